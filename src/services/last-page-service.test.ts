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

  const stored = () => JSON.parse(store.values.get(LAST_PAGES_KEY) ?? 'null');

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
    await lastPages.setPage(3, 1);
    expect(stored()).toEqual([{ id: 12, page: 5 }]);
  });

  it(`keeps the ${MAX_LAST_PAGES} scores left last, dropping bad entries it finds`, async () => {
    const older = Array.from({ length: MAX_LAST_PAGES }, (_, index) => ({ id: index, page: 2 }));
    store.values.set(LAST_PAGES_KEY, JSON.stringify([null, ...older]));
    await lastPages.setPage('new', 3);
    expect(stored()).toEqual([{ id: 'new', page: 3 }, ...older.slice(0, MAX_LAST_PAGES - 1)]);
  });
});
