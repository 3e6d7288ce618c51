import { Directive } from '@angular/core';
import { ScoreOption } from '../../models/score-option-model';

/** What each score section of the home screen is stamped with. */
export interface ScoreSectionContext {
  /** Translation key of the section's heading. */
  heading: string;
  scores: readonly ScoreOption[];
  class?: string;
}

/** Gives the home screen's score-section template a typed context, so its bindings are checked. */
@Directive({ selector: 'ng-template[appScoreSection]' })
export class ScoreSectionTemplate {
  static ngTemplateContextGuard(
    _directive: ScoreSectionTemplate,
    _context: unknown,
  ): _context is ScoreSectionContext {
    return true;
  }
}
