import {
  afterNextRender,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Signal,
  signal,
} from '@angular/core';

/** A list row's height unless the list gives its own: a row's place follows from its position. */
export const ROW_HEIGHT = 72;
/** Rows kept above and below the visible band, so a quick flick never shows a gap. */
const OVERSCAN = 8;

/** Rows from `start` up to, but not including, `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows that cover a visible band, given in pixels from the top of the list (negative
 * when the list starts below the band's top), widened by `overscan` rows each way.
 */
export function rowsNear(
  visibleTop: number,
  visibleBottom: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  const clamp = (value: number, low: number) => Math.min(count, Math.max(low, value));
  const start = clamp(Math.floor(visibleTop / rowHeight) - overscan, 0);
  const end = clamp(Math.ceil(visibleBottom / rowHeight) + overscan, start);
  return { start, end };
}

/** One rendered row and its position in the whole list. */
export interface PlacedRow<T> {
  position: number;
  item: T;
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Renders only the rows of a long list that are near the screen. It follows the scrolling
 * of the screen's ion-content (whose scroll element lives in its shadow root) and gives the
 * rows to render, and the list's full height and the window's offset to lay them out.
 * Create it in a list component's field initialiser.
 */
export class RowWindow<T> {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  // Until the scroll element is known, the list is taken to start at the top of the screen.
  private readonly visible = signal({ top: 0, bottom: window.innerHeight });
  private readonly range = computed(
    () =>
      rowsNear(
        this.visible().top,
        this.visible().bottom,
        this.rowHeight,
        this.items().length,
        OVERSCAN,
      ),
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );

  readonly rows = computed<PlacedRow<T>[]>(() => {
    const { start, end } = this.range();
    return this.items()
      .slice(start, end)
      .map((item, index) => ({ position: start + index, item }));
  });
  readonly height = computed(() => this.items().length * this.rowHeight);
  readonly offset = computed(() => this.range().start * this.rowHeight);

  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly rowHeight = ROW_HEIGHT,
  ) {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      void this.scrollElement().then((scroller) => {
        if (destroyRef.destroyed) {
          return;
        }
        const measure = () => this.measure(scroller);
        const target: EventTarget = scroller ?? window;
        target.addEventListener('scroll', measure, { passive: true });
        // The screen may change size (rotation, keyboard): the band changes with it.
        const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
        resizes?.observe(scroller ?? document.documentElement);
        destroyRef.onDestroy(() => {
          target.removeEventListener('scroll', measure);
          resizes?.disconnect();
        });
        measure();
      });
    });
  }

  /** The screen's scroll element, or null when the page itself scrolls (outside ion-content). */
  private async scrollElement(): Promise<HTMLElement | null> {
    const content = this.host.closest<ScrollHost>('ion-content');
    return content?.getScrollElement ? content.getScrollElement() : null;
  }

  private measure(scroller: HTMLElement | null): void {
    const listTop = this.host.getBoundingClientRect().top;
    const band = scroller
      ? scroller.getBoundingClientRect()
      : { top: 0, bottom: window.innerHeight };
    this.visible.set({ top: band.top - listTop, bottom: band.bottom - listTop });
  }
}
