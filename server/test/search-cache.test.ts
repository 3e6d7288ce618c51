import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogueFile } from '../catalogue/importing.ts';
import { AnswerCache } from '../search/answer-cache.ts';
import { fixtureCatalogue } from './fixture.ts';
import { startTestServer, writeFiles, type TestServer } from './test-server.ts';

const answer = (name: string, byteLength: number) => ({ name, byteLength });

describe('the answer cache', () => {
  it('drops the least recently used answers past its byte budget', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    expect(cache.get('a', 1)).toBeUndefined();
    cache.set('a', 1, answer('a', 40));
    cache.set('b', 1, answer('b', 40));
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
    expect(cache.size).toBe(0);
  });

  it('does not keep an answer made for a version that has since been replaced', () => {
    const cache = new AnswerCache<ReturnType<typeof answer>>(100);
    cache.get('a', 1);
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
    cache.grew('a', answer('a', 30), 20);
    expect(cache.byteLength).toBe(50);
    cache.grew('a', kept, 60);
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
    expect(await names('أغنية')).toHaveLength(1);
  });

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
