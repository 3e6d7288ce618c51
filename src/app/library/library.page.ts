/*
 * Loads the collections whenever the connectivity helper calls for it, and keeps the raw answer in
 * a signal from which the grid's tiles are derived. Entering the screen goes through that helper,
 * which also holds the spinner state that a load switches on and off. A chosen collection leaves
 * as an id in the route container followed by a navigation, while a query goes to the search
 * helper.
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
import { recordsOf } from '../../models/catalogue-record';
import { CollectionHeader } from '../../models/collection-header-model';
import { APIService } from '../../services/api-service';
import { RouteContainerService } from '../../services/route-container-service';
import { SearchBoxComponent } from '../shared/search-box.component';
import { SearchSubmit } from '../shared/search-submit';
import { TabConnectivity } from '../shared/tab-connectivity';
import { TabContentComponent } from '../shared/tab-content.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { CollectionGridComponent } from './collection-grid.component';

/** The grid of collections, as the library tab and as a screen pushed from home. */
@Component({
  selector: 'app-library',
  templateUrl: 'library.page.html',
  styleUrl: 'library.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TabHeaderComponent,
    TabContentComponent,
    SearchBoxComponent,
    CollectionGridComponent,
  ],
})
export class LibraryPage {
  private readonly api = inject(APIService);
  private readonly routeContainer = inject(RouteContainerService);
  private readonly router = inject(Router);
  private readonly searchSubmit = inject(SearchSubmit);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The arrow function keeps `this` bound and delays the call until the helper decides that a load
   * is due.
   */
  protected readonly connectivity = new TabConnectivity(() => this.initializeController());
  /**
   * Holds the answer unchecked, and undefined until the first one arrives. Readers should use the
   * derived tiles, which drop entries such as null.
   */
  protected readonly collections = signal<unknown>(undefined);
  protected readonly tiles = computed(() => recordsOf<CollectionHeader>(this.collections()));

  /**
   * Ionic calls this on every entry, also when a cached page is shown again and ngOnInit would not
   * run.
   */
  ionViewWillEnter(): void {
    this.connectivity.appear();
  }

  initializeController(): void {
    this.connectivity.showLoadingSpinner.set(true);
    // The DestroyRef is passed explicitly because this runs outside an injection context. A page
    // destroyed during the request gets no late answer.
    this.api
      .getGroups()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((collections) => {
        this.collections.set(collections);
        this.connectivity.showLoadingSpinner.set(false);
      });
  }

  goToCollectionScores(collection: CollectionHeader): void {
    // The id has to be stored before navigating, since the address itself does not carry it.
    this.routeContainer.set(collection.id, 'CollectionId');
    void this.router.navigateByUrl('/collection-score');
  }

  search(query: string): void {
    this.searchSubmit.search(query);
  }
}
