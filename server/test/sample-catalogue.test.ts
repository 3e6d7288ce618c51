/*
 * Starts one server on the sample catalogue for the whole file and reads back the JSON catalogue
 * file found in its data folder. The first tests look at that parsed file alone: how many records
 * there are, which cases they cover and whether each address has a file in the media folder. The
 * later tests send injected requests to the running server and compare its answers with the file
 * or with fixed numbers. The tests only read, so they can share the server and run in any order.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { SAMPLE_SHEETS } from '../catalogue/sample.ts';
import { SAMPLE_CATALOGUE_FILE_NAME } from '../catalogue/seeding.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let catalogue: CatalogueFile;

beforeAll(async () => {
  server = await startTestServer({ catalogue: 'sample' });
  // The file is read only after startTestServer has resolved, because the data folder is known
  // from the server it returns. The cast checks nothing at run time.
  const file = join(server.paths.dataDir, SAMPLE_CATALOGUE_FILE_NAME);
  catalogue = JSON.parse(readFileSync(file, 'utf8')) as CatalogueFile;
});

afterAll(async () => {
  await server.close();
});

describe('the sample catalogue', () => {
  it('has enough of everything for every screen', () => {
    expect(catalogue.scores.length).toBeGreaterThanOrEqual(60);
    expect(catalogue.singers).toHaveLength(12);
    expect(catalogue.composers).toHaveLength(8);
    expect(catalogue.collections).toHaveLength(6);
    for (const type of [1, 2, 3]) {
      expect(catalogue.media.filter((item) => item.type === type)).toHaveLength(3);
      expect(catalogue.scores.some((score) => score.musicSheetType === type)).toBe(true);
    }
    // arrayContaining ignores order and extra ids, so this asks only that scores 7 and 12 exist.
    expect(catalogue.scores.map((score) => score.id)).toEqual(expect.arrayContaining([7, 12]));
  });

  it('mixes scores with and without lyrics, about texts and listening pages', () => {
    for (const member of ['lyrics', 'about', 'audioUrl'] as const) {
      expect(catalogue.scores.some((score) => score[member] === '')).toBe(true);
      expect(catalogue.scores.some((score) => score[member] !== '')).toBe(true);
    }
  });

  it('has the odd cases real data has', () => {
    expect(catalogue.singers.some((singer) => singer.name === '')).toBe(true);
    // The string is a single backslash. The media folder test below turns such separators into
    // slashes before it looks for a file.
    expect(catalogue.singers.some((singer) => singer.imgUrl.includes('\\'))).toBe(true);
  });

  it('gives interactive scores a page and every other score a sheet', () => {
    for (const score of catalogue.scores) {
      const interactive = score.musicSheetType === 3;
      // Comparing two booleans checks both directions: a score of type 3 must have a sliceUrl, and
      // a score of another type must not. The second argument names the score when a check fails.
      expect(score.sliceUrl !== '', `score ${score.id}`).toBe(interactive);
      expect(score.scoreSheetUrl !== '', `score ${score.id}`).toBe(!interactive);
    }
  });

  it('has a file in the media folder for every address it gives', () => {
    const addresses = [
      ...catalogue.singers.map((singer) => singer.imgUrl),
      ...catalogue.composers.map((composer) => composer.imgUrl),
      ...catalogue.collections.map((collection) => collection.imgUrl),
      ...catalogue.media.flatMap((item) => [item.imgUrl, item.mediaUrl]),
      ...catalogue.scores.flatMap((score) => [score.sliceUrl, score.scoreSheetUrl, score.audioUrl]),
    ].filter((address) => address !== '');
    // Collecting the failures and comparing with an empty list makes a failed run print the
    // addresses themselves.
    const missing = addresses
      .map((address) => address.replaceAll('\\', '/'))
      .filter((address) => {
        // An address without the /media/ prefix comes out of replace unchanged, so path ===
        // address marks it as missing without a look at the disk. For example /media/a/b.pdf
        // becomes a/b.pdf, which is then sought under mediaDir.
        const path = address.replace(/^\/media\//, '');
        return path === address || !existsSync(join(server.paths.mediaDir, path));
      });
    expect(missing).toEqual([]);
  });

  it.each([
    [SAMPLE_SHEETS.onePage, 1],
    [SAMPLE_SHEETS.twentyPages, 20],
    [SAMPLE_SHEETS.hundredPages, 100],
  ])('serves score %i as a sheet of %i pages', async (id, pages) => {
    const score = (await server.app.inject({ url: `/apiv2/Score/${id}` })).json<{
      data: { scoreSheetUrl: string };
    }>().data;
    const sheet = await server.app.inject({ url: score.scoreSheetUrl });
    expect(sheet.statusCode).toBe(200);
    // rawPayload holds the bytes as sent; reading the PDF as a string could damage its binary
    // parts.
    const pdf = await PDFDocument.load(sheet.rawPayload);
    expect(pdf.getPageCount()).toBe(pages);
  });

  it.each([
    [1, 'article'],
    [2, 'book'],
    [3, 'video'],
  ])('serves a learning page of its own for every item of kind %i (%s)', async (type, kind) => {
    const items = (await server.app.inject({ url: `/apiv2/Media/${type}` })).json<{
      data: { title: string; mediaUrl: string }[];
    }>().data;
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(item.mediaUrl).toMatch(new RegExp(`^/media/learn/${kind}-\\d+\\.html$`));
      const page = await server.app.inject({ url: item.mediaUrl });
      expect(page.statusCode, item.mediaUrl).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain(`<h1>${item.title}</h1>`);
    }
  });

  it('finds every sample score as a favourite, whole and in the order asked', async () => {
    // map returns a new array, so reverse leaves the catalogue as it was. Asking in reverse makes
    // an answer in file order fail.
    const ids = catalogue.scores.map((score) => score.id).reverse();
    const response = await server.app.inject({ url: `/apiv2/Favourite/${ids.join(',')}` });
    expect(response.statusCode).toBe(200);
    const scores = response.json<{ data: Record<string, unknown>[] }>().data;

    expect(scores.map((score) => score['id'])).toEqual(ids);
    // Sorting the keys makes the comparison independent of their order, while an extra or lacking
    // key still fails.
    for (const score of scores) {
      // The favourites screen groups by these and hands the record itself to the options sheet.
      expect(Object.keys(score).sort(), `score ${String(score['id'])}`).toEqual([
        'about',
        'audioUrl',
        'composerId',
        'composerImgUrl',
        'composerName',
        'id',
        'lyrics',
        'musicSheetType',
        'name',
        'scoreSheetUrl',
        'singerId',
        'singerImgUrl',
        'singerName',
        'sliceUrl',
        'transcriber',
      ]);
      expect(typeof score['singerId']).toBe('number');
      expect(typeof score['composerId']).toBe('number');
    }
  });
});
