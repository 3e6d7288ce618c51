import { inject, Injectable, Injector } from '@angular/core';
import { version as appVersion } from '../../package.json';
import { openableUrl } from './openable-url';
import type { IndexedDbRecords } from './indexed-db-records';
import type { WebAudioClicks } from './web-audio-clicks';
import type { CacheKeptFiles } from './web-kept-files';
import {
  AdapterSet,
  AdvertisingSdk,
  AppVersion,
  BannerAdConfig,
  ClickAudio,
  ConnectivityListener,
  DevicePlatform,
  InAppBrowser,
  InterstitialAdConfig,
  KeepAwake,
  KeptFileEntry,
  KeptFileStore,
  KeptFileUsage,
  KeyValueStore,
  MarksStore,
  NetworkStatus,
  OrientationLock,
  ShareContent,
  ShareSheet,
  SplashScreen,
  StatusBar,
  StoreOpener,
  Toast,
  UrlOpener,
} from './ports';

@Injectable()
export class WebDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return Promise.resolve();
  }
  isAndroid(): boolean {
    return false;
  }
}

@Injectable()
export class WebNetworkStatus extends NetworkStatus {
  watch(listener: ConnectivityListener): void {
    queueMicrotask(() => listener(navigator.onLine));
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

@Injectable()
export class WebOrientationLock extends OrientationLock {
  // Browsers lock only in full screen or installed apps; elsewhere the call is refused.
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as LockableOrientation | undefined;
    await orientation?.lock?.('portrait').catch(() => undefined);
  }
  async unlock(): Promise<void> {
    screen.orientation?.unlock?.();
  }
}

/** The web has no splash screen: the page itself is the first thing shown. */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}

/** The browser owns its status bar; there is nothing to show. */
@Injectable()
export class WebStatusBar extends StatusBar {
  async show(): Promise<void> {}
}

/** localStorage under the plain key names; refused storage (private mode, full) reads as empty. */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    try {
      localStorage.setItem(key, value);
    } catch {
      // Nothing to report: the app carries on with what it has.
    }
  }
}

const BROWSER_WINDOW = 'talvino-browser';
const CLOSED_POLL_MS = 500;

@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  open(url: string, onClosed: () => void): void {
    const address = openableUrl(url);
    if (!address) {
      onClosed();
      return;
    }
    const popup = window.open(address, BROWSER_WINDOW, 'popup,width=420,height=800');
    if (!popup) {
      onClosed();
      return;
    }
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        onClosed();
      }
    }, CLOSED_POLL_MS);
  }
}

@Injectable()
export class WebUrlOpener extends UrlOpener {
  open(url: string): void {
    const address = openableUrl(url, { allowMailto: true });
    if (address) {
      window.open(address, '_blank', 'noopener');
    }
  }
}

@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: content.text, url: content.url }).catch(() => undefined);
    }
  }
}

@Injectable()
export class WebToast extends Toast {
  private readonly injector = inject(Injector);

  async show(text: string): Promise<void> {
    // Ionic's toast is fetched with the first message: start-up never needs it.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: text,
      duration: 2000,
      position: 'bottom',
    });
    await toast.present();
  }
}

@Injectable()
export class WebAppVersion extends AppVersion {
  async get(): Promise<string> {
    return appVersion;
  }
}

@Injectable()
export class WebStoreOpener extends StoreOpener {
  async openAndroidStore(packageId: string): Promise<void> {
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
    window.open(url, '_blank', 'noopener');
  }
}

@Injectable()
export class WebKeepAwake extends KeepAwake {
  private lock: WakeLockSentinel | null = null;

  async keepAwake(): Promise<void> {
    try {
      this.lock = (await navigator.wakeLock?.request('screen')) ?? null;
    } catch {
      this.lock = null;
    }
  }
  async allowSleep(): Promise<void> {
    await this.lock?.release().catch(() => undefined);
    this.lock = null;
  }
}

/** No AdMob on the web: requests are written to the debug log, so that they can be followed. */
@Injectable()
export class WebAdvertisingSdk extends AdvertisingSdk {
  async prepareBanner(config: BannerAdConfig): Promise<void> {
    console.debug(`ad requested: banner ${config.adId} at the ${config.position}`);
  }
  async prepareInterstitial(config: InterstitialAdConfig): Promise<void> {
    console.debug(`ad requested: interstitial ${config.adId}`);
  }
}

// Web Audio and IndexedDB code is fetched on first use: start-up never needs it.
@Injectable()
export class WebClickAudio extends ClickAudio {
  private clicks: WebAudioClicks | undefined;
  // Fetched when the metronome is first shown, so that the tap on start finds it loaded.
  private readonly loading = import('./web-audio-clicks').then(
    (module) => new module.WebAudioClicks(),
  );
  async open(): Promise<void> {
    this.clicks = await this.loading;
    await this.clicks.open();
  }
  now(): number {
    return this.clicks?.now() ?? 0;
  }
  click(at: number, accent: boolean): void {
    this.clicks?.click(at, accent);
  }
  async close(): Promise<void> {
    await this.clicks?.close();
  }
}

@Injectable()
export class WebMarksStore extends MarksStore {
  private records: Promise<IndexedDbRecords> | undefined;
  async get(key: string): Promise<unknown> {
    return (await this.open()).get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    await (await this.open()).put(key, value);
  }
  private open(): Promise<IndexedDbRecords> {
    this.records ??= import('./indexed-db-records').then(
      (module) => new module.IndexedDbRecords('talvino-marks', 'marks'),
    );
    return this.records;
  }
}

/**
 * Cache Storage, which holds large files and is shared with no other site. Its code is
 * fetched on first use: start-up never needs it.
 */
@Injectable()
export class WebKeptFileStore extends KeptFileStore {
  private files: Promise<CacheKeptFiles> | undefined;

  async put(name: string, bytes: Uint8Array): Promise<void> {
    return (await this.open()).put(name, bytes);
  }
  async get(name: string): Promise<Uint8Array | null> {
    return (await this.open()).get(name);
  }
  async delete(name: string): Promise<void> {
    return (await this.open()).delete(name);
  }
  async list(): Promise<KeptFileEntry[]> {
    return (await this.open()).list();
  }
  async usage(): Promise<KeptFileUsage> {
    return (await this.open()).usage();
  }
  // Fetched when the store is first asked: with keeping off, never.
  private open(): Promise<CacheKeptFiles> {
    this.files ??= import('./web-kept-files').then(({ CacheKeptFiles }) => new CacheKeptFiles());
    return this.files;
  }
}

export const webAdapters: AdapterSet = {
  DevicePlatform: WebDevicePlatform,
  NetworkStatus: WebNetworkStatus,
  OrientationLock: WebOrientationLock,
  SplashScreen: WebSplashScreen,
  StatusBar: WebStatusBar,
  KeyValueStore: WebKeyValueStore,
  InAppBrowser: WebInAppBrowser,
  UrlOpener: WebUrlOpener,
  ShareSheet: WebShareSheet,
  Toast: WebToast,
  AppVersion: WebAppVersion,
  StoreOpener: WebStoreOpener,
  KeepAwake: WebKeepAwake,
  AdvertisingSdk: WebAdvertisingSdk,
  ClickAudio: WebClickAudio,
  MarksStore: WebMarksStore,
  KeptFileStore: WebKeptFileStore,
};
