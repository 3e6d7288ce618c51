/*
 * Shows one collection's banner and its scores, with a separate list behind each tab. The
 * collection id comes from the route container at construction. Entering the view requests the
 * header, its arrival starts the notation request, and a tap on a tab requests that tab's list.
 * Answers are stored as raw unknown values in signals, and a computed value narrows the selected
 * list to records for display. Without a valid id no request goes out.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { isRecord, isScoreId, recordsOf, ScoreId } from '../../models/catalogue-record';
import { CollectionHeader } from '../../models/collection-header-model';
import { ScoreOption } from '../../models/score-option-model';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { CatalogueBannerComponent } from '../shared/catalogue-banner.component';
import { SegmentTabsComponent } from '../shared/segment-tabs.component';
import { ScoreActions } from '../shared/score-actions';
import { ScoreListComponent } from '../shared/score-list.component';
import { CollectionTab, collectionTabs } from './collection-tabs';
import { BackHeaderComponent } from '../shared/back-header.component';

/** One collection: its banner and its scores, one tab per kind of sheet. */
@Component({
  selector: 'app-collection-score',
  templateUrl: 'collection-score.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonContent,
    SegmentTabsComponent,
    IonSpinner,
    CatalogueBannerComponent,
    ScoreListComponent,
  ],
})
export class CollectionScoregPage {
  private readonly api = inject(APIService);
  private readonly scoreActions = inject(ScoreActions);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly tabs = collectionTabs;
  /**
   * Read once, at construction, so a later write to the route container does not change which
   * collection this page asks for.
   */
  private readonly collectionId = inject(RouteContainerService).getRoutedObject('CollectionId');
  protected readonly collectionHeder = signal(new CollectionHeader());
  protected readonly scoresNote = signal<unknown>([]);
  protected readonly scoresTab = signal<unknown>([]);
  protected readonly scoresPlayer = signal<unknown>([]);
  protected readonly tab = signal<CollectionTab>('notes');
  /** One flag for the whole screen: the first list answer turns it off, whichever tab asked. */
  protected readonly showLoadingSpinner = signal(true);

  /**
   * Maps a tab value to the signal holding its list. The keys must match the values in
   * collectionTabs, because both the display and the loading look lists up by tab.
   */
  private readonly lists = {
    notes: this.scoresNote,
    guitars: this.scoresTab,
    players: this.scoresPlayer,
  } as const;
  protected readonly selectedTab = computed(
    () => collectionTabs.find((tab) => tab.value === this.tab()) ?? collectionTabs[0],
  );
  /**
   * Depends on the tab and on the selected list alone: with 'guitars' selected it reads scoresTab,
   * and a late answer for 'notes' does not change the rows.
   */
  protected readonly rows = computed(() => recordsOf<ScoreOption>(this.lists[this.tab()]()));

  ionViewWillEnter(): void {
    const id = this.collectionId;
    if (!isScoreId(id)) {
      return;
    }
    // The notation list is asked for only once the header has arrived, never together.
    this.api
      .getCollectionHeader(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((header) => {
        // An answer that is not a record gives the same header as no data at all.
        this.collectionHeder.set(new CollectionHeader(isRecord(header) ? header : undefined));
        this.getNotes();
      });
  }

  /** Every tap asks again, also on the tab already selected. */
  selectTab(tab: CollectionTab): void {
    // Set before the request, so the list already held for this tab shows while the new answer is
    // on its way.
    this.tab.set(tab);
    this.loadTab(tab);
  }

  getNotes(): void {
    this.loadTab('notes');
  }

  openScore(score: ScoreOption): void {
    this.scoreActions.openScore(score);
  }

  getScore(scoreId: ScoreId | undefined): void {
    void this.scoreActions.optionForScoreId(scoreId);
  }

  private loadTab(tab: CollectionTab): void {
    const id = this.collectionId;
    if (!isScoreId(id)) {
      return;
    }
    const { type } = collectionTabs.find((entry) => entry.value === tab) ?? collectionTabs[0];
    this.showLoadingSpinner.set(true);
    this.api
      .getCollectionScores(id, String(type))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((scores) => {
        // The tab is the one this request was made for, not the one selected now, so an answer
        // arriving after a switch still lands in its own list.
        this.lists[tab].set(scores);
        this.showLoadingSpinner.set(false);
      });
  }
}
