import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { fixtureCatalogue } from './fixture.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

async function search(query: string, app = server.app): Promise<{ id: number; name: string }[]> {
  const response = await app.inject({ url: `/apiv2/Search/${encodeURIComponent(query)}` });
  expect(response.statusCode, query).toBe(200);
  return response.json<{ data: { id: number; name: string }[] }>().data;
}

/** The ids found, in id order: the order of results is checked on its own below. */
async function searchIds(query: string): Promise<number[]> {
  return (await search(query)).map((score) => score.id).sort((a, b) => a - b);
}

describe('search normalisation', () => {
  it.each([
    ['plain alef finds alef with hamza below', 'اياد', [1, 12]],
    ['hamza below in the query finds it too', 'إياد', [1, 12]],
    ['plain alef finds alef with madda', 'امال', [2, 13]],
    ['hamza above in the query finds plain alef', 'ألبحر', [1]],
    ['heh finds teh marbuta', 'اغنيه', [2]],
    ['teh marbuta finds teh marbuta', 'أغنية', [2]],
    ['yeh finds alef maksura', 'ليلي', [7]],
    ['alef maksura finds yeh', 'لىلى', [7]],
    ['a query without vowel marks finds a name with them', 'حلم المساء', [3]],
    ['vowel marks in the query are ignored', 'قَمَرُ', [1]],
    ['a name with tatweel is found without it', 'نور الهدى', [7]],
    ['tatweel in the query is ignored', 'قـــمر', [1]],
    ['Latin letters match in any case', 'SOLFEO', [2, 7, 12]],
    ['"/", "?" and "#" stay part of the query', 'n/Sun? #1', [12]],
    ['a quote is matched as a character', '"hi"', [13]],
    ['runs of spaces count as one', 'قمر    البحر', [1]],
  ])('%s (%s)', async (_case, query, expected) => {
    expect(await searchIds(query)).toEqual(expected);
  });

  it.each([
    ['song names', 'الغيم', [2]],
    ['singer names', 'سلمان', [1, 12]],
    ['composer names', 'القيثاري', [1, 3, 13]],
  ])('matches %s by substring', async (_case, query, expected) => {
    expect(await searchIds(query)).toEqual(expected);
  });

  it('does not match across the end of one name and the start of the next', async () => {
    expect(await searchIds('البحر اياد')).toEqual([]);
  });

  it.each([
    ['one letter', 'ة', [2, 7]],
    ['two letters', 'حل', [3]],
  ])('finds queries of %s without the trigram index', async (_case, query, expected) => {
    expect(await searchIds(query)).toEqual(expected);
  });
});

describe('search input that could change the query', () => {
  it.each([
    ['" OR "'],
    ['Sun OR قمر'],
    ['Ra*'],
    ['NEAR(Rain Sun)'],
    ['name: قمر'],
    ['-قمر'],
    ["'); DROP TABLE scores; --"],
    ['%'],
    ['_'],
  ])('treats %s as plain text', async (query) => {
    expect(await searchIds(query)).toEqual([]);
  });

  it.each([[''], ['   ']])('answers an empty list for the empty query %j', async (query) => {
    expect(await searchIds(query)).toEqual([]);
  });

  it('rejects a path segment that is no valid percent-encoding, without a server error', async () => {
    const response = await server.app.inject({ url: '/apiv2/Search/a%ZZ' });
    expect(response.statusCode).toBe(400);
  });
});

describe('search results', () => {
  it('sends at most 100 scores, in id order', async () => {
    const base = fixtureCatalogue();
    const template = base.scores[0] ?? fail();
    const many: CatalogueFile = {
      ...base,
      collections: [],
      // Inserted in reverse, so that id order is not the order of insertion.
      scores: Array.from({ length: 150 }, (_, index) => ({
        ...template,
        id: 150 - index,
        name: `لحن ${index}`,
      })),
    };
    const crowded = await startTestServer({ catalogue: many });
    try {
      const ids = (await search('لحن', crowded.app)).map((score) => score.id);
      expect(ids).toEqual(Array.from({ length: 100 }, (_, index) => index + 1));
    } finally {
      await crowded.close();
    }
  });
});

function fail(): never {
  throw new Error('The fixture has no scores');
}
