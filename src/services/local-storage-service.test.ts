/*
 * Checks that damaged or refused storage never breaks the stored id lists. One table of bad texts
 * runs through two readers: getIdList for FavScores, which returns the whole cleaned list, and
 * SeenscoreService for SeenScore, which works with five ids at most. Both services use the same
 * fake store, so a test can plant text in it and see what either one leaves behind.
 */
import { TestBed } from '@angular/core/testing';
import { ScoreId } from '../models/catalogue-record';
import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing/fake-platform';
import { LocalStorageService } from './local-storage-service';
import { SeenscoreService } from './seenscore-service';

const manyIds = Array.from({ length: 10_000 }, (_, index) => index + 1);

/** Stored texts that this app never writes, and the ids a reader may take from them. */
const corrupt: { name: string; text: string; ids: ScoreId[] }[] = [
  { name: 'text that is not JSON', text: '[1,2', ids: [] },
  { name: 'empty text', text: '', ids: [] },
  { name: 'an object', text: '{"0":1,"length":1}', ids: [] },
  { name: 'a number', text: '42', ids: [] },
  { name: 'a JSON text', text: '"12"', ids: [] },
  { name: 'a boolean', text: 'true', ids: [] },
  { name: 'nested lists', text: '[[1,2],[3]]', ids: [] },
  {
    name: 'ids of every type',
    text: '[1,[2],{"id":3},null,true,false,"",1e999,"7",-2,8]',
    ids: [1, '7', -2, 8],
  },
  { name: 'fractions', text: '[3,2.5,9,-0.5,"2.5",1e-7]', ids: [3, 9, '2.5'] },
  { name: '10,000 ids', text: JSON.stringify(manyIds), ids: manyIds },
];

describe('stored id lists', () => {
  let storage: LocalStorageService;
  let seen: SeenscoreService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    storage = TestBed.inject(LocalStorageService);
    seen = TestBed.inject(SeenscoreService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  // Order and kind are kept: "7" stays a text, while 1e999 decodes to Infinity and is dropped with
  // the fractions.
  it.each(corrupt)('FavScores holding $name reads as its valid ids', async ({ text, ids }) => {
    store.values.set('FavScores', text);
    expect(await storage.getIdList('FavScores')).toEqual(ids);
  });

  it.each(corrupt)(
    'SeenScore holding $name gives the home request its first five valid ids',
    async ({ text, ids }) => {
      store.values.set('SeenScore', text);
      expect(await seen.initializeScores()).toEqual(ids.slice(0, 5));
      await seen.setScores(999);
      // The new id goes first and the list stays at five: ids 1 to 10,000 become 999, 1, 2, 3, 4,
      // and a text with no valid ids becomes 999 alone.
      expect(JSON.parse(store.values.get('SeenScore')!)).toEqual([999, ...ids.slice(0, 4)]);
    },
  );

  it.each(corrupt)('$name in one list leaves the other list whole', async ({ text }) => {
    store.values.set('FavScores', '[3,"4",1]');
    store.values.set('SeenScore', text);
    await seen.initializeScores();
    await seen.setScores(5);
    // Comparing the raw text, not the decoded ids, also catches a needless rewrite of the other
    // list.
    expect(store.values.get('FavScores')).toBe('[3,"4",1]');
    expect(await storage.getIdList('FavScores')).toEqual([3, '4', 1]);

    // The same check with the roles swapped: now the favourites are damaged and the seen list must
    // come through unchanged.
    store.values.set('FavScores', text);
    store.values.set('SeenScore', '[2,6]');
    await storage.getIdList('FavScores');
    expect(await seen.initializeScores()).toEqual([2, 6]);
    expect(store.values.get('SeenScore')).toBe('[2,6]');
  });

  it('reads a store that refuses as empty, and drops a refused write', async () => {
    // The spies replace methods on the very store object the services hold, so reads and writes
    // both reject from here on.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('storage refused'));
    vi.spyOn(store, 'set').mockRejectedValue(new Error('quota exceeded'));
    expect(await storage.getIdList('FavScores')).toEqual([]);
    // A caller gets no sign that the write was lost; the promise resolves as it does after a
    // successful one.
    await expect(storage.saveItem('FavScores', [1])).resolves.toBeUndefined();
    await expect(seen.setScores(1)).resolves.toBeUndefined();
  });
});
