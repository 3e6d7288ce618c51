/*
 * Reads the query left in the route container, sends it to the search API and keeps the answer in
 * one signal, from which both groupings are derived. Entering the screen starts the cycle: the
 * query is read again, passed through FormatSearchName and searched. Changing tabs only sets a
 * signal and sends no request. A tapped score goes to the shared score actions, while a tapped
 * group is handed over through the same route container the query came from.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { recordsOf } from '../../models/catalogue-record';
import { FormatSearchName } from '../../models/format-search-name';
import { groupScores } from '../../models/score-groups';
import { ScoreOption } from '../../models/score-option-model';
import { SearchGroup } from '../../models/search-group-model';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { GroupListComponent } from '../shared/group-list.component';
import { BackHeaderComponent } from '../shared/back-header.component';
import { LabelPipe } from '../shared/label.pipe';
import {
  ScoreGroupTab,
  scoreGroupTabs,
  SegmentTabsComponent,
} from '../shared/segment-tabs.component';
import { ScoreActions } from '../shared/score-actions';
import { ScoreListComponent } from '../shared/score-list.component';
import { SearchBoxComponent } from '../shared/search-box.component';

/** One search, shown as scores, and grouped by singer and by composer. */
@Component({
  selector: 'app-search-result',
  templateUrl: 'search-result.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackHeaderComponent,
    IonContent,
    SegmentTabsComponent,
    IonSpinner,
    SearchBoxComponent,
    ScoreListComponent,
    GroupListComponent,
    LabelPipe,
  ],
})
export class SearchresultPage {
  private readonly api = inject(APIService);
  private readonly routeContainer = inject(RouteContainerService);
  private readonly router = inject(Router);
  private readonly scoreActions = inject(ScoreActions);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly tabs = scoreGroupTabs;
  /**
   * Field initialisers run in order, so routeContainer has to be declared above this line:
   * readQuery() uses it.
   */
  protected readonly writtenVal = signal(this.readQuery());
  protected readonly searchedScores = signal<ScoreOption[] | undefined>(undefined);
  /**
   * Before the first answer this groups an empty list. Both groupings derive from searchedScores,
   * so setting that signal is enough to refresh them.
   */
  protected readonly singerGrouped = computed(() =>
    groupScores(this.searchedScores() ?? [], 'singer'),
  );
  protected readonly composerGrouped = computed(() =>
    groupScores(this.searchedScores() ?? [], 'composer'),
  );
  protected readonly tab = signal<ScoreGroupTab>('scores');
  /** Only the first answer is waited for; later ones replace the results in place. */
  protected readonly showLoadingSpinner = signal(true);

  ionViewWillEnter(): void {
    // Ionic can keep a page alive under the ones pushed over it, so the query is read again on
    // entry and not only at construction.
    this.writtenVal.set(this.readQuery());
    this.setScoresTab();
  }

  setScoresTab(): void {
    // The DestroyRef is passed in because this runs outside an injection context, where
    // takeUntilDestroyed() could not find one itself.
    this.api
      .search(FormatSearchName(this.writtenVal()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((scores) => {
        // An answer whose data is not a list counts as a failed one.
        if (!Array.isArray(scores)) {
          return;
        }
        this.searchedScores.set(recordsOf<ScoreOption>(scores));
        this.showLoadingSpinner.set(false);
      });
  }

  selectTab(tab: ScoreGroupTab): void {
    this.tab.set(tab);
  }

  openScore(score: ScoreOption): void {
    this.scoreActions.openScore(score);
  }

  option(score: ScoreOption): void {
    void this.scoreActions.option(score);
  }

  goToSearchGroup(group: SearchGroup): void {
    // Set before navigating, since the URL does not say which group was tapped.
    this.routeContainer.set(group, 'SearchGroup');
    void this.router.navigateByUrl('/search-group');
  }

  private readQuery(): string {
    const query = this.routeContainer.getRoutedObject('Search');
    return typeof query === 'string' ? query : '';
  }
}
