/*
 * Tests the cache of search answers at three levels. Small plain objects first show its rules on
 * bytes, entries and catalogue versions; then real encoded answers are weighed against the memory
 * the process uses; last, a running server is asked for answers before and after its database is
 * replaced. The server tests share one database and depend on their order: the first expects the
 * fixture's own names, and later ones run on what the imports before them wrote.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogueFile } from '../catalogue/importing.ts';
import { EncodedAnswer } from '../search/encoded-answer.ts';
import { AnswerCache } from '../search/answer-cache.ts';
import { fixtureCatalogue } from './fixture.ts';
import { startTestServer, writeFiles, type TestServer } from './test-server.ts';

/**
 * The cache tests give a byteLength by hand, so budgets can be reckoned exactly, and a name tells
 * which answer came back.
 */
const answer = (name: string, byteLength: number) => ({ name, byteLength });

describe('the answer cache', () => {
  it('drops the least recently used answers past its byte budget', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    expect(cache.get('a', 1)).toBeUndefined();
    cache.set('a', 1, answer('a', 40));
    cache.set('b', 1, answer('b', 40));
    // This get makes a more recently used than b. Adding c would bring 80 bytes to 120, over the
    // budget of 100, so b goes and 80 remain.
    expect(cache.get('a', 1)?.name).toBe('a');
    cache.set('c', 1, answer('c', 40));
    expect(cache.get('b', 1)).toBeUndefined();
    expect(cache.get('a', 1)?.name).toBe('a');
    expect(cache.get('c', 1)?.name).toBe('c');
    expect(cache.byteLength).toBe(80);
  });

  it('keeps nothing larger than its whole budget', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    cache.get('a', 1);
    cache.set('a', 1, answer('a', 101));
    expect(cache.get('a', 1)).toBeUndefined();
    expect(cache.byteLength).toBe(0);
  });

  it('forgets every answer when the catalogue version changes', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    cache.get('a', 1);
    cache.set('a', 1, answer('a', 10));
    expect(cache.get('a', 2)).toBeUndefined();
    // A size of zero shows that the entries are really dropped, not merely hidden from a query
    // with the new version.
    expect(cache.size).toBe(0);
  });

  it('does not keep an answer made for a version that has since been replaced', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    cache.get('a', 1);
    // Asking for another key at version 2 stands for a catalogue change that comes while the
    // answer for version 1 is still being made. The set that follows is then too late.
    cache.get('b', 2);
    cache.set('a', 1, answer('a', 10));
    expect(cache.get('a', 2)).toBeUndefined();
  });

  it('counts what a kept answer grows by, and nothing for one it no longer keeps', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    cache.get('a', 1);
    const kept = answer('a', 30);
    cache.set('a', 1, kept);
    cache.grew('a', kept, 20);
    expect(cache.byteLength).toBe(50);
    // An equal object is not the same object. Growth counts only when the answer passed is the one
    // kept under the key, so a late report from a replaced answer leaves the 50 bytes alone.
    cache.grew('a', answer('a', 30), 20);
    expect(cache.byteLength).toBe(50);
    // The total would be 30 + 20 + 60 = 110 bytes, over the budget of 100, so the growing answer
    // is itself dropped.
    cache.grew('a', kept, 60);
    expect(cache.get('a', 1)).toBeUndefined();
  });

  it('keeps no more entries than its cap', () => {
    // The three answers take 3 bytes of 100, so only the cap of two entries can push one out, and
    // that is a, the oldest.
    const cache = new AnswerCache<ReturnType<typeof answer>>(100, 2);
    cache.get('a', 1);
    for (const key of ['a', 'b', 'c']) {
      cache.set(key, 1, answer(key, 1));
    }
    expect(cache.size).toBe(2);
    expect(cache.get('a', 1)).toBeUndefined();
  });

  it('counts a replaced answer once', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    cache.get('a', 1);
    cache.set('a', 1, answer('a', 30));
    cache.set('a', 1, answer('a', 50));
    expect(cache.byteLength).toBe(50);
  });
});

describe('the memory search answers keep', () => {
  // The flag is set while the process runs, so the global scope that already exists has no gc
  // function. A new context made afterwards does have one, and it is taken from there.
  setFlagsFromString('--expose-gc');
  const collectGarbage = runInNewContext('gc') as () => void;
  const inUse = () => {
    collectGarbage();
    collectGarbage();
    // Buffer contents lie outside the JavaScript heap, so heapUsed alone would miss them.
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const BUDGET = 8 * 1024 * 1024;
  // As the search route keeps them: misses, and answers with their compressed forms.
  const keep = (cache: AnswerCache<EncodedAnswer>, key: string, json: string) => {
    // The answer reports its own growth through the callback, and the closure supplies the key
    // that grew needs to find it.
    const kept = new EncodedAnswer(json, (grown, bytes) => cache.grew(key, grown, bytes), key);
    cache.set(key, 1, kept);
    return kept;
  };
  // Ids and names differ between rounds, so no two answers have the same text: round 2 gives ids
  // 200 to 239 and round 3 starts at 300.
  const scores = (round: number) =>
    JSON.stringify({
      data: Array.from({ length: 40 }, (_, index) => ({
        id: round * 100 + index,
        name: `قمر البحر ${round} ${index}`,
        singerName: 'إياد سلمان',
        scoreSheetUrl: `/media/sheets/score-${round * 100 + index}.pdf`,
      })),
    });

  it('stays within the budget however small the answers', async () => {
    const before = inUse();
    const cache = new AnswerCache<EncodedAnswer>(BUDGET);
    cache.get('', 1);
    // Each of these bodies is only 11 characters long, so what an entry costs beyond its text
    // weighs most here. A cache that counted text alone would go far past its budget.
    for (let miss = 0; miss < 100_000; miss++) {
      keep(cache, `لا شيء ${miss}`, '{"data":[]}');
    }
    for (let round = 0; round < 3000; round++) {
      const kept = keep(cache, `قمر ${round}`, scores(round));
      // Waiting for both forms in each round keeps compressions from piling up, which would add
      // memory that the cache does not hold.
      await Promise.all([kept.encoded('br'), kept.encoded('gzip')]);
    }
    // The cache is read again below, which keeps it reachable while the memory is measured.
    const retained = inUse() - before;
    expect(cache.size).toBeGreaterThan(0);
    expect(retained).toBeLessThanOrEqual(BUDGET * 1.1);
    // Full, and counting roughly what it keeps rather than far more.
    expect(retained).toBeGreaterThan(BUDGET * 0.6);
  });
});

describe('answers kept between requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  const names = async (query: string) =>
    (await server.app.inject({ url: `/apiv2/Search/${encodeURIComponent(query)}` }))
      .json<{ data: { name: string }[] }>()
      .data.map((score) => score.name);

  it('answers from the catalogue an import wrote while the server was running', async () => {
    // This first query also gives the server an answer to keep, so the one after the import shows
    // that it is not used again.
    expect(await names('قمر')).toEqual(['قمر البحر']);
    const renamed = fixtureCatalogue();
    Object.assign(renamed.scores[0] ?? {}, { name: 'قمر الشتاء' });
    writeFiles(server.paths.dataDir, { 'renamed.json': JSON.stringify(renamed) });
    importCatalogueFile(server.paths.databaseFile, `${server.paths.dataDir}/renamed.json`);
    expect(await names('قمر')).toEqual(['قمر الشتاء']);
  });

  it('answers home from the catalogue an import wrote while the server was running', async () => {
    const newest = async () =>
      (await server.app.inject({ url: '/apiv2/Home/1' })).json<{
        data: { newAddedList: { name: string }[]; recentList: { name: string }[] };
      }>().data;
    expect((await newest()).newAddedList[0]?.name).toBe('Say "hi" softly');
    const renamed = fixtureCatalogue();
    // The last score is expected to head newAddedList and the first to make up recentList, so
    // renaming both tests each list.
    Object.assign(renamed.scores.at(-1) ?? {}, { name: 'آخر لحن' });
    Object.assign(renamed.scores[0] ?? {}, { name: 'أول لحن' });
    writeFiles(server.paths.dataDir, { 'home.json': JSON.stringify(renamed) });
    importCatalogueFile(server.paths.databaseFile, `${server.paths.dataDir}/home.json`);
    const home = await newest();
    expect(home.newAddedList[0]?.name).toBe('آخر لحن');
    expect(home.recentList.map((score) => score.name)).toEqual(['أول لحن']);
  });

  it('gives spellings with the same normalised form the same answer', async () => {
    expect(await names('أغنية')).toEqual(await names('اغنيه'));
    // Two empty lists would also be equal, so one real result is asked for.
    expect(await names('أغنية')).toHaveLength(1);
  });

  // The decoder in each row tells which encoding is expected: the higher q value wins, and q=0
  // rules an encoding out. Decompressing a body in the wrong encoding throws.
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip;q=0.5, br;q=0.9', (body: Buffer) => brotliDecompressSync(body)],
    ['identity', (body: Buffer) => body],
    ['br;q=0, gzip;q=0', (body: Buffer) => body],
  ])(
    'sends an answer to "accept-encoding: %s" that decodes to the same JSON',
    async (accept, decode) => {
      const plain = await server.app.inject({ url: '/apiv2/Search/a' });
      // The second round can be answered from what the first left in the cache, and must decode to
      // the same text.
      for (let round = 0; round < 2; round++) {
        const response = await server.app.inject({
          url: '/apiv2/Search/a',
          headers: { 'accept-encoding': accept },
        });
        expect(response.headers['vary']).toContain('accept-encoding');
        expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(decode(response.rawPayload).toString()).toBe(plain.body);
      }
      expect(plain.rawPayload.byteLength).toBeGreaterThan(1024);
    },
  );

  it('varies on the origin as well as the encoding for the phone app', async () => {
    const response = await server.app.inject({
      url: '/apiv2/Search/a',
      headers: { 'accept-encoding': 'br', origin: 'https://localhost' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    // Vary is one comma-separated header and its names ignore case, so it is lowered and split
    // before the comparison.
    expect(String(response.headers['vary']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept-encoding']),
    );
  });

  it('sends a small answer as it is', async () => {
    const response = await server.app.inject({
      url: '/apiv2/Search/zzzz',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ data: [] });
  });
});
