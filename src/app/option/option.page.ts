import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  bugOutline,
  documentTextOutline,
  headsetOutline,
  heart,
  heartOutline,
  informationCircleOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { ScoreId } from '../../models/catalogue-record';
import { ScoreOption } from '../../models/score-option-model';
import { shownText } from '../../models/shown-text';
import { InAppBrowser, ShareSheet, Toast, UrlOpener } from '../../platform/ports';
import { FavouritesService } from '../../services/favourites-service';
import { RouteContainerService } from '../../services/route-container-service';
import { settings } from '../../settings';
import { CatalogueImageComponent } from '../shared/catalogue-image.component';
import { LabelPipe } from '../shared/label.pipe';
import { ScoreActions } from '../shared/score-actions';
import { focusIsLost, focusScreenHeading, isShown } from '../shared/screen-focus';

/** What the sheet hands back: undefined = nothing changed, 0 = added, an id = removed. */
export type OptionSheetResult = ScoreId | undefined;

let openSheets = 0;

/**
 * Without Ionic's backdrop, Ionic leaves the screen behind the sheet in reach of screen
 * readers and the Tab key: it is made inert while a sheet is open.
 */
function setBackgroundInert(inert: boolean): void {
  document.querySelector('ion-app > ion-router-outlet')?.toggleAttribute('inert', inert);
}

/** Back on the control that opened the sheet, or on the screen's heading when it is gone. */
function restoreFocus(opener: Element | null, sheet: HTMLElement): void {
  const lost = () => {
    const active = document.activeElement;
    return focusIsLost(document, null) || (active !== null && sheet.contains(active));
  };
  if (!lost()) {
    return;
  }
  if (opener instanceof HTMLElement && opener.isConnected && isShown(opener)) {
    opener.focus({ preventScroll: true });
  }
  if (lost()) {
    focusScreenHeading();
  }
}

/**
 * Opens the options sheet for a score and resolves with its result once it closes.
 * Tell an absent result with `=== undefined`: 0 is a result.
 */
export async function presentOptionSheet(
  modalController: ModalController,
  score: ScoreOption,
): Promise<number | string | undefined> {
  const opener = document.activeElement;
  const modal = await modalController.create({
    component: OptionPage,
    componentProps: { optioned_score: score },
    // Full screen and see-through at every width (global.scss).
    cssClass: 'option-sheet',
    // The dialog's accessible name: the score's name, read before its rows.
    htmlAttributes: {
      'aria-label': typeof score.name === 'string' && score.name ? score.name : 'خيارات',
    },
    // The sheet draws its own dimmed area, so that a tap on it is ours to handle.
    showBackdrop: false,
  });
  openSheets += 1;
  setBackgroundInert(true);
  try {
    await modal.present();
    const { data } = await modal.onWillDismiss<OptionSheetResult>();
    return data;
  } finally {
    // Every way of closing ends here: a row, the dimmed area, the handle, Escape, the back key.
    openSheets -= 1;
    if (openSheets === 0) {
      setBackgroundInert(false);
      // The focus goes back once the sheet, focused row and all, has left the page: Ionic
      // removes it right after this event, and until then its focus trap pulls focus back in.
      const gone = (event: Event) => {
        if (event.target === modal) {
          document.removeEventListener('ionModalDidDismiss', gone);
          queueMicrotask(() => restoreFocus(opener, modal));
        }
      };
      document.addEventListener('ionModalDidDismiss', gone);
    }
  }
}

function isPresent(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

@Component({
  selector: 'app-option',
  templateUrl: 'option.page.html',
  styleUrl: 'option.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, LabelPipe, CatalogueImageComponent],
})
export class OptionPage {
  private readonly modalController = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly favourites = inject(FavouritesService);
  private readonly routeContainer = inject(RouteContainerService);
  private readonly scoreActions = inject(ScoreActions);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly urlOpener = inject(UrlOpener);
  private readonly shareSheet = inject(ShareSheet);
  private readonly toast = inject(Toast);

  readonly optioned_score = input<ScoreOption>();

  protected readonly scoreOption = signal(new ScoreOption());
  protected readonly favorite_icon = signal(false);
  protected readonly sharingUrl: string = settings.storePageUrl;
  protected readonly text = shownText;

  protected readonly canListen = computed(() => isPresent(this.scoreOption().audioUrl));
  protected readonly hasLyrics = computed(() => isPresent(this.scoreOption().lyrics));
  protected readonly hasAbout = computed(() => isPresent(this.scoreOption().about));

  private closing = false;

  constructor() {
    addIcons({
      bookOutline,
      headsetOutline,
      heart,
      heartOutline,
      documentTextOutline,
      informationCircleOutline,
      shareSocialOutline,
      bugOutline,
    });
  }

  ionViewWillEnter(): Promise<void> {
    return this.initialize();
  }

  async initialize(): Promise<void> {
    this.scoreOption.set(new ScoreOption(this.optioned_score()));
    const id = this.scoreOption().id;
    this.favorite_icon.set(id !== undefined && (await this.favourites.isFavourite(id)));
  }

  openScore(): void {
    this.scoreActions.openScore(this.scoreOption());
    this.dismiss();
  }

  openUrl(): void {
    const audioUrl = this.scoreOption().audioUrl;
    if (!isPresent(audioUrl)) {
      return;
    }
    this.inAppBrowser.open(audioUrl, () => undefined);
    this.dismiss();
  }

  async toggleFavorite_icon(): Promise<void> {
    const id = this.scoreOption().id;
    if (id === undefined) {
      return;
    }
    this.favorite_icon.update((favourite) => !favourite);
    if (this.favorite_icon()) {
      await this.favourites.addFavourite(id);
      this.showToast('تم الإضافة للمفضلة');
      this.dismiss(0);
      return;
    }
    // Ionic's alert is fetched on the first removal: the sheet opens without it.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'حذف',
      message: 'هل تريد الحذف من المفضلة؟',
      buttons: [
        { text: 'إلغاء', role: 'cancel' },
        { text: 'حذف', role: 'confirm' },
      ],
    });
    await alert.present();
    // The backdrop and the back key close the alert with their own roles: both count as cancel.
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') {
      this.dismiss();
      return;
    }
    // By id, in the list as it is now: it may have changed since the sheet opened.
    await this.favourites.removeFavourite(id);
    this.showToast('تم الحذف من المفضلة');
    this.dismiss(id);
  }

  openLyrics(): void {
    if (this.hasLyrics()) {
      this.openText('/score-detail-lyric');
    }
  }

  openAbout(): void {
    if (this.hasAbout()) {
      this.openText('/score-detail-about');
    }
  }

  share(): void {
    const text =
      'تعلم عزف أغنية: ' + '"' + shownText(this.scoreOption().name) + '"' + ' على تطبيق Talvino';
    // The outcome of sharing is ignored, and the sheet does not wait for it.
    this.shareSheet.share({ text, url: this.sharingUrl }).catch(() => undefined);
    this.dismiss();
  }

  sendMessage(): void {
    this.urlOpener.open(settings.messengerUrl);
  }

  dismiss(result?: OptionSheetResult): void {
    // A second tap while closing would otherwise close whatever lies below the sheet.
    if (this.closing) {
      return;
    }
    this.closing = true;
    void this.modalController.dismiss(result);
  }

  private openText(url: string): void {
    this.routeContainer.set(this.scoreOption(), '');
    void this.router.navigateByUrl(url);
    this.dismiss();
  }

  private showToast(text: string): void {
    this.toast.show(text).catch(() => undefined);
  }
}
