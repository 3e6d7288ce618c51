/*
 * Checks that a tile strip renders only the tiles near its visible part and uses padding for the
 * space of the others. Element boxes are replaced with fixed rectangles, so the expected tile
 * numbers follow from arithmetic on the pitch. A scroll event or a captured resize callback then
 * makes the strip measure itself again. Rectangles therefore have to be in place before either is
 * triggered.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { StripTileDirective, TILE_GAP, TileStripComponent } from './tile-strip.component';

/**
 * Host that puts the item and its position into each tile's text, such as t0@0, so a test can tell
 * when the two drift apart.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TileStripComponent, StripTileDirective],
  template: `
    <app-tile-strip [style.direction]="direction()" [tileWidth]="100">
      <ng-template [appStripTile]="items()" let-item let-position="position">
        <span class="tile">{{ item }}@{{ position }}</span>
      </ng-template>
    </app-tile-strip>
  `,
})
class StripHost {
  readonly items = input<readonly string[]>([]);
  readonly direction = input('ltr');
}

/**
 * Distance from the start of one tile to the start of the next; the 100 has to match tileWidth in
 * the host template.
 */
const PITCH = 100 + TILE_GAP;
const names = (count: number) => Array.from({ length: count }, (_, index) => `t${index}`);

describe('app-tile-strip', () => {
  let fixture: ComponentFixture<StripHost>;

  // Stores the fixture in the shared variable, because tests wait on it again after they trigger a
  // new measurement.
  async function show(items: readonly string[], direction = 'ltr'): Promise<HTMLElement> {
    fixture = TestBed.createComponent(StripHost);
    fixture.componentRef.setInput('items', items);
    fixture.componentRef.setInput('direction', direction);
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('app-tile-strip') as HTMLElement;
  }

  const shown = (strip: HTMLElement) =>
    [...strip.querySelectorAll('.tile')].map((tile) => tile.textContent);

  it('renders the first tiles of 1,000 and pads for the rest', async () => {
    const strip = await show(names(1000));
    const tiles = shown(strip);
    expect(tiles[0]).toBe('t0@0');
    expect(tiles.length).toBeLessThan(20);
    const row = strip.querySelector<HTMLElement>('.tiles');
    expect(row?.style.paddingInlineStart).toBe('0px');
    // Rendered tiles and padding together must span the full 1,000 tiles, or the scroll range
    // would change as tiles come and go.
    expect(row?.style.paddingInlineEnd).toBe(`${(1000 - tiles.length) * PITCH}px`);
  });

  // A strip 390 px wide, scrolled 5,000 px from its start edge in its reading direction.
  it.each<[string, DOMRect]>([
    ['ltr', { left: -5000, right: -5000 + 1000 * PITCH } as DOMRect],
    ['rtl', { left: 5390 - 1000 * PITCH, right: 5390 } as DOMRect],
  ])('follows a scroll along the reading direction (%s)', async (direction, tilesRect) => {
    const strip = await show(names(1000), direction);
    // Reading left to right, the row's left edge lies 5,000 px before the strip's left edge at 0.
    // Right to left, the start is on the right, so the row's right edge is at 5390, which is 5,000
    // px past the strip's edge at 390.
    vi.spyOn(strip, 'getBoundingClientRect').mockReturnValue({ left: 0, right: 390 } as DOMRect);
    const row = strip.querySelector<HTMLElement>('.tiles') as HTMLElement;
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(tilesRect);
    strip.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();

    const tiles = shown(strip);
    // The tile under the start edge, less three kept ready before it. With a pitch of 112, for
    // example, floor(44.6) - 3 gives 41.
    const first = Math.floor(5000 / PITCH) - 3;
    expect(tiles[0]).toBe(`t${first}@${first}`);
    // The strip's end edge lies at 5000 + 390 = 5390 px along the row, so the tile there must be
    // rendered too.
    expect(tiles).toContain(`t${Math.floor(5390 / PITCH)}@${Math.floor(5390 / PITCH)}`);
    expect(tiles.length).toBeLessThan(20);
    expect(row.style.paddingInlineStart).toBe(`${first * PITCH}px`);
    expect(row.style.paddingInlineEnd).toBe(`${(1000 - first - tiles.length) * PITCH}px`);
    // A screen reader hears the tile's place among all 1,000, not among those rendered.
    const item = strip.querySelector('[role="listitem"]');
    // aria-posinset counts from 1 while positions count from 0, hence the added 1.
    expect([item?.getAttribute('aria-posinset'), item?.getAttribute('aria-setsize')]).toEqual([
      String(first + 1),
      '1000',
    ]);
  });

  /** Gives the strip its box on screen, its tiles scrolled to their start (left to right). */
  async function layOut(strip: HTMLElement, stripRect: Partial<DOMRect>) {
    vi.spyOn(strip, 'getBoundingClientRect').mockReturnValue(stripRect as DOMRect);
    const row = strip.querySelector<HTMLElement>('.tiles') as HTMLElement;
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      right: 1000 * PITCH,
    } as DOMRect);
    // The scroll event does two things here: it triggers the measurement and counts as use of the
    // strip, so three extra tiles are expected afterwards.
    strip.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
  }

  it('renders the tiles in view first and those beyond its edge once it is shown', async () => {
    const strip = await show(names(1000));
    // Until it has been measured, the strip assumes it is as wide as the window and adds nothing
    // beyond the edge.
    const guessed = Math.ceil(window.innerWidth / PITCH);
    expect(shown(strip).length).toBe(guessed);

    await layOut(strip, { left: 0, right: 390 });
    // With a pitch of 112, for example, 390 px needs 4 tiles, and 3 more make 7.
    expect(shown(strip).length).toBe(Math.ceil(390 / PITCH) + 3);
  });

  describe('laid out, as its resize observer tells it', () => {
    let resized: (() => void) | undefined;
    beforeEach(() => {
      resized = undefined;
      // The stub must be in place before the strip is created, since its constructor is where the
      // callback is captured. Its observe does nothing, so a resize is reported only when a test
      // calls resized.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: () => void) {
            resized = callback;
          }
          observe(): void {}
          disconnect(): void {}
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    async function laidOut(): Promise<HTMLElement> {
      const strip = await show(names(1000));
      vi.spyOn(strip, 'getBoundingClientRect').mockReturnValue({ left: 0, right: 390 } as DOMRect);
      const row = strip.querySelector<HTMLElement>('.tiles') as HTMLElement;
      vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({
        left: 0,
        right: 1000 * PITCH,
      } as DOMRect);
      // Reports the layout without a scroll, so the strip is measured but does not yet count as
      // used.
      resized?.();
      await fixture.whenStable();
      return strip;
    }

    it('renders one tile beyond its edge until it is used', async () => {
      const strip = await laidOut();
      expect(shown(strip).length).toBe(Math.ceil(390 / PITCH) + 1);
    });

    it.each(['scroll', 'pointerdown', 'focusin'])(
      'renders three beyond its edge from the first %s on',
      async (kind) => {
        const strip = await laidOut();
        // Each kind has to raise the margin from one tile to three by itself, so that pointer and
        // keyboard users are covered as well as scrolling.
        strip.dispatchEvent(new Event(kind, { bubbles: true }));
        await fixture.whenStable();
        expect(shown(strip).length).toBe(Math.ceil(390 / PITCH) + 3);
      },
    );
  });

  it('keeps its guess when measured before it is laid out', async () => {
    const strip = await show(names(1000));
    const guessed = shown(strip);
    // A box of zero width means that there is no layout yet. Taking it as a real size would drop
    // the tiles already guessed.
    await layOut(strip, { left: 0, right: 0 });
    expect(shown(strip)).toEqual(guessed);
  });

  it('renders nothing for an empty list', async () => {
    const strip = await show([]);
    expect(shown(strip)).toEqual([]);
  });
});
