import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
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
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { ScoreId } from '../../models/catalogue-record';
import { shownText } from '../../models/shown-text';
import { openableUrl } from '../../platform/openable-url';
import { OrientationLock } from '../../platform/ports';
import { LastPageService } from '../../services/last-page-service';
import { RouteContainerService } from '../../services/route-container-service';
import { settings } from '../../settings';
import { ScoreActions } from '../shared/score-actions';
import { PdfViewerFactory } from './pdf-viewer/pdf-viewer-factory';
import { PdfViewerHandle } from './pdf-viewer/pdf-viewer-handle';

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
  ],
  providers: [PdfViewerFactory],
})
export class ScorePdfPage implements AfterViewInit, OnDestroy {
  private readonly routeContainer = inject(RouteContainerService);
  private readonly scoreActions = inject(ScoreActions);
  private readonly orientation = inject(OrientationLock);
  private readonly viewerFactory = inject(PdfViewerFactory);
  private readonly lastPages = inject(LastPageService);
  private readonly viewerContainer = viewChild.required<ElementRef<HTMLElement>>('viewer');

  protected readonly tab = signal('Score Name');
  scoreId: ScoreId | undefined;
  wvInstance: PdfViewerHandle | undefined;
  /** The page the score was left on last time, read while the sheet loads. */
  private lastPage: Promise<number | undefined> = Promise.resolve(undefined);
  private documentShown = false;
  // The app may be closed from the background without this screen ever being left.
  private readonly rememberWhenHidden = () => {
    if (document.visibilityState === 'hidden') {
      this.rememberPage();
    }
  };

  constructor() {
    addIcons({ ellipsisVertical });
    document.addEventListener('visibilitychange', this.rememberWhenHidden);
  }

  ngAfterViewInit(): void {
    const payload = this.routeContainer.getRoutedObject('ispdf');
    this.tab.set(shownText(payload?.Title));
    this.scoreId = payload?.ScoreId;
    const scoreId = this.scoreId;
    if (scoreId !== undefined && scoreId !== null) {
      this.lastPage = this.lastPages.getPage(scoreId).catch(() => undefined);
    }
    // The sheet's address comes from the server: only a web address is loaded.
    const link = payload?.Link;
    const initialDoc = typeof link === 'string' && openableUrl(link) !== null ? link : '';
    void this.viewerFactory
      .create({ path: settings.pdfViewerPath, initialDoc }, this.viewerContainer().nativeElement)
      .then((instance) => {
        this.setUpViewer(instance);
        void this.resume(instance);
      });
  }

  // Only going back destroys this screen; the lyrics or about screen pushed over it does not.
  ngOnDestroy(): void {
    document.removeEventListener('visibilitychange', this.rememberWhenHidden);
    this.rememberPage();
    void this.orientation.lockPortrait();
  }

  getScore(): void {
    void this.scoreActions.optionForScoreId(this.scoreId);
  }

  wvDocumentLoadedHandler(): void {
    const instance = this.wvInstance;
    instance?.setHeaderItems((header) =>
      header.push({
        type: 'actionButton',
        img: new URL(settings.nextPageIconUrl, document.baseURI).href,
        title: 'الصفحة التالية',
        dataElement: 'nextPageButton',
        onClick: () => {
          const page = instance.getCurrentPage();
          const count = instance.getPageCount();
          instance.setCurrentPage(page === count ? 1 : page + 1);
        },
      }),
    );
  }

  private setUpViewer(instance: PdfViewerHandle): void {
    this.wvInstance = instance;
    instance.setFitMode('FitWidth');
    instance.disableFeatures(['download', 'print', 'copy', 'textSelection']);
    instance.disableKeyboardShortcuts();
    instance.disableElements(['fullscreenButton', 'menuButton']);
    instance.setHeaderItems((header) =>
      header.push({
        type: 'actionButton',
        img: instance.icons.fullScreen,
        title: 'ملء الشاشة',
        dataElement: 'fullScreenToggle',
        onClick: () => instance.toggleFullScreen(),
      }),
    );
    instance.setToolMode('Pan');
    instance.closeElements(['mainMenu', 'leftPanel', 'contextMenuPopup', 'selectionControl']);
    instance.addEventListener('documentLoaded', () => {
      console.debug('document loaded');
      this.documentShown = true;
      this.wvDocumentLoadedHandler();
    });
    instance.addEventListener('pageNumberUpdated', (pageNumber) =>
      console.debug('Page number is: ' + pageNumber),
    );
  }

  /** Reopens the sheet on the page where the user left it, if the sheet still has that page. */
  private async resume(instance: PdfViewerHandle): Promise<void> {
    const page = await this.lastPage;
    if (page !== undefined) {
      instance.setCurrentPage(page);
    }
  }

  private rememberPage(): void {
    const { scoreId, wvInstance } = this;
    if (this.documentShown && wvInstance && scoreId !== undefined && scoreId !== null) {
      void this.lastPages.setPage(scoreId, wvInstance.getCurrentPage());
    }
  }
}
