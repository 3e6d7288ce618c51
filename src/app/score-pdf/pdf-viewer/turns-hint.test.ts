/*
 * Checks that the page-turn hint shows once per device, then goes after HINT_MS or on a dismissal.
 * Each test builds TurnsHint by hand on the real preferences service, over the fake platform's
 * store, with an abort signal that stands for the viewer closing. Fake timers are installed before
 * any hint exists, so its timeout runs on the clock the tests move.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../../../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../../../platform/testing/fake-platform';
import {
  SheetPreferencesService,
  TURNS_SHOWN_KEY,
} from '../../../services/sheet-preferences-service';
import { HINT_MS, TurnsHint } from './turns-hint';

describe('TurnsHint', () => {
  let preferences: SheetPreferencesService;
  let closed: AbortController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    preferences = TestBed.inject(SheetPreferencesService);
    closed = new AbortController();
  });

  afterEach(() => {
    // Aborting runs the hint's own listener, which clears a timeout still pending, so it has to
    // come before the real timers return.
    closed.abort();
    vi.useRealTimers();
  });

  it('shows on the first sheet ever, for a few seconds', async () => {
    const hint = new TurnsHint(preferences, closed.signal);
    await hint.offer();
    expect(hint.shown()).toBe(true);
    vi.advanceTimersByTime(HINT_MS - 1);
    expect(hint.shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hint.shown()).toBe(false);
  });

  it('goes at once on a tap', async () => {
    const hint = new TurnsHint(preferences, closed.signal);
    await hint.offer();
    hint.dismiss();
    expect(hint.shown()).toBe(false);
  });

  it('never shows again, on the next sheet, for the flag is kept on the device', async () => {
    await new TurnsHint(preferences, closed.signal).offer();
    // A second instance is needed: on the first, offer() would return early on its own field, and
    // the stored flag would go untested.
    const next = new TurnsHint(preferences, closed.signal);
    await next.offer();
    expect(next.shown()).toBe(false);
    const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    expect(store.values.get(TURNS_SHOWN_KEY)).toBe('true');
  });

  it('is not shown by a viewer closed before its pages came', async () => {
    const hint = new TurnsHint(preferences, closed.signal);
    closed.abort();
    await hint.offer();
    expect(hint.shown()).toBe(false);
    // The signal is checked before the flag is written, so a hint nobody saw is still due on the
    // next sheet.
    expect(await preferences.getTurnsShown()).toBe(false);
  });
});
