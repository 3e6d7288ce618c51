/*
 * Checks how pencil marks are kept, read back, hidden and listed per score, against an in-memory
 * store. The service and the test share one fake store, so a test can save through the service and
 * then inspect or damage the raw records. Damaged records and a failing store must read as empty
 * or partial results and never as an error.
 */
import { TestBed } from '@angular/core/testing';
import { PEN_COLORS, Stroke } from '../models/pencil-marks';
import { MarksStore } from '../platform/ports';
import { FakeMarksStore, provideFakePlatform } from '../platform/testing/fake-platform';
import { PencilMarksService } from './pencil-marks-service';

const line: Stroke = {
  tool: 'pen',
  color: PEN_COLORS[0],
  width: 0.004,
  points: [0.1, 0.1, 0.5, 0.2, 0.2, 0.5],
};

describe('PencilMarksService', () => {
  let marks: PencilMarksService;
  let store: FakeMarksStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    marks = TestBed.inject(PencilMarksService);
    store = TestBed.inject(MarksStore) as FakeMarksStore;
  });

  it('keeps strokes per score and page, the number and text ids apart', async () => {
    await marks.savePage(7, 2, [line]);
    expect(await marks.getPage(7, 2)).toEqual([line]);
    expect(await marks.getPage(7, 3)).toEqual([]);
    // The key carries the id's type: 7 is filed under n:7 and '7' under s:7, so neither sees the
    // other's strokes.
    expect(await marks.getPage('7', 2)).toEqual([]);
    expect(await marks.getPage(8, 2)).toEqual([]);
  });

  it('forgets a cleared page', async () => {
    await marks.savePage(7, 2, [line]);
    await marks.clearPage(7, 2);
    expect(await marks.getPage(7, 2)).toEqual([]);
    // Clearing puts undefined under both the page key and the score's page list, and neither may
    // leave a record behind.
    expect(store.records.size).toBe(0);
  });

  it('reads damaged stored marks as what is valid in them', async () => {
    await marks.savePage(7, 2, [line]);
    // A save writes the page record before the page list, so the first key in the map is the
    // strokes.
    const [key] = [...store.records.keys()];
    store.records.set(key!, [null, { ...line, tool: 'knife' }, line, 'x']);
    expect(await marks.getPage(7, 2)).toEqual([line]);
    store.records.set(key!, '<svg onload=alert(1)>');
    expect(await marks.getPage(7, 2)).toEqual([]);
  });

  // Page numbers are whole and start at 1; anything else is turned away before the store is
  // touched.
  it.each([0, -1, 1.5, Number.NaN])('keeps and reads nothing for page %s', async (page) => {
    await marks.savePage(7, page, [line]);
    expect(store.records.size).toBe(0);
    expect(await marks.getPage(7, page)).toEqual([]);
  });

  it('hides a score’s marks and shows them again, per score', async () => {
    expect(await marks.isHidden(7)).toBe(false);
    await marks.setHidden(7, true);
    expect(await marks.isHidden(7)).toBe(true);
    expect(await marks.isHidden('7')).toBe(false);
    await marks.setHidden(7, false);
    expect(await marks.isHidden(7)).toBe(false);
  });

  it('reads nothing and throws nothing when the store fails', async () => {
    vi.spyOn(store, 'get').mockRejectedValue(new Error('refused'));
    vi.spyOn(store, 'put').mockRejectedValue(new Error('full'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(marks.savePage(7, 2, [line])).resolves.toBeUndefined();
    await expect(marks.setHidden(7, true)).resolves.toBeUndefined();
    expect(await marks.getPage(7, 2)).toEqual([]);
    expect(await marks.isHidden(7)).toBe(false);
  });

  describe('the marked pages', () => {
    it('lists the pages with marks, in order, and drops a cleared one', async () => {
      await marks.savePage(7, 9, [line]);
      // Page 2 is saved after page 9 and page 9 twice, yet the list must read [2, 9], sorted and
      // without repeats.
      await marks.savePage(7, 2, [line]);
      await marks.savePage(7, 9, [line, line]);
      await marks.savePage('7', 4, [line]);
      expect(await marks.markedPages(7)).toEqual([2, 9]);
      await marks.clearPage(7, 9);
      expect(await marks.markedPages(7)).toEqual([2]);
      expect(await marks.markedPages('7')).toEqual([4]);
    });

    it('lists every page saved at the same moment', async () => {
      // Each save reads the page list, adds its page and writes it back. Without the queue in the
      // service, all four could read the empty list and the last write would leave one page.
      await Promise.all([1, 2, 3, 4].map((page) => marks.savePage(7, page, [line])));
      expect(await marks.markedPages(7)).toEqual([1, 2, 3, 4]);
    });

    it.each<[string, unknown, number[]]>([
      ['no list', { 2: true }, []],
      ['pages that are no page numbers', [0, -1, 2.5, '3', null, 4], [4]],
      ['repeated and unordered pages', [9, 2, 9], [2, 9]],
    ])('reads a damaged list, %s, as what is valid in it', async (_case, stored, expected) => {
      // Written under the literal key the service builds for the number 7, so a changed key format
      // fails here.
      store.records.set('pages/n:7', stored);
      expect(await marks.markedPages(7)).toEqual(expected);
    });
  });
});
