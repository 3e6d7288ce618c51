import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { recordsOf } from '../../models/catalogue-record';
import { MediaItem } from '../../models/media-item-model';
import { openableUrl } from '../../platform/openable-url';
import { InAppBrowser } from '../../platform/ports';
import { APIService } from '../../services/api-service';
import { SegmentTabsComponent } from '../shared/segment-tabs.component';
import { TabConnectivity } from '../shared/tab-connectivity';
import { TabContentComponent } from '../shared/tab-content.component';
import { TabHeaderComponent } from '../shared/tab-header.component';
import { MediaListComponent } from './media-list.component';

/** The segments, in their order. */
const mediaTabs = [
  { value: 'video', label: 'video' },
  { value: 'book', label: 'book' },
  { value: 'article', label: 'article' },
] as const;
export type MediaTab = (typeof mediaTabs)[number]['value'];

/** Each kind's code in the request. */
const mediaCodes: Record<MediaTab, string> = { video: '3', book: '2', article: '1' };

@Component({
  selector: 'app-media',
  templateUrl: 'media.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    TabHeaderComponent,
    TabContentComponent,
    MediaListComponent,
    SegmentTabsComponent,
  ],
})
export class MediaPage {
  private readonly api = inject(APIService);
  private readonly inAppBrowser = inject(InAppBrowser);

  protected readonly connectivity = new TabConnectivity(() => this.initializeSearch());
  protected readonly tabs = mediaTabs;
  protected readonly tab = signal<MediaTab>('video');
  protected readonly mediasVideoes = signal<MediaItem[]>([]);
  protected readonly mediasBooks = signal<MediaItem[]>([]);
  protected readonly mediasArticles = signal<MediaItem[]>([]);
  private readonly lists = {
    video: this.mediasVideoes,
    book: this.mediasBooks,
    article: this.mediasArticles,
  } as const;
  protected readonly shownItems = computed(() => this.lists[this.tab()]());

  ionViewWillEnter(): void {
    this.connectivity.appear();
  }

  /** A load refreshes the videos only, whatever segment is selected. */
  initializeSearch(): void {
    this.getVideoes();
  }

  getVideoes(): void {
    this.request('video');
  }

  getBooks(): void {
    this.request('book');
  }

  getArticles(): void {
    this.request('article');
  }

  /** A tap on a segment, the selected one included: select it and ask for its kind again. */
  protected selectTab(tab: MediaTab): void {
    this.tab.set(tab);
    switch (tab) {
      case 'video':
        return this.getVideoes();
      case 'book':
        return this.getBooks();
      case 'article':
        return this.getArticles();
    }
  }

  openLink(mediaUrl: unknown): void {
    if (typeof mediaUrl !== 'string' || mediaUrl === '') {
      return;
    }
    // The address comes from the server: only web pages are opened.
    if (openableUrl(mediaUrl) === null) {
      console.debug('learning item not opened: not a web address', mediaUrl);
      return;
    }
    this.inAppBrowser.open(mediaUrl, () => undefined);
  }

  private request(tab: MediaTab): void {
    this.connectivity.showLoadingSpinner.set(true);
    this.api.getMedia(mediaCodes[tab]).subscribe((items) => {
      // No list (absent or null) is an empty list; any other value that is no list counts
      // as a failed answer, and the spinner stays.
      if (items !== undefined && items !== null && !Array.isArray(items)) {
        return;
      }
      this.lists[tab].set(recordsOf<MediaItem>(items));
      this.connectivity.showLoadingSpinner.set(false);
    });
  }
}
