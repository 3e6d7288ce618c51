import { HttpClient } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import type { AlertButton, BackButtonEvent } from '@ionic/core/components';
import { chooseUpdatePrompt } from '../models/update-manifest';
import { AppVersion, DevicePlatform, InAppBrowser, StoreOpener, Toast } from '../platform/ports';
import { settings } from '../settings';
import { fetchUpdateManifest } from './manifest-client';

// A fixed alert must always have a way out: an empty update text in the manifest would
// otherwise leave no button at all, and every installed copy locked behind the alert.
const DEFAULT_UPDATE_TEXT = 'تحديث';

// Above Ionic's own overlay handlers (100), so that the back key reaches neither them nor the
// page stack below a fixed alert.
const FIXED_ALERT_BACK_KEY_PRIORITY = 101;

/**
 * Maintenance and update prompts steered by the server's manifest. Each check fetches the
 * manifest anew and shows its own result; nothing is remembered between checks.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);
  private readonly appVersion = inject(AppVersion);
  private readonly platform = inject(DevicePlatform);
  private readonly storeOpener = inject(StoreOpener);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly toast = inject(Toast);

  /**
   * `manual`: started from the settings screen. Callers need not wait: the result is shown
   * here, and the promise, settled once it has been, never rejects.
   */
  checkForUpdate(manual = false): Promise<void> {
    return this.check(manual).catch((error: unknown) =>
      console.debug('update check failed', error),
    );
  }

  async presentAlert(
    header: string,
    message: string,
    updateText = '',
    cancelText = '',
    closable = false,
  ): Promise<void> {
    const buttons: AlertButton[] = [];
    const fixedWithoutText = !closable && updateText.trim() === '';
    const shownUpdateText = fixedWithoutText ? DEFAULT_UPDATE_TEXT : updateText;
    if (shownUpdateText !== '') {
      buttons.push({ text: shownUpdateText, handler: () => this.openAppstoreEntry() });
    }
    if (closable) {
      buttons.unshift({ text: cancelText, role: 'cancel' });
    }
    // Ionic's alert is fetched with the first prompt: start-up never needs it.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    // Not closable: neither a tap outside nor Escape dismisses it, and the back key is held.
    const alert = await this.injector
      .get(AlertController)
      .create({ header, message, buttons, backdropDismiss: closable });
    await alert.present();
    if (!closable) {
      const holdBackKey = (event: Event) =>
        (event as BackButtonEvent).detail.register(FIXED_ALERT_BACK_KEY_PRIORITY, () => undefined);
      document.addEventListener('ionBackButton', holdBackKey);
      void alert
        .onDidDismiss()
        .then(() => document.removeEventListener('ionBackButton', holdBackKey));
    }
  }

  openAppstoreEntry(): void {
    if (this.platform.isAndroid()) {
      this.storeOpener
        .openAndroidStore(settings.androidPackageId)
        .catch((error: unknown) => console.debug('store failed to open', error));
      return;
    }
    this.inAppBrowser.open(settings.storePageUrl, () => undefined);
  }

  private async check(manual: boolean): Promise<void> {
    const manifest = await fetchUpdateManifest(this.http);
    if (!manifest) {
      return;
    }
    const installed = await this.appVersion.get().catch(() => undefined);
    const prompt = chooseUpdatePrompt(manifest, installed, manual);
    if (prompt?.kind === 'alert') {
      const { header, message, updateText, cancelText, closable } = prompt;
      await this.presentAlert(header, message, updateText, cancelText, closable);
    } else if (prompt?.kind === 'toast') {
      await this.toast.show(prompt.text);
    }
  }
}
