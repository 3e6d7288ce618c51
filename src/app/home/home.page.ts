/*
 * Loads the home screen's sections in one request and opens the score, composer, collection or
 * search that the user picks. Entering the view goes through TabConnectivity, which holds the load
 * as a callback. The load reads the recently seen ids, sends them with the request, puts the
 * returned recent records into the order of those ids and stores the whole answer in homeVM. The
 * section lists are computed from that one signal, so they change together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { recordsOf, ScoreId } from '../../models/catalogue-record';
import { CollectionHeader } from '../../models/collection-header-model';
import { Composer } from '../../models/composer-model';
import { Home } from '../../models/home-model';
import { ScoreOption } from '../../models/score-option-model';
import { shownText } from '../../models/shown-text';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { SeenscoreService } from '../../services/seenscore-service';
import { CatalogueImageComponent } from '../shared/catalogue-image.component';
import { LabelPipe } from '../shared/label.pipe';
import { ScoreActions } from '../shared/score-actions';
import { SearchBoxComponent } from '../shared/search-box.component';
import { SearchSubmit } from '../shared/search-submit';
import { TabConnectivity } from '../shared/tab-connectivity';
import { TabContentComponent } from '../shared/tab-content.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { orderRecent } from './recent-order';
import { ScoreSectionTemplate } from './score-section.directive';
import { ScoreTileComponent } from './score-tile.component';
import { StripTileDirective, TileStripComponent } from './tile-strip.component';

/** Composer tiles take these styles in turn, by position. */
const composerStyle = [
  { name: 'Party', tint: '#174a93', picture: 'assets/images/m4.png' },
  { name: 'Romance', tint: '#a12728', picture: 'assets/images/m4.png' },
  { name: 'Retro', tint: '#97651d', picture: 'assets/images/m4.png' },
  { name: 'Rock', tint: '#31631d', picture: 'assets/images/m4.png' },
] as const;

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    ScoreSectionTemplate,
    IonContent,
    IonIcon,
    TabHeaderComponent,
    TabContentComponent,
    SearchBoxComponent,
    ScoreTileComponent,
    TileStripComponent,
    StripTileDirective,
    CatalogueImageComponent,
    LabelPipe,
  ],
})
export class HomePage {
  private readonly api = inject(APIService);
  private readonly seenscore = inject(SeenscoreService);
  private readonly routeContainer = inject(RouteContainerService);
  private readonly router = inject(Router);
  private readonly scoreActions = inject(ScoreActions);
  private readonly searchSubmit = inject(SearchSubmit);

  protected readonly connectivity = new TabConnectivity(() => void this.initializeController());
  /**
   * Starts as an empty model, so the section lists can be computed before an answer has arrived. A
   * rejected answer leaves the current model in place.
   */
  protected readonly homeVM = signal(new Home());
  // Items that are not records are left out of every section.
  protected readonly newAdded = computed(() => recordsOf<ScoreOption>(this.homeVM().newAddedList));
  protected readonly composers = computed(() => recordsOf<Composer>(this.homeVM().greatComposer));
  protected readonly collections = computed(() =>
    recordsOf<CollectionHeader>(this.homeVM().greatCollection),
  );
  protected readonly suggested = computed(() => recordsOf<ScoreOption>(this.homeVM().suggestList));
  protected readonly recent = computed(() => recordsOf<ScoreOption>(this.homeVM().recentList));
  /**
   * Templates can read only members of the component, so the module constant is exposed here; the
   * same goes for the text function below.
   */
  protected readonly composerStyle = composerStyle;
  protected readonly text = shownText;

  constructor() {
    // Registers the icon with Ionicons under its name, so that ion-icon can draw it without
    // fetching an SVG file.
    addIcons({ chevronBack });
  }

  ionViewWillEnter(): void {
    this.connectivity.appear();
  }

  async initializeController(): Promise<void> {
    // Set before the first await, so the spinner covers reading the ids as well as the request.
    this.connectivity.showLoadingSpinner.set(true);
    const seen = await this.seenscore.initializeScores();
    // With seen ids [9, 12] the list itself is sent; with none, 0 is sent in its place, so the
    // request never carries an empty list.
    this.api.getHome(seen.length > 0 ? seen : 0).subscribe((home) => {
      // An answer without the recent list counts as a failed one.
      if (!home || !Array.isArray(home.recentList)) {
        // Returning here keeps the spinner on and the earlier sections unchanged.
        return;
      }
      // Non-records are dropped before ordering because orderRecent reads the id of each item,
      // which would throw on null. The ids are the same ones that were sent: seen [9, 12, 3] with
      // records 3, 9, 12 gives 9, 12, 3.
      const recentList = orderRecent(seen, recordsOf<ScoreOption>(home.recentList));
      // recentList comes after the spread so that the ordered list replaces the one in the answer.
      // A new Home object is needed too, since a signal does not notify when it is set to the same
      // reference.
      this.homeVM.set(new Home({ ...home, recentList }));
      this.connectivity.showLoadingSpinner.set(false);
    });
  }

  /**
   * An undefined id is passed on as it is; this method does not filter it.
   */
  getScore(scoreId: ScoreId | undefined): void {
    void this.scoreActions.optionForScoreId(scoreId);
  }

  goToComposer(composer: Composer): void {
    // The target URL has no id in it, so the id is stored in the container before navigating.
    // goToCollection hands over its id in the same way, under its own key.
    this.routeContainer.set(composer.id, 'ComposerId');
    void this.router.navigateByUrl('/play-list-song');
  }

  goToCollection(collection: CollectionHeader): void {
    this.routeContainer.set(collection.id, 'CollectionId');
    void this.router.navigateByUrl('/collection-score');
  }

  goToLibrary(): void {
    void this.router.navigateByUrl('/search');
  }

  search(query: string): void {
    this.searchSubmit.search(query);
  }
}
