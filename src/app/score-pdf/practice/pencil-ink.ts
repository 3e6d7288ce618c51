// How pencil marks are put on a canvas, free of Angular so that a benchmark page runs it as it is.
import type { PenTool, Stroke } from '../../../models/pencil-marks';

/** A pen's width, as a share of the page width, at the pressure 0.5. */
export const PEN_WIDTH = 0.004;
export const HIGHLIGHTER_WIDTH = 0.02;
export const ERASER_WIDTH = 0.03;
export const HIGHLIGHTER_ALPHA = 0.35;

type Ink = CanvasRenderingContext2D;

/** Devices that report no pressure say 0, or 0.5 for a pressed mouse: both draw the mean width. */
export function pressureOf(event: PointerEvent): number {
  return event.pointerType === 'mouse' || !(event.pressure > 0) ? 0.5 : event.pressure;
}

export function widthOf(tool: PenTool): number {
  return tool === 'highlighter' ? HIGHLIGHTER_WIDTH : tool === 'eraser' ? ERASER_WIDTH : PEN_WIDTH;
}

/**
 * Draws one segment, points i-1 to i (a dot for the first point), in canvas pixels. The pen and
 * eraser follow the pressure; a highlighter keeps its width.
 */
export function drawSegment(
  ink: Ink,
  stroke: Stroke,
  i: number,
  width: number,
  height: number,
): void {
  const { points } = stroke;
  const from = i === 0 ? 0 : (i - 1) * 3;
  const to = i * 3;
  const pressure = stroke.tool === 'highlighter' ? 0.5 : points[to + 2]!;
  ink.lineWidth = Math.max(0.5, stroke.width * width * (0.5 + pressure));
  ink.beginPath();
  ink.moveTo(points[from]! * width, points[from + 1]! * height);
  ink.lineTo(points[to]! * width, points[to + 1]! * height);
  ink.stroke();
}

export function prepare(ink: Ink, stroke: Stroke, alpha: number): void {
  ink.globalCompositeOperation = stroke.tool === 'eraser' ? 'destination-out' : 'source-over';
  ink.globalAlpha = alpha;
  ink.strokeStyle = stroke.color;
  ink.lineCap = 'round';
  ink.lineJoin = 'round';
}

/** A whole stroke; a highlighter's as one path, so it does not darken where segments meet. */
export function drawStroke(ink: Ink, stroke: Stroke, width: number, height: number): void {
  if (stroke.tool !== 'highlighter') {
    for (let i = 0; i < stroke.points.length / 3; i++) {
      drawSegment(ink, stroke, i, width, height);
    }
    return;
  }
  ink.lineWidth = Math.max(0.5, stroke.width * width);
  ink.beginPath();
  ink.moveTo(stroke.points[0]! * width, stroke.points[1]! * height);
  for (let i = 0; i < stroke.points.length; i += 3) {
    ink.lineTo(stroke.points[i]! * width, stroke.points[i + 1]! * height);
  }
  ink.stroke();
}

/** The page's marks, drawn again whole. */
export function drawPage(
  ink: Ink,
  strokes: readonly Stroke[],
  width: number,
  height: number,
): void {
  ink.clearRect(0, 0, width, height);
  for (const stroke of strokes) {
    prepare(ink, stroke, stroke.tool === 'highlighter' ? HIGHLIGHTER_ALPHA : 1);
    drawStroke(ink, stroke, width, height);
  }
}
