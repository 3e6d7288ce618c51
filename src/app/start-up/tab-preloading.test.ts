/*
 * Checks with fake timers when the preloading strategy calls a route's loader and what it then
 * emits. Subscribing to a marked route starts the idle wait, so the cases take their promise
 * first, move the clock next and await the value last.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';
import { TabScreensPreloading } from './tab-preloading';

describe('TabScreensPreloading', () => {
  // The test browser has no idle callback: the page "rests" once the fallback timeout is over.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const strategy = () => TestBed.inject(TabScreensPreloading);
  const rest = () => vi.advanceTimersByTime(2000);

  it('fetches a marked route once the browser rests, and no other route', async () => {
    const load = vi.fn(() => of('loaded'));
    const marked = firstValueFrom(
      strategy().preload({ path: 'search', data: { preload: true } }, load),
    );
    // An unmarked route gets its null at once, so this resolves while the clock stands still.
    const other = await firstValueFrom(strategy().preload({ path: 'score-pdf' }, load));
    expect(other).toBeNull();
    // One millisecond short of the 2000 ms timeout; rest() below then carries the clock past it.
    vi.advanceTimersByTime(1999);
    expect(load).not.toHaveBeenCalled();

    rest();
    expect(await marked).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets a failed fetch go without an error, for the tap to fetch again', async () => {
    const load = vi.fn((): Observable<unknown> => throwError(() => new Error('offline')));
    const result = firstValueFrom(
      strategy().preload({ path: 'media', data: { preload: true } }, load),
    );
    rest();
    expect(await result).toBeNull();
  });
});
