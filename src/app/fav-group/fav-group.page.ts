import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { isRecord, recordsOf } from '../../models/catalogue-record';
import { FavGroup } from '../../models/fav-group-model';
import { sameScoreId } from '../../models/score-ids';
import { ScoreOption } from '../../models/score-option-model';
import { OptionSheetResult } from '../option/option.page';
import { MyEventService } from '../../services/myevent-service';
import { RouteContainerService } from '../../services/route-container-service';
import { CatalogueBannerComponent } from '../shared/catalogue-banner.component';
import { KeptRows } from '../shared/kept-rows';
import { LabelPipe } from '../shared/label.pipe';
import { ScoreActions } from '../shared/score-actions';
import { ScoreListComponent } from '../shared/score-list.component';
import { BackHeaderComponent } from '../shared/back-header.component';
import { TabConnectivity } from '../shared/tab-connectivity';

/**
 * The scores of the group the favourites screen built, after every removal made here.
 * A value of 0 (the sheet added a favourite) removes nothing.
 */
export function remainingScores(
  scores: readonly ScoreOption[],
  removed: OptionSheetResult,
): ScoreOption[] {
  return removed === undefined || removed === 0
    ? [...scores]
    : scores.filter((score) => !sameScoreId(score.id, removed));
}

/** One singer or composer group of the favourites; nothing is requested. */
@Component({
  selector: 'app-fav-group',
  templateUrl: 'fav-group.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonContent,
    IonSpinner,
    CatalogueBannerComponent,
    ScoreListComponent,
    LabelPipe,
  ],
})
export class FavgroupPage {
  private readonly routeContainer = inject(RouteContainerService);
  private readonly events = inject(MyEventService);
  private readonly scoreActions = inject(ScoreActions);

  protected readonly favouriteGroup = signal(new FavGroup());
  protected readonly showLoadingSpinner = signal(true);
  // The favourites tab's own rule for being offline, so that the group greys what its list does.
  private readonly connectivity = new TabConnectivity(() => undefined);
  protected readonly keptRows = new KeptRows(
    computed(() => this.connectivity.content() === 'noConnection'),
  );

  ionViewWillEnter(): void {
    this.connectivity.appear();
    // Taken once: coming back from a screen opened here keeps this group and its removals.
    if (!this.showLoadingSpinner()) {
      return;
    }
    // The general slot: it holds the last value written under any type that shares it.
    const payload = this.routeContainer.getRoutedObject('FavGroup');
    const group = new FavGroup(isRecord(payload) ? payload : undefined);
    this.favouriteGroup.set(
      new FavGroup({ ...group, scores: recordsOf<ScoreOption>(group.scores) }),
    );
    this.showLoadingSpinner.set(false);
  }

  openScore(score: ScoreOption): void {
    this.scoreActions.openScore(score);
  }

  async option(score: ScoreOption): Promise<void> {
    const result = await this.scoreActions.option(score);
    if (result === undefined) {
      return;
    }
    this.favouriteGroup.update(
      (group) => new FavGroup({ ...group, scores: remainingScores(group.scores ?? [], result) }),
    );
    // The favourites screen reloads on any value, so its lists are fresh when the user goes back.
    this.events.setFavListData(Number(result));
  }
}
