/*
 * Checks that the pedal and night choices survive a round trip through the device's store, and
 * that the night choice combines properly with the system's dark setting. Text is planted in, or
 * read back from, the fake key-value store beneath the service, so the stored format is tested
 * along with the values. Missing, malformed or refused reads must all end in a default instead of
 * an error.
 */
import { TestBed } from '@angular/core/testing';
import { NightChoice, nightPages } from '../models/sheet-preferences';
import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing/fake-platform';
import {
  NIGHT_CHOICE_KEY,
  PAGE_TURNER_KEY,
  SheetPreferencesService,
} from './sheet-preferences-service';

describe('SheetPreferencesService', () => {
  let preferences: SheetPreferencesService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    preferences = TestBed.inject(SheetPreferencesService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['a text "true"', '"true"', false],
    ['a 1', '1', false],
    ['a value that is not JSON', 'tru', false],
  ])('reads the page-turner pedal from %s', async (_case, stored, on) => {
    // With nothing stored the key stays absent, which is the state of a first run.
    if (stored !== undefined) {
      store.values.set(PAGE_TURNER_KEY, stored);
    }
    // The service compares strictly with true, so a quoted "true" (a string once parsed) and 1 (a
    // number) both leave the pedal off.
    expect(await preferences.getPageTurner()).toBe(on);
  });

  it('keeps the pedal choice on the device', async () => {
    await preferences.setPageTurner(true);
    expect(store.values.get(PAGE_TURNER_KEY)).toBe('true');
    expect(await preferences.getPageTurner()).toBe(true);
    await preferences.setPageTurner(false);
    expect(await preferences.getPageTurner()).toBe(false);
  });

  it('reads false when the store refuses', async () => {
    // A rejected read becomes undefined inside the service, and undefined then gives each setting
    // its default.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('refused'));
    expect(await preferences.getPageTurner()).toBe(false);
    expect(await preferences.getNightChoice()).toBe('auto');
  });

  it.each<[string, string | undefined, NightChoice]>([
    ['nothing stored', undefined, 'auto'],
    ['"dark"', '"dark"', 'dark'],
    ['"light"', '"light"', 'light'],
    ['"auto"', '"auto"', 'auto'],
    ['"Dark"', '"Dark"', 'auto'],
    ['a list', '["dark"]', 'auto'],
    ['null', 'null', 'auto'],
  ])('reads the night choice from %s', async (_case, stored, choice) => {
    if (stored !== undefined) {
      store.values.set(NIGHT_CHOICE_KEY, stored);
    }
    // Matching is exact: "Dark" with a capital falls back to 'auto', as does a list that holds a
    // valid choice.
    expect(await preferences.getNightChoice()).toBe(choice);
  });

  it('keeps the night choice on the device', async () => {
    await preferences.setNightChoice('light');
    // Values are stored as JSON, so the text keeps its quotes.
    expect(store.values.get(NIGHT_CHOICE_KEY)).toBe('"light"');
    expect(await preferences.getNightChoice()).toBe('light');
  });
});

describe('nightPages', () => {
  // Each row gives the choice, whether the system is dark, and the expected result; only 'auto'
  // follows the system.
  it.each<[NightChoice, boolean, boolean]>([
    ['auto', false, false],
    ['auto', true, true],
    ['light', true, false],
    ['light', false, false],
    ['dark', false, true],
    ['dark', true, true],
  ])('%s with the system dark %s: night pages %s', (choice, systemDark, night) => {
    expect(nightPages(choice, systemDark)).toBe(night);
  });
});
