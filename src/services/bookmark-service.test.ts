/*
 * Checks that bookmarks survive damaged storage, keep to one per page and stay within their
 * limits. Most tests put raw text into the fake key-value store or read it back from there, with
 * BookmarkService in between, so both the cleaning on read and the list that is written can be
 * seen. The name cleaning is also tested by itself, since stored and newly typed names both pass
 * through it.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../platform/ports';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing/fake-platform';
import {
  Bookmark,
  BOOKMARKS_KEY,
  bookmarkName,
  BookmarkService,
  MAX_BOOKMARK_NAME,
  MAX_BOOKMARKS,
} from './bookmark-service';

describe('BookmarkService', () => {
  let bookmarks: BookmarkService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    bookmarks = TestBed.inject(BookmarkService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  // Reads the raw stored list, past the service's own filtering; null when nothing was ever
  // written.
  const stored = () => JSON.parse(store.values.get(BOOKMARKS_KEY) ?? 'null');

  // Ids are compared with their type, so "12" is a different score from 12. A bad name costs only
  // the name, whereas a bad id or page drops the entry. The doubled backslashes leave the escapes
  // for JSON.parse to decode; the direction mark and the line break then become spaces and are
  // trimmed, and the markup stays as plain text.
  it.each<[string, string, Bookmark[]]>([
    ['a value that is not JSON', '[{"id":12,"page":3', []],
    ['a value that is no list', '{"12":[3]}', []],
    ['a stored null', 'null', []],
    ['entries that are no bookmark', '[null,5,"12",[12,3],{"id":12},{"page":3}]', []],
    ['a page that is no whole number', '[{"id":12,"page":2.5},{"id":12,"page":"3"}]', []],
    ['a page below 1', '[{"id":12,"page":0},{"id":12,"page":-4}]', []],
    [
      'an id of the wrong type',
      '[{"id":null,"page":3},{"id":true,"page":3},{"id":"","page":3}]',
      [],
    ],
    ['the other kind of id', '[{"id":"12","page":3}]', []],
    ['a name that is no text', '[{"id":12,"page":3,"name":{"x":1}}]', [{ id: 12, page: 3 }]],
    [
      'a name with markup and direction marks',
      '[{"id":12,"page":3,"name":"\\u202e<b>chorus</b>\\n"}]',
      [{ id: 12, page: 3, name: '<b>chorus</b>' }],
    ],
    [
      'good entries among bad, by page',
      '[{"id":12,"page":9},null,{"id":7,"page":1},{"id":12,"page":2,"name":"solo"}]',
      [
        { id: 12, page: 2, name: 'solo' },
        { id: 12, page: 9 },
      ],
    ],
    [
      'two entries for one page, the later holding',
      '[{"id":12,"page":4,"name":"old"},{"id":12,"page":4,"name":"new"}]',
      [{ id: 12, page: 4, name: 'new' }],
    ],
  ])('reads score 12 from %s safely', async (_case, value, expected) => {
    store.values.set(BOOKMARKS_KEY, value);
    expect(await bookmarks.list(12)).toEqual(expected);
  });

  it('adds, lists by page, renames on a second mark, and removes', async () => {
    await bookmarks.add(12, 8, '  Coda ');
    await bookmarks.add(12, 3);
    await bookmarks.add('12', 5, 'text id');
    await bookmarks.add(12, 8, 'Dal segno');
    expect(await bookmarks.list(12)).toEqual([
      { id: 12, page: 3 },
      { id: 12, page: 8, name: 'Dal segno' },
    ]);
    expect(await bookmarks.list('12')).toEqual([{ id: '12', page: 5, name: 'text id' }]);

    await bookmarks.remove(12, 8);
    expect(await bookmarks.list(12)).toEqual([{ id: 12, page: 3 }]);
    // Counted over all scores: page 3 of 12 and page 5 of '12' are left.
    expect(stored()).toHaveLength(2);
  });

  // The page is checked before the store is touched, so not even an empty list is written.
  it.each([0, -1, 2.5, Number.NaN])('marks no page %s', async (page) => {
    await bookmarks.add(12, page);
    expect(store.values.has(BOOKMARKS_KEY)).toBe(false);
  });

  // The store starts with 501 entries. Reading takes the last 500, which leaves out the null at
  // the front; the added bookmark makes 501 again, and the cut before writing drops page 1 of
  // score 1. Page 2 is then the oldest, and the new bookmark stands last.
  it('keeps bad entries out when it writes, and the newest bookmarks when there are too many', async () => {
    const many = Array.from({ length: MAX_BOOKMARKS }, (_, i) => ({ id: 1, page: i + 1 }));
    store.values.set(BOOKMARKS_KEY, JSON.stringify([null, ...many]));
    await bookmarks.add(12, 2);
    const kept = stored();
    expect(kept).toHaveLength(MAX_BOOKMARKS);
    expect(kept).not.toContain(null);
    expect(kept[0]).toEqual({ id: 1, page: 2 });
    expect(kept.at(-1)).toEqual({ id: 12, page: 2 });
  });

  // A failed read counts as an empty list and a failed write is only logged, so add still
  // resolves.
  it('lists none and throws nothing when the store refuses', async () => {
    vi.spyOn(store, 'get').mockRejectedValue(new Error('refused'));
    vi.spyOn(store, 'set').mockRejectedValue(new Error('full'));
    await expect(bookmarks.add(12, 3)).resolves.toBeUndefined();
    expect(await bookmarks.list(12)).toEqual([]);
  });
});

describe('bookmarkName', () => {
  // Each control or direction mark first becomes a space and runs of spaces then shrink to one:
  // 'a\n\tb' gives 'a b', and a name of marks alone ends up empty and so undefined.
  it.each<[string, unknown, string | undefined]>([
    ['a plain name', 'Chorus', 'Chorus'],
    ['an Arabic name', ' المقطع الثاني ', 'المقطع الثاني'],
    ['an empty name', '   ', undefined],
    ['no name', undefined, undefined],
    ['a number', 7, undefined],
    ['line breaks and tabs', 'a\n\tb', 'a b'],
    ['direction marks only', '\u200f\u2066', undefined],
    ['a long name', 'x'.repeat(100), 'x'.repeat(MAX_BOOKMARK_NAME)],
  ])('%s', (_case, name, kept) => {
    expect(bookmarkName(name)).toBe(kept);
  });
});
