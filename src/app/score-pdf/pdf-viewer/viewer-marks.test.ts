/*
 * Checks the pencil marks over a sheet: undo across pages, what is kept per score, and where the
 * drawing layers lie. Each test opens a ViewerMarks on the real marks service over the fake
 * platform, with a hand-measured set of five pages and page 3 as the one read. Changes show in its
 * signals at once, while reads and writes of the store finish later, so tests call settle() before
 * looking at stored data or at layers that wait for it.
 */
import { TestBed } from '@angular/core/testing';
import { PEN_COLORS, Stroke } from '../../../models/pencil-marks';
import { provideFakePlatform } from '../../../platform/testing/fake-platform';
import { PencilMarksService } from '../../../services/pencil-marks-service';
import { ViewerMarks } from './viewer-marks';

/**
 * Strokes are compared by value, so each test gives its strokes a different x to tell them apart.
 */
const line = (x: number): Stroke => ({
  tool: 'pen',
  color: PEN_COLORS[0],
  width: 0.004,
  points: [x, 0.1, 0.5, x, 0.2, 0.5],
});

/** Sets what the element reports of its box, as a laid-out page would. */
function box(element: HTMLElement, rect: Partial<DOMRect>, inner: Record<string, number> = {}) {
  element.getBoundingClientRect = () => ({ left: 0, top: 0, ...rect }) as DOMRect;
  for (const [name, value] of Object.entries(inner)) {
    // Scroll and client sizes are getters on the prototype, so plain assignment would not give
    // these values; an own property shadows them.
    Object.defineProperty(element, name, { value });
  }
}

// Five pages 500 px tall, 10 px apart, in a box scrolled 1020 px down to the top of page 3.
function sheet() {
  const container = document.createElement('div');
  const pages = document.createElement('div');
  container.append(pages);
  box(container, { left: 0, top: 100 }, { scrollTop: 1020, scrollLeft: 0 });
  for (let page = 1; page <= 5; page++) {
    const element = document.createElement('div');
    element.className = 'page';
    element.dataset['pageNumber'] = String(page);
    // Tops are relative to the window, as a browser reports them: page 3 gets 100 + 2 × 510 − 1020
    // = 100, level with the container's top.
    box(
      element,
      { left: 20, top: 100 + (page - 1) * 510 - 1020 },
      { clientLeft: 9, clientTop: 9, clientWidth: 350, clientHeight: 482 },
    );
    pages.append(element);
  }
  return { container, pages };
}

describe('ViewerMarks', () => {
  let store: PencilMarksService;
  let current: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    store = TestBed.inject(PencilMarksService);
    current = 3;
  });

  async function open(scoreId: number | undefined) {
    const elements = sheet();
    const marks = new ViewerMarks(
      store,
      () => elements,
      () => current,
    );
    await marks.open(scoreId);
    return marks;
  }

  /** Lets the stored marks be read and written. */
  const settle = () => new Promise((done) => setTimeout(done));

  it('undoes and redoes across pages, keeping each change on the device', async () => {
    const marks = await open(12);
    marks.add(2, line(0.1));
    marks.add(3, line(0.2));
    marks.add(3, line(0.3));
    // The steps done are pages 2, 3, 3, so undo takes the latest stroke on page 3 first, and only
    // the third undo reaches page 2.
    marks.undo();
    expect(marks.strokesOf(3)).toEqual([line(0.2)]);
    marks.undo();
    marks.undo();
    expect([marks.strokesOf(2), marks.strokesOf(3)]).toEqual([[], []]);
    expect(marks.canUndo()).toBe(false);
    // Undone pages now stand as 2, 3, 3 with the next to redo first, so this brings back the
    // stroke on page 2 alone.
    marks.redo();
    await settle();
    expect(await store.getPage(12, 2)).toEqual([line(0.1)]);
    expect(await store.getPage(12, 3)).toEqual([]);
    expect(await store.markedPages(12)).toEqual([2]);
    // A new stroke after an undo leaves nothing to redo.
    marks.add(4, line(0.4));
    expect(marks.canRedo()).toBe(false);
  });

  it('clears the page read, and undo brings its marks back', async () => {
    const marks = await open(12);
    marks.add(3, line(0.2));
    marks.add(2, line(0.1));
    // Clearing goes by the page read, 3, not by the page last drawn on, 2. It is one step of the
    // history, so a single undo restores the page.
    marks.clearPage();
    expect([marks.strokesOf(2), marks.strokesOf(3)]).toEqual([[line(0.1)], []]);
    marks.undo();
    expect(marks.strokesOf(3)).toEqual([line(0.2)]);
  });

  it('lays a layer over each marked page near the one read, in the box’s own pixels', async () => {
    await store.savePage(12, 2, [line(0.1)]);
    await store.savePage(12, 5, [line(0.5)]);
    const marks = await open(12);
    // Opening finds page 2 marked but its strokes not in memory; the layer is laid only once they
    // have been read.
    await settle();
    // Page 5 is too far from page 3 to be drawn; page 2's marks were read from the device.
    expect(marks.layers()).toEqual([{ page: 2, left: 29, top: 519, width: 350, height: 482 }]);
    expect(marks.strokesOf(2)).toEqual([line(0.1)]);
    // With a tool in hand unmarked pages get a layer too, but only pages 2 to 4; page 5 stays out
    // despite its marks.
    marks.take('pen');
    expect(marks.layers().map((layer) => layer.page)).toEqual([2, 3, 4]);
    // Page 3's top is 100 − 100 for the two boxes, plus 1020 scrolled and 9 of border: 1029. For
    // page 2 the same sum is −410 − 100 + 1020 + 9 = 519.
    expect(marks.layers()[1]).toMatchObject({ left: 29, top: 1029 });
  });

  it('hides the score’s marks in one go, and shows them as the pencil is taken', async () => {
    await store.savePage(12, 3, [line(0.3)]);
    const marks = await open(12);
    await settle();
    expect(marks.hasMarks()).toBe(true);
    marks.setHidden(true);
    expect(marks.layers()).toEqual([]);
    await settle();
    expect(await store.isHidden(12)).toBe(true);
    // A new instance has only the store to go by, so this shows the hidden state was kept for the
    // score.
    expect((await open(12)).hidden()).toBe(true);
    marks.take('highlighter');
    expect(marks.hidden()).toBe(false);
    expect(marks.layers().map((layer) => layer.page)).toEqual([2, 3, 4]);
  });

  it('draws and keeps nothing for a sheet that names no score', async () => {
    const marks = await open(undefined);
    marks.take('pen');
    expect(marks.layers()).toEqual([]);
    // Without a score the action is dropped before it reaches the history, so not even the memory
    // holds the stroke.
    marks.add(3, line(0.3));
    expect(marks.strokesOf(3)).toEqual([]);
  });
});
