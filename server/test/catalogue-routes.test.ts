/*
 * Runs the catalogue's read routes against one server that beforeAll starts and afterAll closes;
 * the requests are injected into the app, so no network client is involved. The tests only read,
 * so they share that server and may run in any order. Most of them go through getData, which
 * insists on status 200 and unwraps the data member, or through getIds, which reduces a list
 * answer to its ids. The expected ids and texts are those of fixtureCatalogue, so a change to that
 * catalogue has to be carried over here.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

async function getData(url: string): Promise<unknown> {
  // The address is the assertion's message, so a failure inside a loop over many addresses names
  // the one that failed.
  const response = await server.app.inject({ url });
  expect(response.statusCode, url).toBe(200);
  return response.json<{ data: unknown }>().data;
}

async function getIds(url: string): Promise<number[]> {
  return ((await getData(url)) as { id: number }[]).map((record) => record.id);
}

describe('single records', () => {
  it('answers a score with its sheet, lyrics, about and listening addresses', async () => {
    // toMatchObject compares the listed members and tolerates further ones. The backslashes in
    // singerImgUrl stand in the fixture too: the route passes the address on unchanged.
    expect(await getData('/apiv2/Score/1')).toMatchObject({
      id: 1,
      name: 'قمر البحر',
      singerName: 'إياد سلمان',
      singerImgUrl: '\\media\\img\\singer-1.svg',
      musicSheetType: 1,
      sliceUrl: '',
      scoreSheetUrl: '/media/sheets/score-1.pdf',
      lyrics: '<p>يا قمر</p><br><b>اللازمة</b>',
      about: '<p>عن الأغنية</p>',
      audioUrl: '/media/listen/score-1.html',
    });
  });

  it('answers an interactive score with its page address and a singer whose name is empty', async () => {
    // Score 3 belongs to singer 3, whose name is empty; the answer must carry '' rather than drop
    // the member or the score.
    expect(await getData('/apiv2/Score/3')).toMatchObject({
      id: 3,
      singerName: '',
      musicSheetType: 3,
      sliceUrl: '/media/slice/score-3.html',
    });
  });

  it('answers a collection header', async () => {
    expect(await getData('/apiv2/CollectionApi/1')).toEqual({
      id: 1,
      name: 'مختارات',
      imgUrl: '/media/img/collection-1.svg',
    });
  });

  it('answers a composer with their scores in id order', async () => {
    const composer = (await getData('/apiv2/Composer/2')) as {
      name: string;
      scores: { id: number }[];
    };
    expect(composer.name).toBe('Karim Solfeo');
    expect(composer.scores.map((s) => s.id)).toEqual([2, 7, 12]);
  });

  // Several of these would pass a loose number conversion: Number('1e3') is 1000, and '%20'
  // decodes to a space, which Number turns into 0. The last one is beyond the integers a
  // JavaScript number holds exactly.
  const unknownIds = ['999', 'abc', '0', '-1', '1.5', '1e3', '1,2', '%20', '99999999999999999999'];
  it.each(['Score', 'CollectionApi', 'Composer'])(
    'answers null for %s ids that name nothing',
    async (resource) => {
      for (const id of unknownIds) {
        // An unknown id is no error here: getData has already required status 200, and the null is
        // the value of data.
        expect(await getData(`/apiv2/${resource}/${id}`), id).toBeNull();
      }
    },
  );
});

describe('home', () => {
  it('sends the newest scores, the featured ones and no recent list for 0', async () => {
    const home = (await getData('/apiv2/Home/0')) as Record<string, { id: number }[]>;
    // A list missing from the answer gives undefined, so the comparison fails with a readable
    // difference instead of a thrown TypeError.
    const ids = (list: string) => home[list]?.map((record) => record.id);
    // Newest means highest id first, and all six scores of the fixture fit in the list.
    expect(ids('newAddedList')).toEqual([13, 12, 7, 3, 2, 1]);
    // Score 7, composer 1 and collection 1 are the records the fixture marks as featured.
    expect(ids('suggestList')).toEqual([7]);
    expect(ids('greatComposer')).toEqual([1]);
    expect(ids('greatCollection')).toEqual([1]);
    expect(home['recentList']).toEqual([]);
  });

  // The order asked for is kept, ids that name nothing are dropped, and a repeated id is sent
  // once: '12,999,7' gives 12 then 7, and '7,7' gives a single 7. Empty and non-numeric parts are
  // skipped without spoiling the rest, so '1,,x' still gives score 1.
  it.each([
    ['12,7', [12, 7]],
    ['7,12', [7, 12]],
    ['12,999,7', [12, 7]],
    ['7,7', [7]],
    ['1,,x', [1]],
    ['abc', []],
    ['0', []],
  ])('sends the known scores among %s as the recent list', async (ids, expected) => {
    const home = (await getData(`/apiv2/Home/${ids}`)) as { recentList: { id: number }[] };
    expect(home.recentList.map((record) => record.id)).toEqual(expected);
  });
});

describe('lists', () => {
  it('lists every collection', async () => {
    expect(await getIds('/apiv2/CollectionApi')).toEqual([1, 2]);
  });

  // Collection 1 holds the scores 3, 1, 12 and 2. Of these 1 and 12 have sheet type 1, score 2 has
  // type 2 and score 3 has type 3. An unknown collection or type gives an empty list, not an
  // error.
  it.each([
    ['1/1', [1, 12]],
    ['1/2', [2]],
    ['1/3', [3]],
    ['2/1', []],
    ['1/4', []],
    ['1/0', []],
    ['1/x', []],
    ['999/1', []],
    ['x/1', []],
  ])('lists the scores of collection/type %s in the collection order', async (path, expected) => {
    expect(await getIds(`/apiv2/CollectionApi/${path}`)).toEqual(expected);
  });

  it.each([
    ['1', [1]],
    ['2', []],
    ['3', [2]],
    ['4', []],
    ['abc', []],
  ])('lists media of type %s', async (type, expected) => {
    expect(await getIds(`/apiv2/Media/${type}`)).toEqual(expected);
  });

  it.each([
    ['13,1', [13, 1]],
    ['42', []],
    ['0', []],
    ['x,,3', [3]],
  ])('sends the favourites %s that exist, in the order sent', async (ids, expected) => {
    expect(await getIds(`/apiv2/Favourite/${ids}`)).toEqual(expected);
  });

  it('accepts a long list of favourite ids', async () => {
    // The ids 1000 to 1299 name nothing; the existing 7 comes last, so a list cut short on the way
    // would lose it.
    const ids = Array.from({ length: 300 }, (_, index) => 1000 + index).concat([7]);
    expect(await getIds(`/apiv2/Favourite/${ids.join(',')}`)).toEqual([7]);
  });
});

it('answers 404 in JSON for an unknown catalogue path', async () => {
  const response = await server.app.inject({ url: '/apiv2/Nothing/1' });
  expect(response.statusCode).toBe(404);
  expect(response.headers['content-type']).toContain('application/json');
});

describe('compression', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])(
    'sends %s to a client that accepts it, decoding to the same answer',
    async (encoding, decode) => {
      const url = '/apiv2/Favourite/1,2,3,7,12,13';
      // Sent without an accept-encoding header, this answer is the uncompressed reference for both
      // size and content.
      const plain = await server.app.inject({ url });
      const compressed = await server.app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(compressed.headers['content-encoding']).toBe(encoding);
      // The sizes are compared on the raw bytes, because a compressed body cannot be read as text
      // before it is decoded.
      expect(compressed.rawPayload.byteLength).toBeLessThan(plain.rawPayload.byteLength);
      expect(decode(compressed.rawPayload).toString()).toBe(plain.body);
    },
  );
});
