import {
  afterEveryRender,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Signal,
  signal,
  WritableSignal,
} from '@angular/core';

/**
 * A list row's height at the root font size of 16 px, until a rendered row has been
 * measured: rows are sized in rem, so they grow with the text.
 */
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
 * Every row has the height of the first one rendered, measured again whenever it changes
 * (a larger text size). Create it in a list component's field initialiser; the component's
 * first element holds the rendered rows.
 */
export class RowWindow<T> {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  // Until the scroll element is known, the list is taken to start at the top of the screen.
  private readonly visible = signal({ top: 0, bottom: window.innerHeight });
  private readonly rowHeight: WritableSignal<number>;
  private readonly range = computed(
    () =>
      rowsNear(
        this.visible().top,
        this.visible().bottom,
        this.rowHeight(),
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
  /** How many rows the whole list has, rendered or not. */
  readonly count = computed(() => this.items().length);
  readonly height = computed(() => this.items().length * this.rowHeight());
  readonly offset = computed(() => this.range().start * this.rowHeight());

  constructor(
    private readonly items: Signal<readonly T[]>,
    estimatedRowHeight = ROW_HEIGHT,
  ) {
    this.rowHeight = signal(estimatedRowHeight);
    const destroyRef = inject(DestroyRef);
    // A list is often created before it is in the page: under a tab's spinner or its
    // no-connection picture, its parent holds it outside the document. Its scroll element
    // can only be found once it is in, after some later render.
    const lookup = afterEveryRender({
      read: () => {
        if (this.host.isConnected) {
          lookup.destroy();
          void this.follow(destroyRef);
        }
      },
    });
  }

  private async follow(destroyRef: DestroyRef): Promise<void> {
    const scroller = await this.scrollElement();
    if (destroyRef.destroyed) {
      return;
    }
    const measure = () => this.measure(scroller);
    const target: EventTarget = scroller ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    // The list leaves and re-enters the page and changes width, and the screen changes
    // height (rotation, keyboard): each moves the band. The rendered rows change height
    // with the text size (and in number while scrolling, when nothing needs doing).
    const rendered = this.host.firstElementChild;
    const resizes =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            this.measureRow();
            if (entries.some((entry) => entry.target !== rendered)) {
              measure();
            }
          })
        : null;
    for (const element of [this.host, rendered, scroller]) {
      if (element) {
        resizes?.observe(element);
      }
    }
    destroyRef.onDestroy(() => {
      target.removeEventListener('scroll', measure);
      resizes?.disconnect();
    });
    this.measureRow();
    measure();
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

  /** Takes the height of a rendered row; none is rendered, or laid out, in an empty list. */
  private measureRow(): void {
    const height = this.host.firstElementChild?.firstElementChild?.getBoundingClientRect().height;
    if (height !== undefined && height > 0) {
      this.rowHeight.set(height);
    }
  }
}
