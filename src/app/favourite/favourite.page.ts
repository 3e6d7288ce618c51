/*
 * Keeps the user's favourite scores ready as a flat list and grouped by singer and by composer,
 * along with the selected tab. A load reads the favourite ids first, then asks the API for their
 * records; the answer lands in favouriteScores, from which the shown list and both groupings are
 * derived. Without a connection, kept rows, if there are some, take the place of the fetched
 * records in those same derivations. Loads start from the connectivity callback, from favourite
 * list events and after an option that changed something.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { recordsOf, ScoreId } from '../../models/catalogue-record';
import { FavGroup } from '../../models/fav-group-model';
import { groupScores } from '../../models/score-groups';
import { ScoreOption } from '../../models/score-option-model';
import { APIService } from '../../services/api-service';
import { FavouritesService } from '../../services/favourites-service';
import { MyEventService } from '../../services/myevent-service';
import { RouteContainerService } from '../../services/route-container-service';
import { GroupListComponent } from '../shared/group-list.component';
import { KeptRows } from '../shared/kept-rows';
import { LabelPipe } from '../shared/label.pipe';
import { ScoreActions } from '../shared/score-actions';
import { ScoreListComponent } from '../shared/score-list.component';
import {
  ScoreGroupTab,
  scoreGroupTabs,
  SegmentTabsComponent,
} from '../shared/segment-tabs.component';
import { TabConnectivity } from '../shared/tab-connectivity';
import { TabContentComponent } from '../shared/tab-content.component';
import { TabHeaderComponent } from '../shared/tab-header.component';

@Component({
  selector: 'app-favourite',
  templateUrl: 'favourite.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    NgTemplateOutlet,
    LabelPipe,
    TabHeaderComponent,
    TabContentComponent,
    ScoreListComponent,
    GroupListComponent,
    SegmentTabsComponent,
  ],
})
export class FavouritePage {
  private readonly api = inject(APIService);
  private readonly favourites = inject(FavouritesService);
  private readonly routeContainer = inject(RouteContainerService);
  private readonly events = inject(MyEventService);
  private readonly router = inject(Router);
  private readonly scoreActions = inject(ScoreActions);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly connectivity = new TabConnectivity(() => void this.initializeController());
  protected readonly tabs = scoreGroupTabs;
  protected readonly tab = signal<ScoreGroupTab>('scores');
  /**
   * A plain field rather than a signal, so assigning it does not by itself refresh this OnPush
   * view; the signals around it do that.
   */
  protected favScoreArray: ScoreId[] = [];
  /**
   * Holds the last good answer. A reload does not clear it first, so the earlier rows remain until
   * new ones replace them.
   */
  protected readonly favouriteScores = signal<ScoreOption[]>([]);
  /** The favourites kept on the device, read when offline with keeping on. */
  protected readonly keptRows = new KeptRows(
    computed(() => this.connectivity.content() === 'noConnection'),
  );
  /** Offline with kept favourites, these stand in for the no-connection picture. */
  protected readonly showsKept = computed(
    () => this.connectivity.content() === 'noConnection' && this.keptRows.kept() !== null,
  );
  /**
   * Single source for the list and both groupings, so switching between kept and fetched rows
   * changes them together. The empty-list fallback only satisfies the type, since showsKept
   * already requires kept() to be non-null.
   */
  protected readonly shownScores = computed(() =>
    this.showsKept() ? (this.keptRows.kept()?.records ?? []) : this.favouriteScores(),
  );
  // Unseen while the list is empty: the screen shows its empty text instead.
  protected readonly singerGrouped = computed(() => groupScores(this.shownScores(), 'singer'));
  protected readonly composerGrouped = computed(() => groupScores(this.shownScores(), 'composer'));
  /**
   * Ionic can enter the same page instance many times; this flag limits it to one subscription, as
   * otherwise each entry would add another reload per event.
   */
  private listeningToFavList = false;

  ionViewWillEnter(): void {
    this.connectivity.appear();
    if (!this.listeningToFavList) {
      this.listeningToFavList = true;
      // The favourite group screen reports every change here, whatever the value.
      this.events
        .getFavListObservable()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.initializeController());
    }
  }

  async initializeController(): Promise<void> {
    // The kept rows are read alongside the normal load, not instead of it: nothing waits for them,
    // and the steps below still run offline.
    if (this.connectivity.content() === 'noConnection') {
      void this.keptRows.read();
    }
    this.connectivity.showLoadingSpinner.set(true);
    this.favScoreArray = await this.favourites.getFavourites();
    if (this.favScoreArray.length === 0) {
      // Nothing to ask for.
      this.favouriteScores.set([]);
      // No request follows on this path, so the spinner has to be cleared here; setScoresTab is
      // what clears it otherwise.
      this.connectivity.showLoadingSpinner.set(false);
      return;
    }
    this.setScoresTab(this.favScoreArray);
  }

  setScoresTab(ids: readonly ScoreId[]): void {
    this.api.getFavourite(ids).subscribe((scores) => {
      // An answer that is no list counts as a failed one: the spinner stays.
      if (!Array.isArray(scores)) {
        // Leaves the previous favouriteScores untouched as well.
        return;
      }
      // The server's order is kept; items that are not records cannot be shown or grouped.
      this.favouriteScores.set(recordsOf<ScoreOption>(scores));
      this.connectivity.showLoadingSpinner.set(false);
    });
  }

  protected selectTab(tab: ScoreGroupTab): void {
    this.tab.set(tab);
  }

  async option(score: ScoreOption): Promise<void> {
    // Example: a result of 0 passes the check below and reloads the list, while undefined leaves
    // it alone. A plain truthiness test would miss the 0.
    const result = await this.scoreActions.option(score);
    // 0 (added) is a change too; only an absent result means nothing changed.
    if (result !== undefined) {
      void this.initializeController();
    }
  }

  openScore(score: ScoreOption): void {
    this.scoreActions.openScore(score);
  }

  goToFavGroup(group: FavGroup): void {
    // The URL carries no group, so the group is put in the container before navigation starts.
    this.routeContainer.set(group, 'FavGroup');
    void this.router.navigateByUrl('/fav-group');
  }
}
