/*
 * Implements the app's device ports with Capacitor plugins and gathers the classes in one map for
 * the native app. Methods that need a plugin import it when they run, so their work is
 * asynchronous; those that return void start it without waiting. Addresses handed in for opening
 * pass through openableUrl first. The key-value store and the file reads turn failures into null,
 * an empty list or silence, so callers can't tell a failed read from an absent value. Kept files
 * travel to and from the file plugin as base64 text.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';
import { openableUrl } from './openable-url';
import { WebClickAudio, WebMarksStore } from './web';
import {
  AdapterSet,
  AdvertisingSdk,
  AppVersion,
  BannerAdConfig,
  ConnectivityListener,
  DevicePlatform,
  InAppBrowser,
  InterstitialAdConfig,
  KeepAwake,
  KeptFileEntry,
  KeptFileStore,
  KeptFileStoreFullError,
  KeptFileUsage,
  KeyValueStore,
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

// Plugins are loaded on first use, so the web build never carries them.

// Below Ionic's page stack (0): runs only when nothing else took the back key.
const LEAVE_APP_PRIORITY = -1;

@Injectable()
export class CapacitorDevicePlatform extends DevicePlatform {
  async ready(): Promise<void> {
    // A failure here is only logged, so ready() still resolves and start-up does not hang on the
    // back key.
    await this.handBackKeyToIonic().catch((error: unknown) =>
      console.debug('back key left to the system', error),
    );
  }

  /**
   * With no listener the App plugin turns the back key into web-view history back, which
   * closes no modal and walks under a fixed alert. With one, it also fires the document's
   * 'backbutton' event, which Ionic handles: an open modal or closable alert closes first, else
   * the page stack goes back; on the first page the app is left, as Android apps are.
   */
  private async handBackKeyToIonic(): Promise<void> {
    const { App } = await import('@capacitor/app');
    // Starts as true so that a back key handled before the plugin has reported anything does not
    // leave the app.
    let canGoBack = true;
    await App.addListener('backButton', (event) => (canGoBack = event.canGoBack));
    // Ionic fires this event anew for each press and collects handlers for that press alone, so
    // the handler is registered every time. The one with the highest priority runs.
    document.addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(LEAVE_APP_PRIORITY, () => {
        if (!canGoBack) {
          void App.exitApp();
        }
      }),
    );
  }
  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  watch(listener: ConnectivityListener): void {
    void import('@capacitor/network').then(async ({ Network }) => {
      // The listener hears the present state once, then changes only. `connected` holds the last
      // state reported to it.
      let connected = (await Network.getStatus()).connected;
      listener(connected);
      // The plugin also reports changes of connection type; only online/offline matters here.
      await Network.addListener('networkStatusChange', (status) => {
        // Going from Wi-Fi to mobile data arrives as true after true and is dropped; true to false
        // is passed on.
        if (status.connected !== connected) {
          connected = status.connected;
          listener(connected);
        }
      });
    });
  }
}

@Injectable()
export class CapacitorOrientationLock extends OrientationLock {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
  async unlock(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.unlock();
  }
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    // Renamed because SplashScreen already names the port imported above; the other plugins that
    // share a port's name are renamed likewise.
    const { SplashScreen: Splash } = await import('@capacitor/splash-screen');
    await Splash.hide();
  }
}

@Injectable()
export class CapacitorStatusBar extends StatusBar {
  async show(): Promise<void> {
    const { StatusBar: Bar } = await import('@capacitor/status-bar');
    await Bar.show();
  }
}

@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      const { Preferences } = await import('@capacitor/preferences');
      // The plugin gives null for a key that was never set, the same answer as the catch below.
      return (await Preferences.get({ key })).value;
    } catch {
      return null;
    }
  }
  async set(key: string, value: string): Promise<void> {
    try {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.set({ key, value });
    } catch {
      // Nothing to report: the app carries on with what it has.
    }
  }
}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  open(url: string, onClosed: () => void): void {
    const address = openableUrl(url);
    if (!address) {
      // For a refused address nothing opens, so no close event would ever come. onClosed runs at
      // once, before open returns, and a caller waiting for it can go on.
      onClosed();
      return;
    }
    void import('@capacitor/inappbrowser').then(
      async ({ InAppBrowser: Browser, DefaultWebViewOptions }) => {
        // Added before the view opens, so that an early close is not missed. It removes itself on
        // the first close; otherwise closing a later page would call this page's onClosed again.
        const handle = await Browser.addListener('browserClosed', () => {
          void handle.remove();
          onClosed();
        });
        await Browser.openInWebView({
          url: address,
          options: { ...DefaultWebViewOptions, showURL: false },
        });
      },
    );
  }
}

@Injectable()
export class CapacitorUrlOpener extends UrlOpener {
  open(url: string): void {
    // Mail links are allowed here, unlike in the in-app browser. A refused address is dropped
    // without notice.
    const address = openableUrl(url, { allowMailto: true });
    if (address) {
      void import('@capacitor/app-launcher').then(({ AppLauncher }) =>
        AppLauncher.openUrl({ url: address }),
      );
    }
  }
}

@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text: content.text, url: content.url });
  }
}

@Injectable()
export class CapacitorToast extends Toast {
  async show(text: string): Promise<void> {
    const { Toast: NativeToast } = await import('@capacitor/toast');
    await NativeToast.show({ text, duration: 'short', position: 'bottom' });
  }
}

@Injectable()
export class CapacitorAppVersion extends AppVersion {
  async get(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

@Injectable()
export class CapacitorStoreOpener extends StoreOpener {
  async openAndroidStore(packageId: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    // Encoding keeps the package id a single query value: a & or # inside it would otherwise cut
    // it short.
    await AppLauncher.openUrl({ url: `market://details?id=${encodeURIComponent(packageId)}` });
  }
}

@Injectable()
export class CapacitorKeepAwake extends KeepAwake {
  async keepAwake(): Promise<void> {
    const { KeepAwake: Awake } = await import('@capacitor-community/keep-awake');
    await Awake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    const { KeepAwake: Awake } = await import('@capacitor-community/keep-awake');
    await Awake.allowSleep();
  }
}

/**
 * A type-only import: it is erased on compiling and does not load the plugin.
 */
type AdMobModule = typeof import('@capacitor-community/admob');

@Injectable()
export class CapacitorAdvertisingSdk extends AdvertisingSdk {
  private plugin?: Promise<AdMobModule>;

  async prepareBanner(config: BannerAdConfig): Promise<void> {
    const { AdMob, BannerAdPosition } = await this.admob();
    // The plugin loads the banner and shows it as soon as it has loaded.
    await AdMob.showBanner({
      adId: config.adId,
      isTesting: config.isTesting,
      position: BannerAdPosition.TOP_CENTER,
    });
  }

  async prepareInterstitial(config: InterstitialAdConfig): Promise<void> {
    const { AdMob } = await this.admob();
    // The ad must have finished loading before it can be shown, hence the await. Despite its name
    // this method also displays the ad.
    await AdMob.prepareInterstitial({ adId: config.adId, isTesting: config.isTesting });
    await AdMob.showInterstitial();
  }

  private admob(): Promise<AdMobModule> {
    // The promise is stored before anything is awaited, so a banner and an interstitial requested
    // together share one import and one initialize call, and both wait until it is done.
    this.plugin ??= import('@capacitor-community/admob').then(async (module) => {
      await module.AdMob.initialize();
      return module;
    });
    return this.plugin;
  }
}

/**
 * Shared by path() and list(). Files stored under another folder name would no longer be found.
 */
const KEPT_FOLDER = 'kept-files';

/**
 * Builds a text with one character per byte, as btoa expects. 70000 bytes make three slices, of
 * 32768, 32768 and 4464 bytes, since subarray stops at the end of the data.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with tens of MB of arguments would overflow the stack.
  for (let start = 0; start < bytes.byteLength; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  // Encoded as a whole, not slice by slice: 32768 is no multiple of 3, so each slice would end in
  // padding in the middle of the result.
  return btoa(text);
}

/**
 * The file plugin returns base64 text on a device and a Blob in a browser. atob yields one
 * character per byte, with codes from 0 to 255, so charCodeAt restores each byte.
 */
async function toBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') {
    return new Uint8Array(await data.arrayBuffer());
  }
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) {
    bytes[index] = text.charCodeAt(index);
  }
  return bytes;
}

/**
 * Judges by the error's text, in any letter case. An error worded differently is not recognised
 * and put() passes it on as it is.
 */
function isNoSpace(error: unknown): boolean {
  return /ENOSPC|no space|not enough space|disk full/i.test(String(error));
}

/** The app's own files folder, which no other app reads and the system clears on uninstall. */
@Injectable()
export class CapacitorKeptFileStore extends KeptFileStore {
  async put(name: string, bytes: Uint8Array): Promise<void> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const path = this.path(name);
    const partial = `${path}.partial`;
    try {
      await Filesystem.writeFile({
        path: partial,
        data: toBase64(bytes),
        directory: Directory.Data,
        recursive: true,
      });
      // Renamed once whole: a write cut short never stands under the file's name.
      await Filesystem.rename({
        from: partial,
        to: path,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    } catch (error) {
      // The partial file may not exist if the write failed early. An error from this clean-up is
      // swallowed so that the first one reaches the caller.
      await Filesystem.deleteFile({ path: partial, directory: Directory.Data }).catch(
        () => undefined,
      );
      throw isNoSpace(error) ? new KeptFileStoreFullError() : error;
    }
  }

  async get(name: string): Promise<Uint8Array | null> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    try {
      const file = await Filesystem.readFile({ path: this.path(name), directory: Directory.Data });
      // The await matters: without it a failure in toBytes would escape this try and reject
      // instead of giving null.
      return await toBytes(file.data);
    } catch {
      return null;
    }
  }

  async delete(name: string): Promise<void> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    // Deleting a file that is not there counts as done.
    await Filesystem.deleteFile({ path: this.path(name), directory: Directory.Data }).catch(
      () => undefined,
    );
  }

  async list(): Promise<KeptFileEntry[]> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    try {
      const { files } = await Filesystem.readdir({ path: KEPT_FOLDER, directory: Directory.Data });
      // Leftover partial files are hidden, and names are decoded to undo path(), so callers get
      // back the names they passed to put(). Before the first put the folder does not exist, and
      // the catch gives an empty list.
      return files
        .filter((file) => file.type === 'file' && !file.name.endsWith('.partial'))
        .map((file) => ({ name: decodeURIComponent(file.name), size: file.size }));
    } catch {
      return [];
    }
  }

  async usage(): Promise<KeptFileUsage> {
    // Sums what list() shows, so partial files don't count: files of 200 and 300 bytes give 500,
    // an empty store 0.
    const used = (await this.list()).reduce((sum, entry) => sum + entry.size, 0);
    return { used, quota: null };
  }

  private path(name: string): string {
    // Encoding turns a slash into %2F, so "a/b" becomes the single file kept-files/a%2Fb and not a
    // file in a subfolder, which list() would not see.
    return `${KEPT_FOLDER}/${encodeURIComponent(name)}`;
  }
}

/**
 * Holds classes, not instances, keyed by port name.
 */
export const nativeAdapters: AdapterSet = {
  DevicePlatform: CapacitorDevicePlatform,
  NetworkStatus: CapacitorNetworkStatus,
  OrientationLock: CapacitorOrientationLock,
  SplashScreen: CapacitorSplashScreen,
  StatusBar: CapacitorStatusBar,
  KeyValueStore: CapacitorKeyValueStore,
  InAppBrowser: CapacitorInAppBrowser,
  UrlOpener: CapacitorUrlOpener,
  ShareSheet: CapacitorShareSheet,
  Toast: CapacitorToast,
  AppVersion: CapacitorAppVersion,
  StoreOpener: CapacitorStoreOpener,
  KeepAwake: CapacitorKeepAwake,
  AdvertisingSdk: CapacitorAdvertisingSdk,
  // Web Audio plays in the WebView as in a browser, on the same clock.
  ClickAudio: WebClickAudio,
  // IndexedDB works in the WebView too, kept in the app's own data.
  MarksStore: WebMarksStore,
  KeptFileStore: CapacitorKeptFileStore,
};
