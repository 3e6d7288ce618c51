import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { contract, ellipsisVertical, expand, timerOutline } from 'ionicons/icons';
import { isScoreId, ScoreId } from '../../models/catalogue-record';
import { NightChoice } from '../../models/sheet-preferences';
import { shownText } from '../../models/shown-text';
import { openableUrl } from '../../platform/openable-url';
import { OrientationLock, Toast } from '../../platform/ports';
import { Bookmark, BookmarkService } from '../../services/bookmark-service';
import { LastPageService } from '../../services/last-page-service';
import { RouteContainerService } from '../../services/route-container-service';
import { SheetPreferencesService } from '../../services/sheet-preferences-service';
import { settings } from '../../settings';
import { LabelPipe } from '../shared/label.pipe';
import { ScoreActions } from '../shared/score-actions';
import { PdfViewerComponent } from './pdf-viewer/pdf-viewer.component';
import { MetronomePanelComponent } from './practice/metronome-panel.component';
import { resumedText } from './practice/page-number';
import { ViewerMenuComponent } from './practice/viewer-menu.component';
import { askBookmarkName, askPageNumber } from './viewer-prompts';

@Component({
  selector: 'app-score-pdf',
  templateUrl: 'score-pdf.page.html',
  styleUrl: 'score-pdf.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    PdfViewerComponent,
    MetronomePanelComponent,
    ViewerMenuComponent,
    LabelPipe,
  ],
})
export class ScorePdfPage implements OnInit, OnDestroy {
  private readonly routeContainer = inject(RouteContainerService);
  private readonly scoreActions = inject(ScoreActions);
  private readonly orientation = inject(OrientationLock);
  private readonly lastPages = inject(LastPageService);
  private readonly bookmarkStore = inject(BookmarkService);
  private readonly preferences = inject(SheetPreferencesService);
  private readonly toast = inject(Toast);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  readonly wvInstance = viewChild.required(PdfViewerComponent);
  private readonly metronome = viewChild(MetronomePanelComponent);

  protected readonly tab = signal('Score Name');
  scoreId: ScoreId | undefined;
  /** The sheet's address; only a web address from the server is loaded. */
  protected readonly link = signal('');
  /** The page the score was left on last time, read while the sheet loads. */
  protected readonly startPage = signal<number | undefined>(undefined);
  protected readonly documentShown = signal(false);
  private readonly pageCount = signal(0);
  private shownPage = 1;
  private resumeTold = false;
  private pageOnScreen = false;
  protected readonly nextPageIcon = new URL(settings.nextPageIconUrl, document.baseURI).href;

  /** `scoreId` as it came, for the bookmarks, which only a valid id may have. */
  private readonly routedScoreId = signal<unknown>(undefined);
  protected readonly night = signal<NightChoice>('auto');
  private readonly allBookmarks = signal<Bookmark[]>([]);
  /** The score's bookmarks on pages the sheet has (it may have changed on the server). */
  protected readonly bookmarks = computed(() => {
    const count = this.pageCount();
    return this.allBookmarks().filter((bookmark) => count === 0 || bookmark.page <= count);
  });
  protected readonly canMark = computed(
    () => this.documentShown() && isScoreId(this.routedScoreId()),
  );

  /** The metronome's panel is made on first use, then only hidden, so that it keeps time. */
  protected readonly metronomeMade = signal(false);
  protected readonly metronomeShown = signal(false);
  protected readonly metronomePlaying = signal(false);
  /** The beat sounding, for a pulse on the metronome's button while its panel is hidden. */
  protected readonly pulse = signal<{ accent: boolean; even: boolean } | null>(null);
  private beats = 0;

  // The app may be closed from the background without this screen ever being left. A hidden
  // page's timers are slowed to once a second: the metronome would only stumble, so it stops.
  private readonly whenHidden = () => {
    if (document.visibilityState === 'hidden') {
      this.rememberPage();
      this.metronome()?.stop();
    }
  };

  constructor() {
    addIcons({ ellipsisVertical, expand, contract, timerOutline });
    document.addEventListener('visibilitychange', this.whenHidden);
  }

  // Before the viewer inside starts, so that it loads the sheet at once.
  ngOnInit(): void {
    const payload = this.routeContainer.getRoutedObject('ispdf');
    this.tab.set(shownText(payload?.Title));
    this.scoreId = payload?.ScoreId;
    this.routedScoreId.set(payload?.ScoreId);
    const scoreId = this.scoreId;
    if (scoreId !== undefined && scoreId !== null) {
      this.lastPages
        .getPage(scoreId)
        .then((page) => {
          this.startPage.set(page);
          this.tellResumed();
        })
        .catch(() => undefined);
    }
    if (isScoreId(scoreId)) {
      void this.loadBookmarks(scoreId);
    }
    this.preferences
      .getNightChoice()
      .then((choice) => this.night.set(choice))
      .catch(() => undefined);
    // The sheet's address comes from the server: only a web address is loaded.
    const link = payload?.Link;
    this.link.set(typeof link === 'string' && openableUrl(link) !== null ? link : '');
  }

  // Only going back destroys this screen; the lyrics or about screen pushed over it does not.
  // The metronome's panel goes with it, and its clicks stop.
  ngOnDestroy(): void {
    document.removeEventListener('visibilitychange', this.whenHidden);
    this.rememberPage();
    void this.orientation.lockPortrait();
  }

  getScore(): void {
    void this.scoreActions.optionForScoreId(this.scoreId);
  }

  wvDocumentLoadedHandler(): void {
    console.debug('document loaded');
    this.shownPage = this.wvInstance().page();
    this.pageCount.set(this.wvInstance().pageCount());
    this.documentShown.set(true);
  }

  // The toast waits for the page: it would only take the main thread from its drawing.
  protected pageShown(): void {
    this.pageOnScreen = true;
    this.tellResumed();
  }

  protected pageChanged(pageNumber: number): void {
    console.debug('Page number is: ' + pageNumber);
    this.shownPage = pageNumber;
  }

  protected nextPage(): void {
    const viewer = this.wvInstance();
    const page = viewer.page();
    viewer.showPage(page === viewer.pageCount() ? 1 : page + 1);
  }

  protected async goToPage(): Promise<void> {
    const viewer = this.wvInstance();
    const count = viewer.pageCount();
    if (count < 1) {
      return;
    }
    const page = await askPageNumber(
      await this.alerts(),
      {
        header: this.text('go_to_page'),
        placeholder: this.text('page_number'),
        confirm: this.text('go_to_confirm'),
        cancel: this.text('go_to_cancel'),
        refused: this.text('go_to_refused', { count }),
      },
      count,
    );
    if (page !== undefined) {
      viewer.showPage(page);
    }
  }

  protected toggleMetronome(): void {
    this.metronomeMade.set(true);
    this.metronomeShown.update((shown) => !shown);
  }

  protected metronomePlayingChanged(playing: boolean): void {
    this.metronomePlaying.set(playing);
  }

  // Two classes by turns, so that the same flash starts again on every beat.
  protected beatSounded(beat: number | null): void {
    this.pulse.set(beat === null ? null : { accent: beat === 0, even: this.beats++ % 2 === 0 });
  }

  protected async addBookmark(): Promise<void> {
    const scoreId = this.routedScoreId();
    const page = this.wvInstance().page();
    if (!isScoreId(scoreId) || page < 1) {
      return;
    }
    const name = await askBookmarkName(await this.alerts(), {
      header: this.text('add_bookmark'),
      placeholder: this.text('bookmark_name'),
      confirm: this.text('viewer_menu_save'),
      cancel: this.text('viewer_menu_cancel'),
    });
    if (name !== undefined) {
      await this.bookmarkStore.add(scoreId, page, name);
      await this.loadBookmarks(scoreId);
    }
  }

  protected goToBookmark(page: number): void {
    this.wvInstance().showPage(page);
  }

  protected async removeBookmark(page: number): Promise<void> {
    const scoreId = this.routedScoreId();
    if (isScoreId(scoreId)) {
      await this.bookmarkStore.remove(scoreId, page);
      await this.loadBookmarks(scoreId);
    }
  }

  protected chooseNight(choice: NightChoice): void {
    this.night.set(choice);
    this.preferences
      .setNightChoice(choice)
      .catch((error: unknown) => console.debug('the night choice was not stored', error));
  }

  private async loadBookmarks(scoreId: ScoreId): Promise<void> {
    this.allBookmarks.set(await this.bookmarkStore.list(scoreId).catch(() => []));
  }

  /** Once, when the sheet shows the page it was left on (never stored for page 1). */
  private tellResumed(): void {
    const page = this.startPage();
    if (
      this.resumeTold ||
      !this.pageOnScreen ||
      page === undefined ||
      page < 2 ||
      page > this.pageCount()
    ) {
      return;
    }
    this.resumeTold = true;
    this.toast.show(resumedText(this.text('resumed_from_page'), page)).catch(() => undefined);
  }

  // Ionic's alert is fetched with the first prompt: the sheet opens without it.
  private async alerts() {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  private text(key: string, params?: Record<string, string | number>): string {
    return this.translate.instant(key, params) as string;
  }

  private rememberPage(): void {
    const scoreId = this.scoreId;
    if (this.documentShown() && scoreId !== undefined && scoreId !== null) {
      void this.lastPages.setPage(scoreId, this.shownPage);
    }
  }
}
