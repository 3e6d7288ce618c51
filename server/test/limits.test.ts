import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { fixtureCatalogue } from './fixture.ts';
import { startTestServer, type TestServer } from './test-server.ts';

// Ids and paths at the edges of what the app sends.

const LARGEST_ID = Number.MAX_SAFE_INTEGER;

function withLargestIds(): CatalogueFile {
  const catalogue = fixtureCatalogue();
  catalogue.singers.push({ id: LARGEST_ID, name: 'مطرب أخير', imgUrl: '' });
  catalogue.composers.push({ id: LARGEST_ID, name: 'ملحن أخير', imgUrl: '', featured: false });
  catalogue.collections.push({
    id: LARGEST_ID,
    name: 'مجموعة أخيرة',
    imgUrl: '',
    featured: false,
    scoreIds: [LARGEST_ID],
  });
  const template = catalogue.scores[0];
  if (template !== undefined) {
    catalogue.scores.push({
      ...template,
      id: LARGEST_ID,
      name: 'لحن أخير',
      singerId: LARGEST_ID,
      composerId: LARGEST_ID,
    });
  }
  return catalogue;
}

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({ catalogue: withLargestIds() });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends a request head over a socket of its own and reads the answer until the server closes
 * the connection; a server that gives up reading may reset it once it has answered.
 */
function rawAnswer(path: string, headers = ''): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`);
    });
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
  });
}

async function rawStatus(path: string, headers = ''): Promise<number> {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(await rawAnswer(path, headers))?.[1] ?? 0);
}

async function data(url: string): Promise<unknown> {
  const response = await server.app.inject({ url });
  expect(response.statusCode, url).toBe(200);
  return response.json<{ data: unknown }>().data;
}

describe('the largest id the import takes', () => {
  it.each(['/apiv2/Score/', '/apiv2/Composer/', '/apiv2/CollectionApi/'])(
    'is read by %s',
    async (path) => {
      expect(((await data(`${path}${LARGEST_ID}`)) as { id: number }).id).toBe(LARGEST_ID);
    },
  );

  it('is read in id lists and collection lists', async () => {
    const favourites = (await data(`/apiv2/Favourite/7,${LARGEST_ID}`)) as { id: number }[];
    expect(favourites.map((score) => score.id)).toEqual([7, LARGEST_ID]);
    const collection = (await data(`/apiv2/CollectionApi/${LARGEST_ID}/1`)) as { id: number }[];
    expect(collection.map((score) => score.id)).toEqual([LARGEST_ID]);
    const composer = (await data(`/apiv2/Composer/${LARGEST_ID}`)) as { scores: { id: number }[] };
    expect(composer.scores.map((score) => score.id)).toEqual([LARGEST_ID]);
  });

  it.each(['9007199254740992', '99999999999999999'])('names nothing past it: %s', async (id) => {
    expect(await data(`/apiv2/Score/${id}`)).toBeNull();
  });
});

describe('long favourite lists', () => {
  it.each([
    ['1,000 five-digit ids', Array.from({ length: 1000 }, (_, index) => 10_000 + index)],
    ['1,000 sixteen-digit ids', Array.from({ length: 1000 }, (_, index) => LARGEST_ID - index)],
  ])('answers %s over a real connection', async (_case, ids) => {
    const path = `/apiv2/Favourite/${[...ids, 7].join(',')}`;
    expect(await rawStatus(path)).toBe(200);
    const found = (await data(path)) as { id: number }[];
    expect(found.map((score) => score.id)).toEqual(
      ids.includes(LARGEST_ID) ? [LARGEST_ID, 7] : [7],
    );
  });

  it.each([
    ['a favourites list', (length: number) => `/apiv2/Favourite/${'1,'.repeat(length / 2)}`],
    ['a search', (length: number) => `/apiv2/Search/${'a'.repeat(length)}`],
    ['an app page', (length: number) => `/tabs/${'a'.repeat(length)}`],
  ])('answers 414 to %s path that is clearly too long', async (_case, pathOf) => {
    for (const length of [140_000, 250_000]) {
      expect(await rawStatus(pathOf(length)), `${length} characters`).toBe(414);
      const response = await server.app.inject({ url: pathOf(length) });
      expect(response.statusCode).toBe(414);
      expect(response.json()).toMatchObject({ statusCode: 414, error: 'URI Too Long' });
    }
  });
});

describe('request heads longer than the server reads', () => {
  it.each([
    ['a favourites list', (length: number) => `/apiv2/Favourite/${'1,'.repeat(length / 2)}`],
    ['a search', (length: number) => `/apiv2/Search/${'%D9%82'.repeat(length / 6)}`],
  ])('answers 414 in the API error shape to %s path past them', async (_case, pathOf) => {
    for (const length of [300_000, 2_000_000]) {
      const answer = await rawAnswer(pathOf(length));
      expect(answer, `${length} characters`).toMatch(/^HTTP\/1\.1 414 URI Too Long\r\n/);
      expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown;
      expect(body).toMatchObject({ statusCode: 414, error: 'URI Too Long' });
    }
  });

  it.each([
    ['one oversized cookie header', '/apiv2/Score/1', `Cookie: ${'k=v; '.repeat(60_000)}\r\n`],
    ['many headers', '/apiv2/Score/1', 'X-Note: a b\r\n'.repeat(30_000)],
    [
      'a long path and an oversized header',
      `/apiv2/Favourite/${'1,'.repeat(60_000)}`,
      `Cookie: ${'k=v; '.repeat(30_000)}\r\n`,
    ],
  ])('keeps 431 for %s', async (_case, path, headers) => {
    expect(await rawStatus(path, headers)).toBe(431);
  });
});
