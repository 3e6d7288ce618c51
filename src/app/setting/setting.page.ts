import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppVersion, InAppBrowser, UrlOpener } from '../../platform/ports';
import { SheetPreferencesService } from '../../services/sheet-preferences-service';
import { KeepingService, KeptSummary } from '../../services/keeping-service';
import { UpdateService } from '../../services/update-service';
import { settings } from '../../settings';
import { BackHeaderComponent } from '../shared/back-header.component';
import { LabelPipe } from '../shared/label.pipe';
import { StoriesPage } from '../stories/stories.page';

/** The smallest budget for kept sheets offered, in MB: the budget field's minimum. */
export const MIN_BUDGET_MB = 50;

@Component({
  selector: 'app-setting',
  templateUrl: 'setting.page.html',
  styleUrl: 'setting.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent, IonIcon, LabelPipe],
  // The app provides no modal controller: the guide's is this screen's own.
  providers: [ModalController],
})
export class SettingPage {
  private readonly modalController = inject(ModalController);
  private readonly urlOpener = inject(UrlOpener);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly updateService = inject(UpdateService);
  private readonly appVersion = inject(AppVersion);
  private readonly translate = inject(TranslateService);
  private readonly sheetPreferences = inject(SheetPreferencesService);
  private readonly keeping = inject(KeepingService);

  protected readonly minBudgetMB = MIN_BUDGET_MB;
  /** What is kept for offline use; null until the store has answered. */
  protected readonly kept = signal<KeptSummary | null>(null);

  /** The installed version; empty until the device answers, and when it never does. */
  protected readonly appVer = signal('');
  /** Whether page-turner keys turn the sheet's pages; off until read and unless turned on. */
  protected readonly pageTurner = signal(false);
  private pageTurnerTouched = false;

  // The template's icons are Ionicons files copied to assets/icons at build time, fetched when
  // the screen first shows: registered with addIcons() they would land in the start-up bundle.
  constructor() {
    this.getAppVersion();
    void this.sheetPreferences.getPageTurner().then((on) => {
      if (!this.pageTurnerTouched) {
        this.pageTurner.set(on);
      }
    });
    this.readKept();
    this.keeping.changes
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.readKept());
  }

  readKept(): void {
    this.keeping.summary().then(
      (summary) => this.kept.set(summary),
      (error: unknown) => console.debug('kept copies unreadable', error),
    );
  }

  async toggleKeeping(on: boolean): Promise<void> {
    await this.keeping.setOn(on);
    this.readKept();
  }

  /** A budget below the smallest one offered is refused, and the field shows the budget again. */
  async setBudget(field: HTMLInputElement): Promise<void> {
    const budget = Math.round(field.valueAsNumber);
    if (Number.isFinite(budget) && budget >= MIN_BUDGET_MB) {
      await this.keeping.setBudgetMB(budget);
    } else {
      field.value = String(this.kept()?.budgetMB ?? '');
    }
    this.readKept();
  }

  async deleteKept(): Promise<void> {
    await this.keeping.deleteAll();
    this.readKept();
  }

  /** Megabytes as the row shows them: tenths below ten, whole ones above. */
  protected megabytes(bytes: number): string {
    const mb = bytes / (1024 * 1024);
    return String(mb < 10 ? Math.round(mb * 10) / 10 : Math.round(mb));
  }

  getAppVersion(): void {
    this.appVersion.get().then(
      (version) => this.appVer.set(typeof version === 'string' ? version : ''),
      (error: unknown) => console.debug('app version unavailable', error),
    );
  }

  async gotoAboutSoundSlice(): Promise<void> {
    const modal = await this.modalController.create({
      component: StoriesPage,
      // A dialog is read by its name: the guide's title.
      htmlAttributes: { 'aria-label': this.translate.instant('about_SoundSlice') as string },
    });
    await modal.present();
  }

  gotoSupport(): void {
    this.urlOpener.open(settings.messengerUrl);
  }

  gotoPrivacy(): void {
    this.openWebSitePage('/contact/privacy');
  }

  gotoTerms(): void {
    this.openWebSitePage('/contact/Terms');
  }

  checkForUpdate(): void {
    this.updateService.checkForUpdate(true);
  }

  togglePageTurner(on: boolean): void {
    this.pageTurnerTouched = true;
    this.pageTurner.set(on);
    void this.sheetPreferences.setPageTurner(on);
  }

  developed_by(): void {
    this.urlOpener.open(`mailto:${settings.developerEmail}`);
  }

  private openWebSitePage(path: string): void {
    this.inAppBrowser.open(settings.webSiteUrl.replace(/\/+$/, '') + path, () => undefined);
  }
}
