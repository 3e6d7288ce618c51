import { ClassProvider } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CapacitorToast, nativeAdapters } from './capacitor';
import { ports, Toast } from './ports';
import { providePlatform, runsInNativeShell } from './provide-platform';
import { WebToast, webAdapters } from './web';

describe('providePlatform', () => {
  it.each([
    ['no bridge', {}, false],
    ['a bridge that reports native', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge that reports web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge object without the method', { Capacitor: {} }, false],
  ])('tells the native shell from %s', (_case, win, native) => {
    expect(runsInNativeShell(win)).toBe(native);
  });

  it.each([
    ['web', false, webAdapters, WebToast],
    ['native', true, nativeAdapters, CapacitorToast],
  ])('binds every port to its %s adapter', async (_name, isNative, adapters, toast) => {
    const providers = (await providePlatform(isNative)) as ClassProvider[];
    const bound = new Map(providers.map((provider) => [provider.provide, provider.useClass]));
    expect(bound.size).toBe(Object.keys(ports).length);
    for (const name of Object.keys(ports) as (keyof typeof ports)[]) {
      expect(bound.get(ports[name])).toBe(adapters[name]);
    }
    expect(providers.find((provider) => provider.provide === Toast)?.useClass).toBe(toast);
  });
});
