// Pencil marks on a sheet's page, in the page's own coordinates: x and y run from 0 to 1 across
// the page box, so marks stay on their notes at every zoom and after the page is drawn again.

export type PenTool = 'pen' | 'highlighter' | 'eraser';
export const PEN_TOOLS: readonly PenTool[] = ['pen', 'highlighter', 'eraser'];

/** The colours offered; a stored colour outside them reads as the first. */
export const PEN_COLORS = ['#1b1d23', '#d0312d', '#1f6fd1', '#f2c200'] as const;
export type PenColor = (typeof PEN_COLORS)[number];

export interface Stroke {
  tool: PenTool;
  color: PenColor;
  /** Line width as a share of the page's width, at the pressure 0.5. */
  width: number;
  /** x, y, pressure for each point, flat. */
  points: number[];
}

/** Widths, as a share of the page width, that a stored stroke may have. */
export const MAX_STROKE_WIDTH = 0.08;
/** Bounds on what one page keeps, so that damaged or hostile data cannot swamp a page. */
export const MAX_STROKES = 2000;
export const MAX_POINTS = 6000;

function isPenTool(value: unknown): value is PenTool {
  return PEN_TOOLS.includes(value as PenTool);
}

function isPenColor(value: unknown): value is PenColor {
  return PEN_COLORS.includes(value as PenColor);
}

const unit = (value: number) => Math.min(1, Math.max(0, value));

/** A stored stroke, checked; undefined when it is none. */
export function strokeOf(value: unknown): Stroke | undefined {
  if (value === null || typeof value !== 'object') {
    return undefined;
  }
  const { tool, color, width, points } = value as Record<string, unknown>;
  if (
    !isPenTool(tool) ||
    typeof width !== 'number' ||
    !(width > 0 && width <= MAX_STROKE_WIDTH) ||
    !Array.isArray(points) ||
    points.length < 3 ||
    points.length % 3 !== 0 ||
    points.length > MAX_POINTS * 3 ||
    !points.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    return undefined;
  }
  return {
    tool,
    color: isPenColor(color) ? color : PEN_COLORS[0],
    width,
    points: (points as number[]).map(unit),
  };
}

/** A page's stored strokes: anything that is no list reads as none, bad strokes are left out. */
export function strokesOf(value: unknown): Stroke[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const strokes: Stroke[] = [];
  for (const item of value.slice(0, MAX_STROKES)) {
    const stroke = strokeOf(item);
    if (stroke) {
      strokes.push(stroke);
    }
  }
  return strokes;
}

/** A page's marks with their undo and redo steps; each step is the whole list of strokes. */
export interface MarksHistory {
  past: readonly (readonly Stroke[])[];
  present: readonly Stroke[];
  future: readonly (readonly Stroke[])[];
}

export type MarksAction =
  | { type: 'load'; strokes: readonly Stroke[] }
  | { type: 'add'; stroke: Stroke }
  | { type: 'clear' }
  | { type: 'undo' }
  | { type: 'redo' };

/** Undo steps kept per page. */
export const MAX_UNDO = 100;

export const emptyHistory: MarksHistory = { past: [], present: [], future: [] };

/** The next history; an action that changes nothing returns the same history. */
export function marksReducer(history: MarksHistory, action: MarksAction): MarksHistory {
  const step = (present: readonly Stroke[]): MarksHistory => ({
    past: [...history.past, history.present].slice(-MAX_UNDO),
    present,
    future: [],
  });
  switch (action.type) {
    case 'load':
      return { past: [], present: action.strokes, future: [] };
    case 'add':
      return step([...history.present, action.stroke]);
    case 'clear':
      return history.present.length === 0 ? history : step([]);
    case 'undo': {
      const previous = history.past[history.past.length - 1];
      return previous === undefined
        ? history
        : {
            past: history.past.slice(0, -1),
            present: previous,
            future: [history.present, ...history.future],
          };
    }
    case 'redo': {
      const next = history.future[0];
      return next === undefined
        ? history
        : {
            past: [...history.past, history.present],
            present: next,
            future: history.future.slice(1),
          };
    }
  }
}

/** The label key of each colour, for the colour buttons' names. */
export const PEN_COLOR_LABELS: Readonly<Record<PenColor, string>> = {
  '#1b1d23': 'pen_black',
  '#d0312d': 'pen_red',
  '#1f6fd1': 'pen_blue',
  '#f2c200': 'pen_yellow',
};
