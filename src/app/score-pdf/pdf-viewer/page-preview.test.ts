/*
 * Drives the picture's hold-back with fake timers, on a sheet whose opening page is 1, so that
 * only the hold, a drawn page or a closed viewer decides what shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagePreview, QUICK_HOLD_MS } from './page-preview';

describe('PagePreview', () => {
  const address = 'http://app/media/sheets/a.pdf.preview.jpg';
  let closing: AbortController;
  let preview: PagePreview;

  beforeEach(() => {
    vi.useFakeTimers();
    closing = new AbortController();
    preview = new PagePreview(
      () => document.createElement('div'),
      () => 1,
      closing.signal,
    );
  });

  afterEach(() => vi.useRealTimers());

  it('shows the picture at once after a slow first answer', () => {
    preview.show(address);
    expect(preview.picture()).toBe(address);
  });

  it.each([
    { name: 'page 1 is not drawn meanwhile', drawn: false, closed: false, shown: address },
    { name: 'page 1 is drawn meanwhile', drawn: true, closed: false, shown: null },
    { name: 'the viewer closes meanwhile', drawn: false, closed: true, shown: null },
  ])('after a quick first answer, holds the picture back; then shows it when $name', (row) => {
    preview.show(address, true);
    expect(preview.picture()).toBeNull();
    // Stops 75 ms into the 150 ms hold, so the row's event comes before the timer. The next
    // advance reaches 225 ms: a drawn page makes the delayed show() refuse, and closing has
    // already cleared the timer.
    vi.advanceTimersByTime(QUICK_HOLD_MS / 2);
    if (row.drawn) {
      preview.pageDrawn(1);
    }
    if (row.closed) {
      closing.abort();
    }
    vi.advanceTimersByTime(QUICK_HOLD_MS);
    expect(preview.picture()).toBe(row.shown);
  });
});
