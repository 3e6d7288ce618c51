import { IndexedDbRecords } from './indexed-db-records';

// jsdom has no IndexedDB: these are the browsers that refuse it (private modes, a WebView with
// storage switched off), where marks must fail quietly.
describe('IndexedDbRecords without a usable IndexedDB', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, unknown]>([
    ['no IndexedDB at all', undefined],
    [
      'an open that throws',
      {
        open: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
    [
      'an open that fails',
      {
        open: () => {
          const request = {} as { onerror?: () => void };
          queueMicrotask(() => request.onerror?.());
          return request;
        },
      },
    ],
  ])('with %s, reads nothing and writes without throwing', async (_case, factory) => {
    vi.stubGlobal('indexedDB', factory);
    const records = new IndexedDbRecords('test', 'marks');
    await expect(records.put('a', [1])).resolves.toBeUndefined();
    await expect(records.get('a')).resolves.toBeUndefined();
  });
});
