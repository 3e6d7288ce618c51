import { Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import * as native from './capacitor';
import {
  AppVersion,
  DevicePlatform,
  InAppBrowser,
  KeepAwake,
  KeyValueStore,
  NetworkStatus,
  OrientationLock,
  ShareSheet,
  SplashScreen,
  StatusBar,
  StoreOpener,
  Toast,
  UrlOpener,
} from './ports';
import * as web from './web';

type Port = abstract new (...args: never[]) => unknown;

const adapters: [Port, Type<unknown>, Type<unknown>][] = [
  [DevicePlatform, web.WebDevicePlatform, native.CapacitorDevicePlatform],
  [NetworkStatus, web.WebNetworkStatus, native.CapacitorNetworkStatus],
  [OrientationLock, web.WebOrientationLock, native.CapacitorOrientationLock],
  [SplashScreen, web.WebSplashScreen, native.CapacitorSplashScreen],
  [StatusBar, web.WebStatusBar, native.CapacitorStatusBar],
  [KeyValueStore, web.WebKeyValueStore, native.CapacitorKeyValueStore],
  [InAppBrowser, web.WebInAppBrowser, native.CapacitorInAppBrowser],
  [UrlOpener, web.WebUrlOpener, native.CapacitorUrlOpener],
  [ShareSheet, web.WebShareSheet, native.CapacitorShareSheet],
  [Toast, web.WebToast, native.CapacitorToast],
  [AppVersion, web.WebAppVersion, native.CapacitorAppVersion],
  [StoreOpener, web.WebStoreOpener, native.CapacitorStoreOpener],
  [KeepAwake, web.WebKeepAwake, native.CapacitorKeepAwake],
];

/** Binds every device port to the adapter of the platform the app runs on. */
export function providePlatform(isNative = Capacitor.isNativePlatform()): Provider[] {
  return adapters.map(([port, webAdapter, nativeAdapter]) => ({
    provide: port,
    useClass: isNative ? nativeAdapter : webAdapter,
  }));
}
