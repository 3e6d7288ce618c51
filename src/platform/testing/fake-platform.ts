/*
 * Gives tests a device that lives in memory: each port has a class that records calls or keeps
 * plain state, and the set of them is bound through the same bindAdapters as the real adapters.
 * Code under test and the test inject the same instance, so one acts through the port's methods
 * while the other reads the public fields or drives events such as readiness, connectivity and
 * closing. Nothing happens by itself: time, network changes and window closings wait for the test.
 */
import { Provider } from '@angular/core';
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
  KeptFileStoreFullError,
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
  bindAdapters,
} from '../ports';
import { openableUrl } from '../openable-url';

/** In-memory stand-ins for the device, recording what the app asked of it. */
export class FakeDevicePlatform extends DevicePlatform {
  android = false;
  private resolveReady!: () => void;
  /**
   * The executor runs while the fields are being initialised, so resolveReady is set before any
   * method can be called. Keep that field declared above this one: with native class fields, a
   * later declaration would reset it to undefined.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /**
   * Until a test calls this, ready() stays pending, so work that must wait for the device can be
   * seen waiting. Further calls change nothing, as a promise settles once.
   */
  reportReady(): void {
    this.resolveReady();
  }
  isAndroid(): boolean {
    return this.android;
  }
}

export class FakeNetworkStatus extends NetworkStatus {
  private readonly listeners: ConnectivityListener[] = [];
  /**
   * Registering reports nothing; the test sends the first state itself through emit.
   */
  watch(listener: ConnectivityListener): void {
    this.listeners.push(listener);
  }
  emit(connected: boolean): void {
    this.listeners.forEach((listener) => listener(connected));
  }
}

export class FakeOrientationLock extends OrientationLock {
  /**
   * A log instead of a flag, so that tests can check order and repeated calls.
   */
  readonly calls: ('portrait' | 'unlocked')[] = [];
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async unlock(): Promise<void> {
    this.calls.push('unlocked');
  }
}

export class FakeSplashScreen extends SplashScreen {
  hidden = false;
  async hide(): Promise<void> {
    this.hidden = true;
  }
}

export class FakeStatusBar extends StatusBar {
  shown = false;
  async show(): Promise<void> {
    this.shown = true;
  }
}

export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // An empty text is a kept value and comes back as it is; only a missing key gives null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/** Refuses what the real adapters refuse, so callers see the same closing. */
export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: { url: string; close: () => void }[] = [];
  readonly refused: string[] = [];
  open(url: string, onClosed: () => void): void {
    if (openableUrl(url) === null) {
      this.refused.push(url);
      onClosed();
      return;
    }
    // Keeps the address as the caller wrote it, not the resolved one, and hands the callback to
    // the test, which calls close() to play the user closing the window.
    this.opened.push({ url, close: onClosed });
  }
}

export class FakeUrlOpener extends UrlOpener {
  readonly opened: string[] = [];
  open(url: string): void {
    // Records every address without filtering, so a test sees exactly what the caller passed.
    this.opened.push(url);
  }
}

export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}

export class FakeToast extends Toast {
  readonly shown: string[] = [];
  async show(text: string): Promise<void> {
    this.shown.push(text);
  }
}

export class FakeAppVersion extends AppVersion {
  version = '1.0.0';
  async get(): Promise<string> {
    return this.version;
  }
}

export class FakeStoreOpener extends StoreOpener {
  readonly opened: string[] = [];
  async openAndroidStore(packageId: string): Promise<void> {
    this.opened.push(packageId);
  }
}

export class FakeKeepAwake extends KeepAwake {
  /**
   * A flag, not a count: after two keepAwake calls a single allowSleep lets the screen sleep.
   */
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}

export class FakeAdvertisingSdk extends AdvertisingSdk {
  /**
   * Both kinds share one list, which keeps their order relative to each other.
   */
  readonly requests: (
    { ad: 'banner'; config: BannerAdConfig } | { ad: 'interstitial'; config: InterstitialAdConfig }
  )[] = [];
  async prepareBanner(config: BannerAdConfig): Promise<void> {
    this.requests.push({ ad: 'banner', config });
  }
  async prepareInterstitial(config: InterstitialAdConfig): Promise<void> {
    this.requests.push({ ad: 'interstitial', config });
  }
}

/** An audio clock that moves only when told to; records each click placed on it. */
export class FakeClickAudio extends ClickAudio {
  time = 0;
  opened = false;
  readonly clicks: { at: number; accent: boolean; placedAt: number }[] = [];
  async open(): Promise<void> {
    this.opened = true;
  }
  now(): number {
    return this.time;
  }
  click(at: number, accent: boolean): void {
    // Noting the clock at the call shows how far ahead a click was scheduled: placed at 1.5 while
    // time is 1.25, it has a lead of 0.25 s.
    this.clicks.push({ at, accent, placedAt: this.time });
  }
  async close(): Promise<void> {
    this.opened = false;
  }
}

/** Keeps copies, as IndexedDB does: a caller changing its record later changes nothing kept. */
export class FakeMarksStore extends MarksStore {
  readonly records = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    // Cloning undefined gives undefined, so a missing key needs no check of its own.
    return structuredClone(this.records.get(key));
  }
  async put(key: string, value: unknown): Promise<void> {
    if (value === undefined) {
      this.records.delete(key);
    } else {
      this.records.set(key, structuredClone(value));
    }
  }
}

/** Files in memory, with a quota that tests set; a put past it keeps nothing, as on a device. */
export class FakeKeptFileStore extends KeptFileStore {
  readonly files = new Map<string, Uint8Array>();
  quota: number | null = null;
  /** The names put, in order, whether or not they were kept. */
  readonly puts: string[] = [];

  async put(name: string, bytes: Uint8Array): Promise<void> {
    this.puts.push(name);
    // The file being replaced does not count against the quota. With a quota of 10 and only `a`
    // kept at 6 bytes, putting `a` again at 10 fits exactly, while putting `b` at 5 makes 11 and
    // is refused, leaving `a` as it was.
    const others = [...this.files].filter(([kept]) => kept !== name);
    const used = others.reduce((sum, [, file]) => sum + file.byteLength, 0);
    if (this.quota !== null && used + bytes.byteLength > this.quota) {
      throw new KeptFileStoreFullError();
    }
    // Copied on the way in and again in get, so a caller that reuses or changes its array cannot
    // alter the kept file.
    this.files.set(name, bytes.slice());
  }
  async get(name: string): Promise<Uint8Array | null> {
    return this.files.get(name)?.slice() ?? null;
  }
  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
  async list(): Promise<KeptFileEntry[]> {
    // Follows the map's insertion order; a file put again under its name keeps its place.
    return [...this.files].map(([name, file]) => ({ name, size: file.byteLength }));
  }
  async usage(): Promise<KeptFileUsage> {
    const used = [...this.files.values()].reduce((sum, file) => sum + file.byteLength, 0);
    return { used, quota: this.quota };
  }
}

/** A fake for every port: a new port does not compile until it has one. */
export const fakeAdapters: AdapterSet = {
  DevicePlatform: FakeDevicePlatform,
  NetworkStatus: FakeNetworkStatus,
  OrientationLock: FakeOrientationLock,
  SplashScreen: FakeSplashScreen,
  StatusBar: FakeStatusBar,
  KeyValueStore: FakeKeyValueStore,
  InAppBrowser: FakeInAppBrowser,
  UrlOpener: FakeUrlOpener,
  ShareSheet: FakeShareSheet,
  Toast: FakeToast,
  AppVersion: FakeAppVersion,
  StoreOpener: FakeStoreOpener,
  KeepAwake: FakeKeepAwake,
  AdvertisingSdk: FakeAdvertisingSdk,
  ClickAudio: FakeClickAudio,
  MarksStore: FakeMarksStore,
  KeptFileStore: FakeKeptFileStore,
};

/** Providers binding every port to a fresh fake; read the fakes back with TestBed.inject(Port). */
export function provideFakePlatform(): Provider[] {
  return bindAdapters(fakeAdapters);
}
