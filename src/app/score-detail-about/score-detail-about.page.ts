/*
 * Shows a score's about text: the behaviour comes from ScoreDetailScreen, and template and styles
 * are shared with the lyrics page, so a change there alters both screens.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  ScoreDetailScreen,
  scoreDetailImports,
  ScoreTextField,
} from '../score-detail-lyric/score-detail-screen';

@Component({
  selector: 'app-score-detail-about',
  templateUrl: '../score-detail-lyric/score-detail.page.html',
  styleUrl: '../score-detail-lyric/score-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: scoreDetailImports,
})
export class ScoreDetailAboutPage extends ScoreDetailScreen {
  protected readonly field: ScoreTextField = 'about';
}
