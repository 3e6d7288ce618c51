// The device facilities the app uses. Screens and services depend on these ports only;
// providePlatform() binds each to its web or Capacitor adapter at start-up.
import type { Provider, Type } from '@angular/core';

export abstract class DevicePlatform {
  /** Resolves once the device facilities can be used. */
  abstract ready(): Promise<void>;
  abstract isAndroid(): boolean;
}

export type ConnectivityListener = (connected: boolean) => void;

export abstract class NetworkStatus {
  /** Reports the state at the time of the call as one event, then every change. */
  abstract watch(listener: ConnectivityListener): void;
}

export abstract class OrientationLock {
  abstract lockPortrait(): Promise<void>;
  abstract unlock(): Promise<void>;
}

export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export abstract class StatusBar {
  abstract show(): Promise<void>;
}

/** Text keys to text values, kept across restarts. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

export abstract class InAppBrowser {
  /**
   * Opens the address in a window over the app, without an address bar. An address that
   * may not be opened (see openableUrl) opens nothing, and onClosed runs at once.
   */
  abstract open(url: string, onClosed: () => void): void;
}

/** Hands an address to the system, outside the app. */
export abstract class UrlOpener {
  abstract open(url: string): void;
}

export interface ShareContent {
  text: string;
  url: string;
}

export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}

/** A short message at the bottom of the screen. */
export abstract class Toast {
  abstract show(text: string): Promise<void>;
}

export abstract class AppVersion {
  abstract get(): Promise<string>;
}

export abstract class StoreOpener {
  abstract openAndroidStore(packageId: string): Promise<void>;
}

/** Keeps the screen on while a sheet is read. */
export abstract class KeepAwake {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}

export interface BannerAdConfig {
  adId: string;
  isTesting: boolean;
  position: 'top';
}

export interface InterstitialAdConfig {
  adId: string;
  isTesting: boolean;
}

/** The advertising SDK. A prepared ad loads and shows itself; its failures reject. */
export abstract class AdvertisingSdk {
  abstract prepareBanner(config: BannerAdConfig): Promise<void>;
  abstract prepareInterstitial(config: InterstitialAdConfig): Promise<void>;
}

/** A clock and a click voice on the audio output's own timeline, in seconds. */
export abstract class ClickAudio {
  /** Opens the output; call it from a tap, or browsers keep it silent. */
  abstract open(): Promise<void>;
  abstract now(): number;
  abstract click(at: number, accent: boolean): void;
  abstract close(): Promise<void>;
}

/**
 * Structured records by key, kept on the device across restarts: for data too large for the
 * key-value store's texts, such as pencil marks.
 */
export abstract class MarksStore {
  /** The record kept under the key; undefined when there is none or the store refuses. */
  abstract get(key: string): Promise<unknown>;
  /** Keeps a copy of the record; undefined removes it. */
  abstract put(key: string, value: unknown): Promise<void>;
}

/** A kept file's name and its size in bytes. */
export interface KeptFileEntry {
  readonly name: string;
  readonly size: number;
}

export interface KeptFileUsage {
  /** Bytes held by the kept files. */
  readonly used: number;
  /** Bytes the store may hold in all; null when the device does not say. */
  readonly quota: number | null;
}

/** The device refused a file for want of room. What was kept before stays whole. */
export class KeptFileStoreFullError extends Error {
  constructor() {
    super('the store of kept files is full');
    this.name = 'KeptFileStoreFullError';
  }
}

/**
 * Files kept on the device by name (sheets of tens of MB among them), across restarts. A put
 * either keeps the whole file or rejects and keeps nothing of it; a full device rejects
 * with KeptFileStoreFullError.
 */
export abstract class KeptFileStore {
  abstract put(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when no such file is kept. */
  abstract get(name: string): Promise<Uint8Array | null>;
  /** Deleting a file that is not kept does nothing. */
  abstract delete(name: string): Promise<void>;
  abstract list(): Promise<KeptFileEntry[]>;
  abstract usage(): Promise<KeptFileUsage>;
}

/** Every port, by name: each platform's adapter set must bind all of them. */
export const ports = {
  DevicePlatform,
  NetworkStatus,
  OrientationLock,
  SplashScreen,
  StatusBar,
  KeyValueStore,
  InAppBrowser,
  UrlOpener,
  ShareSheet,
  Toast,
  AppVersion,
  StoreOpener,
  KeepAwake,
  AdvertisingSdk,
  ClickAudio,
  MarksStore,
  KeptFileStore,
};

export type AdapterSet = {
  [Name in keyof typeof ports]: Type<InstanceType<(typeof ports)[Name]>>;
};

/** Providers binding every port to its adapter in the set. */
export function bindAdapters(adapters: AdapterSet): Provider[] {
  return (Object.keys(ports) as (keyof AdapterSet)[]).map((name) => ({
    provide: ports[name],
    useClass: adapters[name],
  }));
}
