/*
 * Shows one composer's banner and scores from a single request, repeated each time the view is
 * entered. The composer id is read from the route container at construction, and an invalid id
 * stops the request. The answer becomes a Composer held in a signal, and taps on rows are passed
 * on to the shared score actions.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { isRecord, isScoreId, ScoreId } from '../../models/catalogue-record';
import { Composer } from '../../models/composer-model';
import { ScoreOption } from '../../models/score-option-model';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { CatalogueBannerComponent } from '../shared/catalogue-banner.component';
import { ScoreActions } from '../shared/score-actions';
import { ScoreListComponent } from '../shared/score-list.component';
import { BackHeaderComponent } from '../shared/back-header.component';

/** One composer: the banner and every score, of all kinds, in one list. */
@Component({
  selector: 'app-composer-score',
  templateUrl: 'composer-score.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonContent,
    IonSpinner,
    CatalogueBannerComponent,
    ScoreListComponent,
  ],
})
export class ComposerScorePage {
  private readonly api = inject(APIService);
  private readonly scoreActions = inject(ScoreActions);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Fixed for the life of the page: entering the view again reuses this id and does not look at
   * the route container.
   */
  private readonly composerId = inject(RouteContainerService).getRoutedObject('ComposerId');
  protected readonly composer = signal(new Composer());
  /** Only the first answer is waited for; later ones replace the list in place. */
  protected readonly showLoadingSpinner = signal(true);

  ionViewWillEnter(): void {
    if (!isScoreId(this.composerId)) {
      return;
    }
    this.api
      .getComposer(this.composerId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((composer) => {
        // A malformed answer, such as a list, becomes an empty Composer, so the banner is still
        // drawn and the list has no rows. The spinner goes off in this case too.
        this.composer.set(new Composer(isRecord(composer) ? composer : undefined));
        this.showLoadingSpinner.set(false);
      });
  }

  openScore(score: ScoreOption): void {
    this.scoreActions.openScore(score);
  }

  getScore(scoreId: ScoreId | undefined): void {
    void this.scoreActions.optionForScoreId(scoreId);
  }
}
