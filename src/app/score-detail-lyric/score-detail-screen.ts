import { computed, Directive, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { isRecord } from '../../models/catalogue-record';
import { ScoreOption } from '../../models/score-option-model';
import { shownText } from '../../models/shown-text';
import { RouteContainerService } from '../../services/route-container-service';
import { BackHeaderComponent } from '../shared/back-header.component';
import { CatalogueImageComponent } from '../shared/catalogue-image.component';

/** The text fields of a score that have a screen of their own. */
export type ScoreTextField = 'lyrics' | 'about';

/** What the twin screens import for the shared template. */
export const scoreDetailImports = [BackHeaderComponent, IonContent, CatalogueImageComponent];

/**
 * The lyrics and about screens, which differ only in the field they show. The text is
 * markup; Angular's [innerHTML] binding removes scripts, event handlers and javascript:
 * links before it reaches the page.
 */
@Directive()
export abstract class ScoreDetailScreen {
  private readonly routeContainer = inject(RouteContainerService);

  protected abstract readonly field: ScoreTextField;

  protected readonly score = signal(new ScoreOption());
  protected readonly caption = computed(() => shownText(this.score().name));
  protected readonly text = computed(() => shownText(this.score()[this.field]));

  ionViewWillEnter(): void {
    // The options sheet leaves the record in the general slot just before navigating here.
    const payload = this.routeContainer.getRoutedObject('');
    this.score.set(new ScoreOption(isRecord(payload) ? payload : undefined));
  }
}
