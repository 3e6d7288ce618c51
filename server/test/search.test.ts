/*
 * Checks search through the HTTP route: which scores a query finds, in what order, and how many.
 * The first two groups share one server with the common fixture and compare ids regardless of
 * order. The ranking and limit groups start servers with catalogues of their own and compare the
 * order as sent. Every query goes through one helper that also demands status 200, so a query that
 * breaks the SQL fails the test even where an empty list is expected.
 */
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

/**
 * Encoding the query keeps "/", "?" and "#" inside one path segment. The default `app` is read at
 * each call, after `beforeAll` has set `server`.
 */
async function search(query: string, app = server.app): Promise<{ id: number; name: string }[]> {
  const response = await app.inject({ url: `/apiv2/Search/${encodeURIComponent(query)}` });
  expect(response.statusCode, query).toBe(200);
  return response.json<{ data: { id: number; name: string }[] }>().data;
}

/** The ids found, in id order: the order of results is checked on its own below. */
async function searchIds(query: string): Promise<number[]> {
  // The comparison function is needed because a plain `sort()` compares as text and would put 12
  // before 2.
  return (await search(query)).map((score) => score.id).sort((a, b) => a - b);
}

describe('search normalisation', () => {
  // Folding has to be applied to stored names and queries alike: "اياد" and "إياد" must both give
  // scores 1 and 12, whichever spelling the name has.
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

  // Each of the two words finds score 1 on its own in the first table. Together they would find it
  // only if its names were joined into one searched text.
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
  // "قمر" alone finds score 1, so an empty answer proves something here: if OR worked as an
  // operator, or the minus sign or the direction mark were dropped, score 1 would come back.
  // Likewise "%" and "_" would match nearly everything as LIKE wildcards.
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
    ['ab\0'],
    ['\0'],
    ['"\0" OR "'],
    ['\u0001\u001f\u007f'],
    ['\u202eقمر'],
  ])('treats %j as plain text', async (query) => {
    expect(await searchIds(query)).toEqual([]);
  });

  it.each([[''], ['   ']])('answers an empty list for the empty query %j', async (query) => {
    expect(await searchIds(query)).toEqual([]);
  });

  it('rejects a path segment that is no valid percent-encoding, without a server error', async () => {
    // Sent without the helper, which would encode the "%" and turn the broken escape into a valid
    // one.
    const response = await server.app.inject({ url: '/apiv2/Search/a%ZZ' });
    expect(response.statusCode).toBe(400);
  });
});

// Ids are chosen so that id order and rank order differ.
function rankingCatalogue(): CatalogueFile {
  // "قمر" is in the names of singer 2 and composer 2, so scores 2 and 5 can be found only through
  // people. Score 9 matches by name and by both people, and must still be listed once, at its best
  // rank.
  const base = fixtureCatalogue();
  const template = base.scores[0] ?? fail();
  // Unless told otherwise a score gets singer 1 and composer 1, whose names match none of the
  // ranking queries.
  const score = (id: number, name: string, singerId = 1, composerId = 1) => ({
    ...template,
    id,
    name,
    singerId,
    composerId,
  });
  return {
    ...base,
    singers: [
      { id: 1, name: 'مطرب', imgUrl: '' },
      { id: 2, name: 'قمر الزمان', imgUrl: '' },
    ],
    composers: [
      { id: 1, name: 'ملحن', imgUrl: '', featured: false },
      { id: 2, name: 'أبو قمر', imgUrl: '', featured: false },
    ],
    collections: [],
    scores: [
      score(1, 'ليالي القمر'),
      score(2, 'نسيم', 2),
      score(3, 'قمر'),
      score(4, 'قمر البحر'),
      score(5, 'أغنية', 1, 2),
      score(6, 'قَمَر'),
      score(7, 'قمرية'),
      score(8, 'وقمر'),
      score(9, 'قمر', 2, 2),
      score(10, 'شمس'),
      score(11, 'قم'),
      score(12, 'نغم\0\u0007حر'),
    ],
  };
}

describe('search ranking', () => {
  let ranked: TestServer;

  beforeAll(async () => {
    ranked = await startTestServer({ catalogue: rankingCatalogue() });
  });

  afterAll(async () => {
    await ranked.close();
  });

  // Within a rank the lower id comes first. For "قم", score 11 is equal, 3, 4, 6, 7 and 9 start
  // with it, 1 and 8 contain it, and 2 and 5 match through people.
  it.each([
    // equal (3, 6 with vowel marks, 9), starting with (4, 7), containing (1, 8), people (2, 5)
    ['a trigram query', 'قمر', [3, 6, 9, 4, 7, 1, 8, 2, 5]],
    ['the query as typed with marks', 'قَمَرٌ', [3, 6, 9, 4, 7, 1, 8, 2, 5]],
    ['a two-letter query', 'قم', [11, 3, 4, 6, 7, 9, 1, 8, 2, 5]],
    ['a one-letter query', 'ش', [10]],
    ['a query found only in people', 'الزمان', [2, 9]],
    ['a longer query inside one name', 'البحر', [4]],
    ['control characters as data', 'غم\0\u0007ح', [12]],
    ['a two-letter query with a NUL', 'م\0', [12]],
  ])(
    'puts equal names, then prefixes, then contained names, then people: %s',
    async (_case, query, expected) => {
      expect((await search(query, ranked.app)).map((score) => score.id)).toEqual(expected);
    },
  );

  it.each([
    [1, [3]],
    [4, [3, 6, 9, 4]],
    [8, [3, 6, 9, 4, 7, 1, 8, 2]],
  ])('keeps the best %i when the limit cuts the list', async (searchLimit, expected) => {
    // The cut has to come after the ranking. With a limit of 4, the three equal names are followed
    // by score 4, the first of the prefixes, although score 1 has a lower id.
    const limited = await startTestServer({ catalogue: rankingCatalogue(), searchLimit });
    try {
      expect((await search('قمر', limited.app)).map((score) => score.id)).toEqual(expected);
    } finally {
      await limited.close();
    }
  });
});

describe('search results', () => {
  it('sends at most 100 scores by default, the exact name first even with the highest id', async () => {
    const base = fixtureCatalogue();
    const template = base.scores[0] ?? fail();
    // Index 0 becomes id 150 with the bare name, and index 149 becomes id 1. The expected answer
    // is therefore 150 followed by 1 to 99, which is 100 scores; going by insertion order, 149
    // would come second.
    const many: CatalogueFile = {
      ...base,
      collections: [],
      // Inserted in reverse, so that id order is not the order of insertion.
      scores: Array.from({ length: 150 }, (_, index) => ({
        ...template,
        id: 150 - index,
        name: index === 0 ? 'لحن' : `لحن ${index}`,
      })),
    };
    const crowded = await startTestServer({ catalogue: many });
    try {
      const ids = (await search('لحن', crowded.app)).map((score) => score.id);
      expect(ids).toEqual([150, ...Array.from({ length: 99 }, (_, index) => index + 1)]);
    } finally {
      await crowded.close();
    }
  });
});

/**
 * Returning `never` lets `base.scores[0] ?? fail()` have the type of a score, without `undefined`.
 */
function fail(): never {
  throw new Error('The fixture has no scores');
}
