import { Provider } from '@angular/core';
import { type AdapterSet, bindAdapters } from './ports';
import { webAdapters } from './web';

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * The native shell's bridge defines `window.Capacitor` before the app's scripts run, so the
 * web build can tell where it runs without loading Capacitor itself.
 */
export function runsInNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  return win.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Binds every device port to the adapter of the platform the app runs on. The Capacitor
 * adapters and plugins are fetched only inside the native shell.
 */
export async function providePlatform(isNative = runsInNativeShell()): Promise<Provider[]> {
  const adapters: AdapterSet = isNative
    ? (await import('./capacitor')).nativeAdapters
    : webAdapters;
  return bindAdapters(adapters);
}
