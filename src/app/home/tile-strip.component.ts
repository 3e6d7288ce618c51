import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  signal,
  TemplateRef,
} from '@angular/core';
import { rowsNear } from '../shared/row-window';

/** Space between two tiles. */
export const TILE_GAP = 12;
/** Tiles kept beyond each edge of the strip once it is touched, so a quick swipe never shows a gap. */
const OVERSCAN = 3;
/** Until then, one: enough for the tile that peeks in at the edge. */
const FIRST_OVERSCAN = 1;

let screenWidth: number | undefined;
/** Read once: reading it lays the page out, which a strip made with the home answer would pay. */
function guessedWidth(): number {
  return (screenWidth ??= window.innerWidth);
}

/** What one tile's template is given: the item and its position in the whole list. */
export interface StripTileContext<T> {
  $implicit: T;
  position: number;
}

/** The template of one tile of an `app-tile-strip`, given the strip's items. */
@Directive({ selector: 'ng-template[appStripTile]' })
export class StripTileDirective<T> {
  readonly appStripTile = input.required<readonly T[]>();
  readonly template = inject<TemplateRef<StripTileContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(
    _directive: StripTileDirective<T>,
    _context: unknown,
  ): _context is StripTileContext<T> {
    return true;
  }
}

/**
 * A horizontally scrolling row of tiles of one width, in reading order (right to left in
 * Arabic). Only the tiles near the visible part are rendered; padding stands in for the
 * others, so the row keeps its full scroll width.
 */
@Component({
  selector: 'app-tile-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  host: {
    '[style.--tile-width]': "tileWidth() + 'px'",
    '(scroll)': 'reach()',
    '(pointerdown)': 'reach()',
    '(focusin)': 'reach()',
  },
  template: `
    <div
      class="tiles"
      role="list"
      [style.padding-inline-start.px]="before()"
      [style.padding-inline-end.px]="after()"
    >
      @for (tile of shown(); track tile.position) {
        <div
          class="strip-tile"
          role="listitem"
          [attr.aria-setsize]="items().length"
          [attr.aria-posinset]="tile.position + 1"
        >
          <ng-container *ngTemplateOutlet="tileTemplate().template; context: tile" />
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      overflow-x: auto;
      scroll-snap-type: x proximity;
      scrollbar-width: none;
    }
    :host::-webkit-scrollbar {
      display: none;
    }
    .tiles {
      display: flex;
      gap: ${TILE_GAP}px;
      width: max-content;
    }
    .strip-tile {
      flex: none;
      width: var(--tile-width);
      scroll-snap-align: start;
    }
  `,
})
export class TileStripComponent {
  readonly tileWidth = input.required<number>();
  protected readonly tileTemplate = contentChild.required(StripTileDirective<unknown>);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  // Until the strip is measured, it is taken to show one screen width from its start, and
  // only the tiles in it are rendered: those beyond its edges follow once it has been shown,
  // so that they do not weigh on the frame that first shows the screen.
  private readonly visible = signal({ start: 0, end: guessedWidth() });
  private readonly overscan = signal(0);
  private reached = false;
  protected readonly items = computed(() => this.tileTemplate().appStripTile());
  private readonly pitch = computed(() => this.tileWidth() + TILE_GAP);
  private readonly range = computed(
    () =>
      rowsNear(
        this.visible().start,
        this.visible().end,
        this.pitch(),
        this.items().length,
        this.overscan(),
      ),
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );

  protected readonly shown = computed<StripTileContext<unknown>[]>(() => {
    const { start, end } = this.range();
    return this.items()
      .slice(start, end)
      .map((item, index) => ({ $implicit: item, position: start + index }));
  });
  protected readonly before = computed(() => this.range().start * this.pitch());
  protected readonly after = computed(
    () => (this.items().length - this.range().end) * this.pitch(),
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver !== 'function') {
        this.measure();
        return;
      }
      // Told once the strip is laid out (it may be projected into a part of the screen not
      // shown yet), and when its width changes with the screen's (rotation). Measured then,
      // it forces no layout of its own.
      const resizes = new ResizeObserver(() => this.measure());
      resizes.observe(this.host);
      destroyRef.onDestroy(() => resizes.disconnect());
    });
  }

  /** Scrolled, touched or focused: from now on, tiles further beyond the edges are ready. */
  protected reach(): void {
    this.reached = true;
    this.measure();
  }

  /** The visible part, in pixels from the start edge of the first tile. */
  protected measure(): void {
    const tiles = this.host.firstElementChild;
    if (!tiles) {
      return;
    }
    const strip = this.host.getBoundingClientRect();
    // A strip not laid out (projected into a part of the screen not shown yet) keeps its
    // guess: measured, it would show no tiles, then render again once it is shown.
    if (strip.right <= strip.left) {
      return;
    }
    const all = tiles.getBoundingClientRect();
    const rightToLeft = getComputedStyle(this.host).direction === 'rtl';
    this.visible.set(
      rightToLeft
        ? { start: all.right - strip.right, end: all.right - strip.left }
        : { start: strip.left - all.left, end: strip.right - all.left },
    );
    this.overscan.set(this.reached ? OVERSCAN : FIRST_OVERSCAN);
  }
}
