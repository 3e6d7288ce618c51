/*
 * Covers the choice of adapters at start-up: how the native shell is told from a browser, and
 * which class each port is then bound to. The real sets are compared as provider lists without
 * creating any adapter, while the fakes are created through TestBed. The ports object drives the
 * loops, so a port added there is checked without changing these tests.
 */
import { AbstractType, ClassProvider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CapacitorToast, nativeAdapters } from './capacitor';
import { AdapterSet, KeyValueStore, ports, Toast } from './ports';
import { FakeKeyValueStore, fakeAdapters, provideFakePlatform } from './testing/fake-platform';
import { providePlatform, runsInNativeShell } from './provide-platform';
import { WebToast, webAdapters } from './web';

describe('providePlatform', () => {
  it.each([
    ['no bridge', {}, false],
    ['a bridge that reports native', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a bridge that reports web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge object without the method', { Capacitor: {} }, false],
  ])('tells the native shell from %s', (_case, win, native) => {
    // Only a bridge that answers true counts as native; a missing bridge or method gives
    // undefined, which must come out as false.
    expect(runsInNativeShell(win)).toBe(native);
  });

  it.each([
    ['web', false, webAdapters, WebToast],
    ['native', true, nativeAdapters, CapacitorToast],
  ])('binds every port to its %s adapter', async (_name, isNative, adapters, toast) => {
    // The flag is passed in, so the window is not consulted; true also goes through the dynamic
    // import of the Capacitor set.
    const providers = (await providePlatform(isNative)) as ClassProvider[];
    const bound = new Map(providers.map((provider) => [provider.provide, provider.useClass]));
    expect(bound.size).toBe(Object.keys(ports).length);
    for (const name of Object.keys(ports) as (keyof typeof ports)[]) {
      expect(bound.get(ports[name])).toBe(adapters[name]);
    }
    // Names one class outright, since the loop above only compares the set with itself.
    expect(providers.find((provider) => provider.provide === Toast)?.useClass).toBe(toast);
  });

  it('binds every port to its fake in unit tests', () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    for (const name of Object.keys(ports) as (keyof typeof ports)[]) {
      expect(TestBed.inject(ports[name] as AbstractType<unknown>)).toBeInstanceOf(
        fakeAdapters[name],
      );
    }
    expect(TestBed.inject(KeyValueStore)).toBeInstanceOf(FakeKeyValueStore);
  });

  // Checked by the type check: a set that leaves a port out does not compile.
  it('wants an adapter for every port in each set', () => {
    const withoutStore: Partial<AdapterSet> = { ...fakeAdapters };
    // Partial makes the key optional, which delete requires. The directive below becomes a type
    // error itself if the assignment ever compiles.
    delete withoutStore.KeyValueStore;
    // @ts-expect-error the device store has no adapter in this set
    const incomplete: AdapterSet = withoutStore;
    expect(Object.keys(incomplete)).not.toContain('KeyValueStore');
  });
});
