/*
 * Mounts the layer in a small host and watches it from both ends: pointer events go in, finished
 * strokes and canvas calls come out. Canvas contexts are replaced by recorders and every element
 * reports one fixed box, so positions can be worked out by hand. The host adds each finished
 * stroke to the marks it passes back down, which makes the layer draw the page again once the
 * fixture is stable.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PEN_COLORS, PenTool, Stroke } from '../../../models/pencil-marks';
import { PEN_WIDTH } from './pencil-ink';
import { MAX_INK_PIXELS, PencilLayerComponent } from './pencil-layer.component';

/** Records what is drawn on each canvas, as calls by name. */
class RecordingContext {
  /**
   * In call order. Tests empty it in place to look only at what an action draws from then on.
   */
  readonly calls: string[] = [];
  globalCompositeOperation = 'source-over';
  globalAlpha = 1;
  strokeStyle = '';
  lineCap = '';
  lineJoin = '';
  lineWidth = 1;
  /**
   * The line width at each `stroke` call, kept because the next segment overwrites `lineWidth`.
   */
  readonly widths: number[] = [];
  constructor(readonly canvas: HTMLCanvasElement) {}
  clearRect(): void {
    this.calls.push('clear');
  }
  beginPath(): void {
    this.calls.push('begin');
  }
  moveTo(x: number, y: number): void {
    // Coordinates go in unrounded, so an expected string must match the computed number exactly.
    this.calls.push(`move ${x} ${y}`);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(`line ${x} ${y}`);
  }
  stroke(): void {
    this.widths.push(this.lineWidth);
    // Mode and alpha are noted at the moment of painting, when a canvas applies them.
    this.calls.push(`stroke ${this.globalCompositeOperation} ${this.globalAlpha}`);
  }
}

/**
 * Stands in for the page around the layer. A finished stroke is both logged and appended as a new
 * array, since a signal notifies only when its value changes.
 */
@Component({
  selector: 'app-host',
  imports: [PencilLayerComponent],
  template: `<div class="page">
    <app-pencil-layer
      [strokes]="strokes()"
      [tool]="tool()"
      [hidden]="hidden()"
      [color]="color"
      (strokeEnd)="ended.push($event); strokes.set([...strokes(), $event])"
    />
  </div>`,
})
class HostComponent {
  readonly strokes = signal<Stroke[]>([]);
  readonly tool = signal<PenTool | null>('pen');
  readonly hidden = signal(false);
  readonly color = PEN_COLORS[1];
  /**
   * Kept apart from `strokes`, so marks that a test puts on the page do not count as drawn by
   * hand.
   */
  readonly ended: Stroke[] = [];
}

// The page box: 200 × 300 CSS pixels at (100, 50), drawn at twice the pixels.
const BOX = { left: 100, top: 50, width: 200, height: 300 };

describe('PencilLayerComponent', () => {
  let contexts: Map<HTMLCanvasElement, RecordingContext>;
  let jsdomGetContext: PropertyDescriptor | undefined;

  beforeEach(() => {
    contexts = new Map();
    function recording(this: HTMLCanvasElement): RecordingContext {
      // One recorder per canvas, as a real canvas returns the same context each time; the test and
      // the component then share it.
      const context = contexts.get(this) ?? new RecordingContext(this);
      contexts.set(this, context);
      return context;
    }
    // Saved before it is replaced, so that `afterEach` can put it back.
    jsdomGetContext = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'getContext');
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
      configurable: true,
      value: recording,
    });
    // jsdom does no layout and would report an empty box; here the layer and its canvases all get
    // the page's.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: BOX.left, y: BOX.top, width: BOX.width, height: BOX.height }),
    );
    // Makes the canvas 400 × 600 pixels for the 200 × 300 box.
    vi.stubGlobal('devicePixelRatio', 2);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Back to jsdom's own, which draws nothing.
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', jsdomGetContext!);
  });

  async function show() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const layer: HTMLElement = fixture.nativeElement.querySelector('app-pencil-layer');
    // The order in the template counts: the first canvas holds the page's marks, the second the
    // highlighter stroke in progress.
    const [ink, live] = [...layer.querySelectorAll('canvas')].map((canvas) => {
      // Makes sure a recorder exists for this canvas before it is looked up.
      canvas.getContext('2d');
      return contexts.get(canvas)!;
    });
    // Takes x and y as shares of the page and turns them into client pixels: 0.1, 0.2 becomes 120,
    // 110.
    const pointer = (
      type: string,
      x: number,
      y: number,
      more: Partial<PointerEventInit> & { coalesced?: [number, number, number][] } = {},
    ) => {
      const event = new PointerEvent(type, {
        pointerId: 1,
        isPrimary: true,
        pointerType: 'pen',
        pressure: 0.5,
        clientX: BOX.left + x * BOX.width,
        clientY: BOX.top + y * BOX.height,
        bubbles: true,
        cancelable: true,
        ...more,
      });
      // The browser may merge several moves into one event; these are the points behind it, each
      // with its own pressure.
      if (more.coalesced) {
        const merged = more.coalesced.map(
          ([cx, cy, pressure]) =>
            new PointerEvent(type, {
              pointerId: 1,
              pointerType: 'pen',
              clientX: BOX.left + cx * BOX.width,
              clientY: BOX.top + cy * BOX.height,
              pressure,
            }),
        );
        Object.defineProperty(event, 'getCoalescedEvents', { value: () => merged });
      }
      // Dispatching skips hit testing, so the event reaches the layer even where its style lets
      // touches through.
      layer.dispatchEvent(event);
      return event;
    };
    return { fixture, host: fixture.componentInstance, layer, ink: ink!, live: live!, pointer };
  }

  it('keeps a stroke in page coordinates with its pressure, from every coalesced point', async () => {
    const { host, pointer } = await show();
    pointer('pointerdown', 0.1, 0.2, { pressure: 0.3 });
    pointer('pointermove', 0.3, 0.4, {
      coalesced: [
        [0.2, 0.3, 0.6],
        [0.3, 0.4, 0.9],
      ],
    });
    pointer('pointerup', 0.3, 0.4);

    expect(host.ended).toHaveLength(1);
    const [stroke] = host.ended;
    expect(stroke!.tool).toBe('pen');
    expect(stroke!.color).toBe(PEN_COLORS[1]);
    expect(stroke!.width).toBe(PEN_WIDTH);
    // The DOM holds pressure in single precision, so 0.3 can come back slightly off.
    const rounded = stroke!.points.map((n) => Math.round(n * 100) / 100);
    // Three numbers per point: x, y, pressure. The press gives one point and the merged moves two;
    // lifting adds none.
    expect(rounded).toEqual([0.1, 0.2, 0.3, 0.2, 0.3, 0.6, 0.3, 0.4, 0.9]);
  });

  it('draws a stroke in progress segment by segment, never the page again', async () => {
    const { fixture, host, ink, pointer } = await show();
    host.strokes.set([
      {
        tool: 'pen',
        color: PEN_COLORS[0],
        width: PEN_WIDTH,
        points: [0.5, 0.5, 0.5, 0.6, 0.6, 0.5],
      },
    ]);
    await fixture.whenStable();
    pointer('pointerdown', 0.1, 0.1);
    // Drops the dot drawn on the press, so only the moves are compared.
    ink.calls.length = 0;
    ink.widths.length = 0;

    pointer('pointermove', 0.25, 0.25, {
      coalesced: [
        [0.2, 0.2, 0.5],
        [0.25, 0.25, 1],
      ],
    });
    // Two new segments, in canvas pixels (the box at twice its CSS pixels).
    expect(ink.calls).toEqual([
      'begin',
      'move 40 60',
      'line 80 120',
      'stroke source-over 1',
      'begin',
      'move 80 120',
      'line 100 150',
      'stroke source-over 1',
    ]);
    // Heavier pressure, wider line.
    expect(ink.widths[1]).toBeGreaterThan(ink.widths[0]!);
  });

  it('draws the whole page again once the stroke has joined the marks', async () => {
    const { fixture, ink, pointer } = await show();
    pointer('pointerdown', 0.1, 0.1);
    pointer('pointerup', 0.1, 0.1);
    // Emptied before the host's new marks reach the layer, so what follows is the redraw alone.
    ink.calls.length = 0;
    await fixture.whenStable();
    expect(ink.calls[0]).toBe('clear');
    // A press without a move is one point, drawn as a single dot.
    expect(ink.calls.filter((call) => call.startsWith('stroke'))).toHaveLength(1);
  });

  it('erases by cutting out, and lays a highlighter on its own see-through layer', async () => {
    const { fixture, host, ink, live, pointer } = await show();
    host.tool.set('eraser');
    await fixture.whenStable();
    pointer('pointerdown', 0.1, 0.1);
    expect(ink.calls.at(-1)).toBe('stroke destination-out 1');
    pointer('pointerup', 0.1, 0.1);

    host.tool.set('highlighter');
    await fixture.whenStable();
    ink.calls.length = 0;
    pointer('pointerdown', 0.1, 0.1);
    pointer('pointermove', 0.2, 0.1);
    // Nothing touches the page's canvas during the stroke. The live canvas is painted at full
    // alpha and made see-through as a whole by its style, so overlapping segments do not darken.
    expect(ink.calls).toEqual([]);
    expect(live.calls.at(-1)).toBe('stroke source-over 1');
    expect(getComputedStyle(live.canvas).opacity).toBe('0.35');
    pointer('pointerup', 0.2, 0.1);
    expect(live.calls).toContain('clear');
    // On the page's canvas the alpha is applied in the painting itself, since pen marks there must
    // stay opaque.
    expect(ink.calls.at(-1)).toBe('stroke source-over 0.35');
    expect(host.ended.map((stroke) => stroke.tool)).toEqual(['eraser', 'highlighter']);
  });

  it('lets touches through and draws nothing without a tool or with the marks hidden', async () => {
    const { fixture, host, layer, pointer } = await show();
    expect(layer.classList).toContain('drawing');

    for (const change of [() => host.tool.set(null), () => host.hidden.set(true)]) {
      // Both conditions are reset first, so each round tests one of them alone.
      host.tool.set('pen');
      host.hidden.set(false);
      change();
      await fixture.whenStable();
      expect(layer.classList).not.toContain('drawing');
      const down = pointer('pointerdown', 0.1, 0.1);
      pointer('pointerup', 0.1, 0.1);
      // An event left unprevented can still scroll or zoom the page.
      expect(down.defaultPrevented).toBe(false);
    }
    expect(host.ended).toEqual([]);
    // Checked on the style, because dispatched events would not show it.
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
  });

  it('follows the first finger only', async () => {
    const { host, pointer } = await show();
    pointer('pointerdown', 0.1, 0.1);
    pointer('pointerdown', 0.5, 0.5, { pointerId: 2, isPrimary: false });
    pointer('pointermove', 0.6, 0.6, { pointerId: 2, isPrimary: false });
    pointer('pointerup', 0.6, 0.6, { pointerId: 2, isPrimary: false });
    // Lifting the second finger does not end the first one's stroke.
    expect(host.ended).toEqual([]);
    pointer('pointerup', 0.1, 0.1);
    expect(host.ended).toHaveLength(1);
    // Three numbers are one point, so the second finger's move added nothing.
    expect(host.ended[0]!.points).toHaveLength(3);
  });

  it('hides the marks without forgetting them', async () => {
    const { fixture, host, layer } = await show();
    host.hidden.set(true);
    await fixture.whenStable();
    // The canvas stays in the document and is only made invisible.
    expect(getComputedStyle(layer.querySelector('canvas')!).visibility).toBe('hidden');
  });

  it('draws a page zoomed in far on canvases of bounded size, in the same page coordinates', async () => {
    // Set before the layer is created, so it is sized from this box. At two pixels per CSS pixel
    // it would need 4000 × 6000, or 24 million pixels.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 2000, height: 3000 }),
    );
    const { host, ink, fixture } = await show();
    const { width, height } = ink.canvas;
    expect(width * height).toBeLessThanOrEqual(MAX_INK_PIXELS);
    // Both sides must shrink alike, or marks would be stretched; the tolerance leaves room for
    // whole-pixel sides.
    expect(width / height).toBeCloseTo(2000 / 3000, 2);
    host.strokes.set([
      { tool: 'pen', color: PEN_COLORS[0], width: PEN_WIDTH, points: [0.5, 0.5, 0.5] },
    ]);
    await fixture.whenStable();
    // Points are shares of the page, so 0.5, 0.5 is the middle whatever size the canvas was given.
    expect(ink.calls).toContain(`line ${0.5 * width} ${0.5 * height}`);
  });
});
