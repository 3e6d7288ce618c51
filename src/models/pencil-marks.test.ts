/*
 * Checks the undo and redo history of a page's pencil marks, and the reading of stored strokes.
 * The history cases replay a list of actions through the reducer and compare the strokes shown and
 * the number of steps on either side. The reading cases pass unknown values to strokesOf, which
 * must drop or repair bad data without throwing.
 */
import {
  emptyHistory,
  MarksAction,
  MarksHistory,
  marksReducer,
  MAX_POINTS,
  MAX_STROKES,
  MAX_UNDO,
  PEN_COLORS,
  Stroke,
  strokesOf,
} from './pencil-marks';

/**
 * Two points at half height and pressure 0.5, from x to x + 0.1. The differing x, like the tool,
 * keeps the sample strokes unequal, so toEqual notices a wrong one or a wrong order.
 */
const stroke = (x: number, tool: Stroke['tool'] = 'pen'): Stroke => ({
  tool,
  color: PEN_COLORS[1],
  width: 0.004,
  points: [x, 0.5, 0.5, x + 0.1, 0.5, 0.5],
});
const [a, b, c] = [stroke(0.1), stroke(0.2, 'highlighter'), stroke(0.3, 'eraser')];

/**
 * Starting from the shared emptyHistory works only because the reducer builds new objects and
 * never changes the one it is given.
 */
function run(actions: MarksAction[], from: MarksHistory = emptyHistory): MarksHistory {
  return actions.reduce(marksReducer, from);
}

describe('marksReducer', () => {
  // Each row holds the title, the actions, the strokes expected on the page, then the lengths of
  // past and future. Clearing after two strokes leaves three past steps: the empty page, [a] and
  // [a, c]. Undoing that clear shows [a, c] again, with two steps behind it and one ahead.
  it.each<[string, MarksAction[], Stroke[], number, number]>([
    [
      'adds strokes in order',
      [
        { type: 'add', stroke: a },
        { type: 'add', stroke: b },
      ],
      [a, b],
      2,
      0,
    ],
    [
      'undoes the last stroke',
      [{ type: 'add', stroke: a }, { type: 'add', stroke: b }, { type: 'undo' }],
      [a],
      1,
      1,
    ],
    [
      'redoes it',
      [{ type: 'add', stroke: a }, { type: 'add', stroke: b }, { type: 'undo' }, { type: 'redo' }],
      [a, b],
      2,
      0,
    ],
    ['undoes nothing on a fresh page', [{ type: 'undo' }], [], 0, 0],
    ['redoes nothing without an undo', [{ type: 'add', stroke: a }, { type: 'redo' }], [a], 1, 0],
    [
      'drops the redo steps on a new stroke',
      [{ type: 'add', stroke: a }, { type: 'undo' }, { type: 'add', stroke: b }, { type: 'redo' }],
      [b],
      1,
      0,
    ],
    [
      'clears the page as one step',
      [{ type: 'add', stroke: a }, { type: 'add', stroke: c }, { type: 'clear' }],
      [],
      3,
      0,
    ],
    [
      'brings a cleared page back by undo',
      [{ type: 'add', stroke: a }, { type: 'add', stroke: c }, { type: 'clear' }, { type: 'undo' }],
      [a, c],
      2,
      1,
    ],
    ['makes no step of clearing an empty page', [{ type: 'clear' }], [], 0, 0],
    [
      'starts a loaded page without history',
      [{ type: 'add', stroke: a }, { type: 'load', strokes: [b] }, { type: 'undo' }],
      [b],
      0,
      0,
    ],
  ])('%s', (_case, actions, present, past, future) => {
    const history = run(actions);
    expect(history.present).toEqual(present);
    expect(history.past).toHaveLength(past);
    expect(history.future).toHaveLength(future);
  });

  it('returns the same history for an action that changes nothing', () => {
    const history = run([{ type: 'add', stroke: a }]);
    // toBe checks identity: an equal copy would fail, as callers can tell by the reference that
    // nothing changed.
    expect(marksReducer(history, { type: 'redo' })).toBe(history);
    expect(marksReducer(emptyHistory, { type: 'clear' })).toBe(emptyHistory);
  });

  it(`keeps the last ${MAX_UNDO} undo steps`, () => {
    const actions = Array.from({ length: MAX_UNDO + 20 }, (): MarksAction => ({
      type: 'add',
      stroke: a,
    }));
    // 120 additions would leave past lists of 0 to 119 strokes; the cap of 100 keeps those of 20
    // to 119. A hundred undos therefore end at 20 strokes, and the five further ones change
    // nothing.
    let history = run(actions);
    expect(history.past).toHaveLength(MAX_UNDO);
    for (let i = 0; i < MAX_UNDO + 5; i++) {
      history = marksReducer(history, { type: 'undo' });
    }
    expect(history.present).toHaveLength(20);
  });

  it('leaves the history it was given unchanged', () => {
    const history = run([{ type: 'add', stroke: a }]);
    // The deep copy is needed for the comparison: a second reference to the history would change
    // along with it and hide a mutation.
    const copy = structuredClone(history);
    run([{ type: 'add', stroke: b }, { type: 'undo' }, { type: 'clear' }], history);
    expect(history).toEqual(copy);
  });
});

describe('strokesOf', () => {
  // A valid stroke of two points. The rows that spread it spoil one member each, so a rejection
  // can be put down to that member.
  const good = {
    tool: 'pen',
    color: PEN_COLORS[2],
    width: 0.01,
    points: [0.1, 0.2, 0.5, 0.3, 0.4, 1],
  };
  // The number is how many strokes survive. [good] inside the list is an object too, but it has no
  // `tool` and is dropped for that. The row with too many points has 6001 × 3 = 18003 numbers,
  // still a multiple of three, so the upper bound alone rejects it.
  it.each<[string, unknown, number]>([
    ['a stored stroke', [good], 1],
    ['no list', { 0: good }, 0],
    ['null', null, 0],
    ['null strokes and bare values', [null, 3, 'pen', [good]], 0],
    ['an unknown tool', [{ ...good, tool: 'spray' }], 0],
    ['a width of 0', [{ ...good, width: 0 }], 0],
    ['a huge width', [{ ...good, width: 5 }], 0],
    ['a width given as text', [{ ...good, width: '0.01' }], 0],
    ['points that are no list', [{ ...good, points: '0.1,0.2,0.5' }], 0],
    ['points not in threes', [{ ...good, points: [0.1, 0.2] }], 0],
    ['a point that is no number', [{ ...good, points: [0.1, null, 0.5] }], 0],
    ['a point that is not finite', [{ ...good, points: [0.1, Number.NaN, 0.5] }], 0],
    ['too many points', [{ ...good, points: new Array((MAX_POINTS + 1) * 3).fill(0.5) }], 0],
    ['good strokes among bad', [good, null, { ...good, tool: 1 }, good], 2],
  ])('reads %s', (_case, value, count) => {
    expect(strokesOf(value)).toHaveLength(count);
  });

  it('clamps points to the page and reads an unknown colour as the first', () => {
    // An unknown colour or a point off the page is repaired, unlike a bad tool or width, which
    // costs the whole stroke. Here -2 becomes 0 and the pressure 9 becomes 1.
    const [read] = strokesOf([{ ...good, color: 'url(javascript:x)', points: [-2, 0.5, 9] }]);
    expect(read).toEqual({ tool: 'pen', color: PEN_COLORS[0], width: 0.01, points: [0, 0.5, 1] });
  });

  it(`reads no more than ${MAX_STROKES} strokes of a page`, () => {
    // The list is cut to its first 2000 items before they are checked, so bad items count towards
    // the limit as well.
    expect(strokesOf(new Array(MAX_STROKES + 10).fill(good))).toHaveLength(MAX_STROKES);
  });
});
