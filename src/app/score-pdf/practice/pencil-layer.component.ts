import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  viewChild,
} from '@angular/core';
import { PEN_COLORS, PenColor, PenTool, Stroke } from '../../../models/pencil-marks';
import {
  drawPage,
  drawSegment,
  drawStroke,
  HIGHLIGHTER_ALPHA,
  prepare,
  pressureOf,
  widthOf,
} from './pencil-ink';

/** Pixels of each of the layer's two canvases, at most. */
export const MAX_INK_PIXELS = 4_000_000;

/**
 * Pencil marks over one page box: the host places it over the page, which it fills. Strokes are
 * in the page's own coordinates (0–1 of the box), so they stay on their notes at every zoom.
 * A stroke in progress is drawn point by point as the finger or stylus moves, never by drawing
 * the page's marks again; a highlighter's goes on a layer of its own, made see-through as a whole.
 */
@Component({
  selector: 'app-pencil-layer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #ink class="ink" aria-hidden="true"></canvas
    ><canvas #live class="live" aria-hidden="true"></canvas>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    :host(.drawing) {
      pointer-events: auto;
      touch-action: none;
      cursor: crosshair;
    }
    :host(.hidden) canvas {
      visibility: hidden;
    }
    canvas {
      position: absolute;
      inset: 0;
      inline-size: 100%;
      block-size: 100%;
    }
    .live {
      opacity: ${HIGHLIGHTER_ALPHA};
    }
  `,
  host: {
    '[class.drawing]': 'tool() !== null && !hidden()',
    '[class.hidden]': 'hidden()',
    '(pointerdown)': 'press($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'release($event)',
    '(pointercancel)': 'release($event)',
  },
})
export class PencilLayerComponent {
  /** The page's strokes, oldest first. */
  readonly strokes = input<readonly Stroke[]>([]);
  /** The tool in hand; null lets every touch through to the page below. */
  readonly tool = input<PenTool | null>(null);
  readonly color = input<PenColor>(PEN_COLORS[0]);
  readonly hidden = input(false);
  /** A finished stroke, for the host to add to the page's marks. */
  readonly strokeEnd = output<Stroke>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly inkCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('ink');
  private readonly liveCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('live');

  private drawing: { pointer: number; stroke: Stroke; box: DOMRect } | undefined;
  private size = { width: 0, height: 0 };

  constructor() {
    // Drawn once the new list is on the page; an effect and a render hook already in the app's
    // first bundle, rather than one that would add its own code there.
    const injector = inject(Injector);
    effect(() => {
      this.strokes();
      afterNextRender(() => this.drawAll(this.strokes()), { injector });
    });
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.drawAll(this.strokes()));
      observer.observe(this.host);
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
  }

  press(event: PointerEvent): void {
    const tool = this.tool();
    if (tool === null || this.hidden() || this.drawing || !event.isPrimary) {
      return;
    }
    event.preventDefault();
    this.host.setPointerCapture?.(event.pointerId);
    const stroke: Stroke = { tool, color: this.color(), width: widthOf(tool), points: [] };
    if (this.fitCanvases()) {
      this.drawAll(this.strokes());
    }
    this.drawing = { pointer: event.pointerId, stroke, box: this.host.getBoundingClientRect() };
    this.extend([event]);
  }

  move(event: PointerEvent): void {
    if (this.drawing?.pointer !== event.pointerId) {
      return;
    }
    // The points the browser merged into this event since the last one: a fast line stays smooth.
    const points = event.getCoalescedEvents?.() ?? [];
    this.extend(points.length > 0 ? points : [event]);
  }

  release(event: PointerEvent): void {
    const drawing = this.drawing;
    if (drawing?.pointer !== event.pointerId) {
      return;
    }
    this.drawing = undefined;
    const live = this.context(this.liveCanvas());
    live?.clearRect(0, 0, this.size.width, this.size.height);
    if (drawing.stroke.tool === 'highlighter') {
      const ink = this.context(this.inkCanvas());
      if (ink) {
        prepare(ink, drawing.stroke, HIGHLIGHTER_ALPHA);
        drawStroke(ink, drawing.stroke, this.size.width, this.size.height);
      }
    }
    this.strokeEnd.emit(drawing.stroke);
  }

  /** Adds the points and draws only their segments. */
  private extend(events: readonly PointerEvent[]): void {
    const drawing = this.drawing;
    if (!drawing) {
      return;
    }
    const { stroke, box } = drawing;
    const onLive = stroke.tool === 'highlighter';
    const ink = this.context(onLive ? this.liveCanvas() : this.inkCanvas());
    if (ink) {
      prepare(ink, stroke, 1);
    }
    for (const event of events) {
      const x = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
      const y = box.height > 0 ? (event.clientY - box.top) / box.height : 0;
      stroke.points.push(
        Math.min(1, Math.max(0, x)),
        Math.min(1, Math.max(0, y)),
        pressureOf(event),
      );
      if (ink) {
        drawSegment(ink, stroke, stroke.points.length / 3 - 1, this.size.width, this.size.height);
      }
    }
  }

  /** The page's marks drawn again whole: on a new list of strokes or a new size only. */
  private drawAll(strokes: readonly Stroke[]): void {
    this.fitCanvases();
    const ink = this.context(this.inkCanvas());
    if (!ink) {
      return;
    }
    drawPage(ink, strokes, this.size.width, this.size.height);
    // Redrawn mid-stroke (the box resized): the stroke so far goes on again too.
    const current = this.drawing?.stroke;
    const live =
      current &&
      this.context(current.tool === 'highlighter' ? this.liveCanvas() : this.inkCanvas());
    if (current && live && current.points.length > 0) {
      prepare(live, current, 1);
      drawStroke(live, current, this.size.width, this.size.height);
    }
  }

  /**
   * Canvas pixels match the box's device pixels, up to a bound: a page zoomed in far would
   * otherwise take hundreds of megabytes. Resizing clears them: true when it did.
   */
  private fitCanvases(): boolean {
    const box = this.host.getBoundingClientRect();
    const area = box.width * box.height;
    const ratio = window.devicePixelRatio || 1;
    const scale = area > 0 ? Math.min(ratio, Math.sqrt(MAX_INK_PIXELS / area)) : ratio;
    const width = Math.round(box.width * scale);
    const height = Math.round(box.height * scale);
    if (width === this.size.width && height === this.size.height) {
      return false;
    }
    this.size = { width, height };
    for (const canvas of [this.inkCanvas(), this.liveCanvas()]) {
      canvas.nativeElement.width = width;
      canvas.nativeElement.height = height;
    }
    return true;
  }

  private context(canvas: ElementRef<HTMLCanvasElement>): CanvasRenderingContext2D | null {
    return canvas.nativeElement.getContext('2d');
  }
}
