import {
  ChangeDetectionStrategy,
  Component,
  inject,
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
import { PdfViewerComponent } from './pdf-viewer/pdf-viewer.component';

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
  ],
})
export class ScorePdfPage implements OnInit, OnDestroy {
  private readonly routeContainer = inject(RouteContainerService);
  private readonly scoreActions = inject(ScoreActions);
  private readonly orientation = inject(OrientationLock);
  private readonly lastPages = inject(LastPageService);
  readonly wvInstance = viewChild.required(PdfViewerComponent);

  protected readonly tab = signal('Score Name');
  scoreId: ScoreId | undefined;
  /** The sheet's address; only a web address from the server is loaded. */
  protected readonly link = signal('');
  /** The page the score was left on last time, read while the sheet loads. */
  protected readonly startPage = signal<number | undefined>(undefined);
  protected readonly documentShown = signal(false);
  private shownPage = 1;
  protected readonly nextPageIcon = new URL(settings.nextPageIconUrl, document.baseURI).href;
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

  // Before the viewer inside starts, so that it loads the sheet at once.
  ngOnInit(): void {
    const payload = this.routeContainer.getRoutedObject('ispdf');
    this.tab.set(shownText(payload?.Title));
    this.scoreId = payload?.ScoreId;
    const scoreId = this.scoreId;
    if (scoreId !== undefined && scoreId !== null) {
      this.lastPages
        .getPage(scoreId)
        .then((page) => this.startPage.set(page))
        .catch(() => undefined);
    }
    // The sheet's address comes from the server: only a web address is loaded.
    const link = payload?.Link;
    this.link.set(typeof link === 'string' && openableUrl(link) !== null ? link : '');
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
    console.debug('document loaded');
    this.shownPage = this.wvInstance().page();
    this.documentShown.set(true);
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

  private rememberPage(): void {
    const scoreId = this.scoreId;
    if (this.documentShown() && scoreId !== undefined && scoreId !== null) {
      void this.lastPages.setPage(scoreId, this.shownPage);
    }
  }
}
