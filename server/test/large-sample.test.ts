import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { buildLargeSampleCatalogue } from '../catalogue/large-sample.ts';
import { SAMPLE_CATALOGUE_FILE_NAME } from '../catalogue/seeding.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let catalogue: CatalogueFile;

beforeAll(async () => {
  server = await startTestServer({ catalogue: 'large' });
  const file = join(server.paths.dataDir, SAMPLE_CATALOGUE_FILE_NAME);
  catalogue = JSON.parse(readFileSync(file, 'utf8')) as CatalogueFile;
});

afterAll(async () => {
  await server.close();
});

const answerLength = async (url: string) =>
  (await server.app.inject({ url })).json<{ data: unknown[] }>().data.length;

describe('the large sample catalogue', () => {
  it('is of a real catalogue size, on every list the app asks for', async () => {
    expect(catalogue.scores.length).toBeGreaterThanOrEqual(2000);
    expect(catalogue.singers.length).toBeGreaterThanOrEqual(200);
    expect(catalogue.composers.length).toBeGreaterThanOrEqual(200);
    expect(await answerLength('/apiv2/CollectionApi')).toBeGreaterThanOrEqual(200);
    for (const type of [1, 2, 3]) {
      expect(await answerLength(`/apiv2/Media/${type}`)).toBeGreaterThanOrEqual(100);
      expect(await answerLength(`/apiv2/CollectionApi/1/${type}`)).toBeGreaterThanOrEqual(100);
    }
    const home = (await server.app.inject({ url: '/apiv2/Home/0' })).json<{
      data: { greatComposer: unknown[]; greatCollection: unknown[] };
    }>().data;
    expect(home.greatComposer.length).toBeGreaterThanOrEqual(50);
    expect(home.greatCollection.length).toBeGreaterThanOrEqual(50);
  });

  it('is the same catalogue at every seeding', () => {
    expect(buildLargeSampleCatalogue().catalogue).toEqual(catalogue);
  });

  const names = () => [
    ...catalogue.singers.map((singer) => singer.name),
    ...catalogue.composers.map((composer) => composer.name),
    ...catalogue.collections.map((collection) => collection.name),
    ...catalogue.scores.map((score) => score.name),
    ...catalogue.media.map((item) => item.title),
  ];

  it.each([
    ['shadda', /\u0651/],
    ['fatha', /\u064e/],
    ['kasra', /\u0650/],
    ['tanween', /[\u064b-\u064d]/],
    ['hamza under alef', /\u0625/],
    ['Latin letters only', /^[A-Za-z .\d]+$/],
    ['Arabic and Latin letters', /(?=.*[a-z])(?=.*[\u0627-\u064a])/i],
    ['more than 40 letters', /^.{41,}$/u],
  ])('has names with %s', (_case, pattern) => {
    expect(names().filter((name) => pattern.test(name)).length).toBeGreaterThan(3);
  });

  it('has empty, missing and drawn pictures', () => {
    const pictures = [
      ...catalogue.singers,
      ...catalogue.composers,
      ...catalogue.collections,
      ...catalogue.media,
    ].map((record) => record.imgUrl);
    const drawn = (address: string) =>
      existsSync(join(server.paths.mediaDir, address.replace(/^\/media\//, '')));
    expect(pictures.filter((address) => address === '').length).toBeGreaterThan(10);
    expect(pictures.filter((address) => address !== '' && !drawn(address)).length).toBeGreaterThan(
      10,
    );
    expect(pictures.filter((address) => address !== '' && drawn(address)).length).toBeGreaterThan(
      500,
    );
  });

  it('gives every score a sheet or page that is served', async () => {
    const addresses = new Set(
      catalogue.scores.flatMap((score) => [score.sliceUrl, score.scoreSheetUrl, score.audioUrl]),
    );
    addresses.delete('');
    for (const address of [...addresses, ...catalogue.media.map((item) => item.mediaUrl)]) {
      expect((await server.app.inject({ url: address })).statusCode, address).toBe(200);
    }
  });
});
