/*
 * Takes a group out of the route container once, while the page is being constructed, and wraps it
 * in a model for the template to show. Taps on its scores are passed on to the shared score
 * actions. A spinner is up until the view is first entered.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { isRecord } from '../../models/catalogue-record';
import { ScoreOption } from '../../models/score-option-model';
import { SearchGroup } from '../../models/search-group-model';
import { RouteContainerService } from '../../services/route-container-service';
import { CatalogueBannerComponent } from '../shared/catalogue-banner.component';
import { ScoreActions } from '../shared/score-actions';
import { ScoreListComponent } from '../shared/score-list.component';
import { BackHeaderComponent } from '../shared/back-header.component';

/** One singer or composer group of a search, as the search built it; nothing is requested. */
@Component({
  selector: 'app-search-group',
  templateUrl: 'search-group.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonContent,
    IonSpinner,
    CatalogueBannerComponent,
    ScoreListComponent,
  ],
})
export class SearchgroupPage {
  private readonly scoreActions = inject(ScoreActions);

  // The general slot: it holds the last value written under any type that shares it.
  private readonly payload = inject(RouteContainerService).getRoutedObject('SearchGroup');
  /**
   * A value that is no record, such as a bare id 7, is replaced by undefined, so the model is
   * still built and the screen is just empty. This initialiser reads `payload`, so it must stay
   * below that field.
   */
  protected readonly searchGroup = new SearchGroup(
    isRecord(this.payload) ? this.payload : undefined,
  );
  protected readonly showLoadingSpinner = signal(true);

  /**
   * Ionic calls this on each appearance. Nothing sets the signal back to true, so returning to the
   * page shows no spinner.
   */
  ionViewWillEnter(): void {
    this.showLoadingSpinner.set(false);
  }

  openScore(score: ScoreOption): void {
    this.scoreActions.openScore(score);
  }

  option(score: ScoreOption): void {
    void this.scoreActions.option(score);
  }
}
