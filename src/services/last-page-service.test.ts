/*
 * Checks how the page and zoom of a score are remembered, working from both ends of the service.
 * Reading tests plant raw text under LAST_PAGES_KEY and ask getPage and getZoom for the result;
 * writing tests call setPage and setZoom, then decode the text that reached the store. Both ends
 * meet in the one fake store that the injector gives to the service and the test alike.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing/fake-platform';
import { LAST_PAGES_KEY, LastPageService, MAX_LAST_PAGES } from './last-page-service';

describe('LastPageService', () => {
  let lastPages: LastPageService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    lastPages = TestBed.inject(LastPageService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  // A key never written decodes to null, so it can be told from an empty list, which is what
  // remains once the last entry is forgotten.
  const stored = () => JSON.parse(store.values.get(LAST_PAGES_KEY) ?? 'null');

  // A row without a page expects undefined, the answer for opening the score on its first page.
  it.each<{ name: string; before: string | undefined; id: number | string; page?: number }>([
    { name: 'nothing stored', before: undefined, id: 12 },
    { name: 'a value that is not JSON', before: '[{"id":12', id: 12 },
    { name: 'a value that is no list', before: '{"12":5}', id: 12 },
    { name: 'a stored null', before: 'null', id: 12 },
    { name: 'entries of the wrong shape', before: '[null,5,"12",{"id":12},{"page":5}]', id: 12 },
    { name: 'a page that is no whole number', before: '[{"id":12,"page":2.5}]', id: 12 },
    { name: 'a page given as a text', before: '[{"id":12,"page":"5"}]', id: 12 },
    { name: 'the other kind of id', before: '[{"id":"12","page":5}]', id: 12 },
    {
      name: 'an entry of its own',
      before: '[{"id":3,"page":9},{"id":12,"page":5}]',
      id: 12,
      page: 5,
    },
    { name: 'a text id of its own', before: '[{"id":"12","page":5}]', id: '12', page: 5 },
  ])('reads $page for score $id from $name', async ({ before, id, page }) => {
    // Skipping the write leaves the key absent, a different case from the row that stores the text
    // null.
    if (before !== undefined) {
      store.values.set(LAST_PAGES_KEY, before);
    }
    expect(await lastPages.getPage(id)).toBe(page);
  });

  it('puts the score left last first, once, and forgets it when left on page 1', async () => {
    await lastPages.setPage(3, 4);
    await lastPages.setPage(12, 5);
    await lastPages.setPage(3, 7);
    expect(stored()).toEqual([
      { id: 3, page: 7 },
      { id: 12, page: 5 },
    ]);
    // Page 1 with no zoom makes no entry, so only the other scores are written back.
    await lastPages.setPage(3, 1);
    expect(stored()).toEqual([{ id: 12, page: 5 }]);
  });

  it(`keeps the ${MAX_LAST_PAGES} scores left last, dropping bad entries it finds`, async () => {
    // Page 2 is the lowest page that is kept without a zoom; with page 1 these entries would be
    // dropped on reading.
    const older = Array.from({ length: MAX_LAST_PAGES }, (_, index) => ({ id: index, page: 2 }));
    // The read cuts to 50 raw items before it drops bad ones, so the null uses up a place: ids 0
    // to 48 survive and 49 is lost. The new entry then brings the list back to 50.
    store.values.set(LAST_PAGES_KEY, JSON.stringify([null, ...older]));
    await lastPages.setPage('new', 3);
    expect(stored()).toEqual([{ id: 'new', page: 3 }, ...older.slice(0, MAX_LAST_PAGES - 1)]);
  });

  describe('the zoom', () => {
    it.each<{ name: string; before: string; zoom?: number; page?: number }>([
      { name: 'an entry with both', before: '[{"id":12,"page":5,"zoom":2}]', zoom: 2, page: 5 },
      { name: 'page 1 zoomed in', before: '[{"id":12,"page":1,"zoom":1.5}]', zoom: 1.5 },
      { name: 'an entry of an older version', before: '[{"id":12,"page":5}]', page: 5 },
      { name: 'a zoom beyond reason', before: '[{"id":12,"page":5,"zoom":1e9}]', page: 5 },
      { name: 'a zoom of nothing', before: '[{"id":12,"page":5,"zoom":0}]', page: 5 },
      { name: 'a zoom given as a text', before: '[{"id":12,"page":5,"zoom":"2"}]', page: 5 },
      { name: 'page 1 at the fit', before: '[{"id":12,"page":1,"zoom":1}]' },
      { name: 'page 1 with a bad zoom', before: '[{"id":12,"page":1,"zoom":-3}]' },
    ])('reads zoom $zoom and page $page from $name', async ({ before, zoom, page }) => {
      store.values.set(LAST_PAGES_KEY, before);
      expect(await lastPages.getZoom(12)).toBe(zoom);
      expect(await lastPages.getPage(12)).toBe(page);
    });

    it('is kept beside the page, each write keeping what the other wrote', async () => {
      await lastPages.setPage(12, 5);
      await lastPages.setZoom(12, 2);
      expect(stored()).toEqual([{ id: 12, page: 5, zoom: 2 }]);
      await lastPages.setPage(12, 6);
      expect(stored()).toEqual([{ id: 12, page: 6, zoom: 2 }]);
      // Back to page 1, zoomed in, the zoom alone is kept; back to the fit too, nothing.
      await lastPages.setPage(12, 1);
      // The entry survives on page 1 because its zoom of 2 is still worth keeping, yet getPage
      // answers undefined for it.
      expect(stored()).toEqual([{ id: 12, page: 1, zoom: 2 }]);
      expect(await lastPages.getPage(12)).toBeUndefined();
      await lastPages.setZoom(12, 1);
      expect(stored()).toEqual([]);
    });

    it('keeps both when the page and the zoom are written at the same moment', async () => {
      await lastPages.setPage(3, 4);
      // As a sheet is left: the screen keeps the page while the viewer keeps the zoom.
      await Promise.all([lastPages.setPage(12, 7), lastPages.setZoom(12, 1.5)]);
      // Without the queue in the service, both writes could read a list holding only score 3, and
      // the later save would lose either page 7 or zoom 1.5.
      expect(stored()).toEqual([
        { id: 12, page: 7, zoom: 1.5 },
        { id: 3, page: 4 },
      ]);
    });
  });
});
