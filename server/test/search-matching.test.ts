/*
 * Tests which names a search finds and in what order, mostly through the server's search address.
 * One server holds 21 chosen names whose matches are listed exactly, and a second, called wide,
 * holds 1000 generated names to show how rarely random letters match. Both are started by
 * top-level hooks, which run before the first test, so wide can be set up at the end of the file
 * and used further up. Tests that replace the catalogue or need special names make their own
 * server or database and close it in finally.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { randomInt, seededRandom } from '../catalogue/media/random.ts';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { LONGEST_SEARCH, MOST_SEARCH_WORDS, searchQuery } from '../search/normalise.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir, startTestServer, type TestServer } from './test-server.ts';

// Matching as a user on a phone keyboard types: slips, the article, words in any order.
// Ids are listed so that id order differs from the order a rule ranks in.
const NAMES: [number, string][] = [
  [1, 'ليل القمرية'],
  [2, 'وقمر'],
  [3, 'القمر الحزين'],
  [4, 'ليل القمر'],
  [5, 'القمح'],
  [6, 'القمر'],
  [7, 'قمر'],
  [8, 'الكمر'],
  [9, 'شوق'],
  [10, 'شوط'],
  [11, 'الياسمين'],
  [12, 'البحر'],
  [13, 'قمر الصباح'],
  [14, 'حكاية نافذة'],
  [15, 'الحنين'],
  [16, 'الموسيقيون'],
  [17, 'كم'],
  [18, 'بحر'],
  [19, 'نسيم'],
  [20, 'قصيدة'],
  [21, 'الوردة'],
];

/**
 * Copies the fixture's first score once per name and changes only id, name, singer and composer.
 * Score 19 alone has the singer whose name holds القمر, so a search for that word can reach نسيم
 * only through its people.
 */
function matchingCatalogue(): CatalogueFile {
  const base = fixtureCatalogue();
  // fail returns never, so template has no undefined in its type. As a function declaration it can
  // be called above the place where it is written.
  const template = base.scores[0] ?? fail();
  return {
    ...base,
    singers: [
      { id: 1, name: 'مطرب', imgUrl: '' },
      { id: 2, name: 'فرقة القمر', imgUrl: '' },
    ],
    composers: [{ id: 1, name: 'ملحن', imgUrl: '', featured: false }],
    collections: [],
    scores: NAMES.map(([id, name]) => ({
      ...template,
      id,
      name,
      singerId: id === 19 ? 2 : 1,
      composerId: 1,
    })),
  };
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ catalogue: matchingCatalogue() });
});

afterAll(async () => {
  await server.close();
});

/**
 * Returns the names in the order the server sent them, so a toEqual on the result checks ranking
 * as well as matching. The app argument lets the same helper ask another server.
 */
async function searchNames(query: string, app = server.app): Promise<string[]> {
  const response = await app.inject({ url: `/apiv2/Search/${encodeURIComponent(query)}` });
  expect(response.statusCode, query).toBe(200);
  return response.json<{ data: { name: string }[] }>().data.map((score) => score.name);
}

describe('forgiving search', () => {
  // Each row gives a description, the query and the full expected result. The number of slips
  // allowed depends on length: الاسمن lacks two letters of الياسمين and finds nothing, while
  // المسيقيوم, with nine letters, lacks one and has one changed and still finds الموسيقيون.
  it.each([
    ['a letter mistaken for one of the same sound, in a short word', 'شوك', ['شوق']],
    ['a letter changed in a long word', 'الياسمبن', ['الياسمين']],
    ['a letter dropped', 'الياسمن', ['الياسمين']],
    ['a letter dropped from a word of five letters', 'قصدة', ['قصيدة']],
    ['a letter added', 'البحرر', ['البحر', 'بحر']],
    ['two neighbours swapped', 'حكياة', ['حكاية نافذة']],
    ['two slips in a word of nine letters or more', 'المسيقيوم', ['الموسيقيون']],
    ['no second slip in a shorter word', 'الاسمن', []],
    ['no slip in a word of two letters', 'قل', []],
    // Not قمر and the others: ك for ق would be half a slip in a longer word.
    ['two letters never fuzzed, even to a letter of the same sound', 'كم', ['كم', 'الكمر']],
    ['the article the name lacks', 'النسيم', ['نسيم']],
    ['the article the name has', 'حنين', ['الحنين']],
    ['a clitic and the article', 'بالبحر', ['البحر', 'بحر']],
    ['the conjunction', 'والحنين', ['الحنين']],
    ['a word that only looks like one with a clitic', 'وردة', ['الوردة']],
    ['the article and a slip together', 'ياسمن', ['الياسمين']],
    ['words in any order', 'الصباح قمر', ['قمر الصباح']],
    ['the last word as a beginning', 'الصباح قم', ['قمر الصباح']],
    ['a word not in the name', 'قمر الصباح البعيد', []],
    ['a random string', 'خضغثقف', []],
  ])('finds %s (%s)', async (_case, query, expected) => {
    expect(await searchNames(query)).toEqual(expected);
  });

  it('ranks equal, beginning, whole words, containing, article, slips, then people', async () => {
    // The expected ids run 6, 3, 4, 1, 2, 7, 13, 8, 5, 19, so an answer sorted by id alone cannot
    // pass.
    expect(await searchNames('القمر')).toEqual([
      'القمر', // equal
      'القمر الحزين', // starting with it
      'ليل القمر', // holding the word whole
      'ليل القمرية', // containing it
      'وقمر', // by the article and clitic rule, in id order
      'قمر',
      'قمر الصباح',
      'الكمر', // half a slip: a letter of the same sound
      'القمح', // one slip
      'نسيم', // its singer's name only
    ]);
  });

  it('finds few or none for random strings of letters in a catalogue of common words', async () => {
    // A fixed seed gives the same 40 strings in every run, so a failure can be repeated.
    const random = seededRandom(5);
    const letters = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوى'];
    const counts: number[] = [];
    for (let n = 0; n < 40; n++) {
      const length = randomInt(random, 5, 8);
      const query = Array.from(
        { length },
        () => letters[randomInt(random, 0, letters.length - 1)],
      ).join('');
      counts.push((await searchNames(query, wide.app)).length);
    }
    // Up to two matches per string are accepted, since a slip may lead to a real word by chance.
    // Filtering shows the counts that are too high.
    expect(counts.filter((count) => count > 2)).toEqual([]);
  });
});

describe('word index', () => {
  it('follows a catalogue imported by another connection at once', async () => {
    const other = await startTestServer({ catalogue: matchingCatalogue() });
    try {
      // Asking before the import makes the server search the old names first, so that word data
      // kept from then would show up in the second answer.
      expect(await searchNames('الربيع زهرة', other.app)).toEqual([]);
      const base = matchingCatalogue();
      const template = base.scores[0] ?? fail();
      const importer = openDatabase(other.paths.databaseFile);
      try {
        new CatalogueRepository(importer).replaceCatalogue({
          ...base,
          scores: [{ ...template, id: 1, name: 'زهرة الربيع' }],
        });
      } finally {
        importer.close();
      }
      expect(await searchNames('الربيع زهرة', other.app)).toEqual(['زهرة الربيع']);
    } finally {
      await other.close();
    }
  });

  it('follows a catalogue its own connection replaced, which leaves the version as it was', () => {
    const dir = makeTempDir();
    const db = openDatabase(join(dir, 'own.sqlite'));
    try {
      const repository = new CatalogueRepository(db);
      const base = matchingCatalogue();
      repository.replaceCatalogue(base);
      // Both calls go through the same repository and connection, so anything it kept from the
      // first search is still there for the second.
      const names = () =>
        repository.searchScores(searchQuery('الربيع زهرة'), 10).map(({ name }) => name);
      expect(names()).toEqual([]);
      const template = base.scores[0] ?? fail();
      repository.replaceCatalogue({
        ...base,
        scores: [{ ...template, id: 1, name: 'زهرة الربيع' }],
      });
      expect(names()).toEqual(['زهرة الربيع']);
    } finally {
      // The database is closed before its folder is removed, because some systems refuse to delete
      // a file that is open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('search caps', () => {
  it('searches only the first words and characters of an over-long query', () => {
    const query = searchQuery(`${'قمر '.repeat(5000)}`);
    // The query repeats one word 5000 times, so this also shows that repeated words are counted
    // and not merged.
    expect(query.words).toHaveLength(MOST_SEARCH_WORDS);
    // A single unbroken run of letters is one word, which leaves only the limit on characters to
    // shorten it.
    const long = searchQuery('ب'.repeat(100_000));
    expect(long.text).toBe('ب'.repeat(LONGEST_SEARCH));
  });

  it('answers an over-long query as its capped form', async () => {
    const words = Array.from({ length: MOST_SEARCH_WORDS }, (_, index) => `كلمة${index}`);
    const base = fixtureCatalogue();
    const template = base.scores[0] ?? fail();
    const capped = await startTestServer({
      catalogue: {
        ...base,
        collections: [],
        scores: [
          { ...template, id: 1, name: words.join(' ') },
          { ...template, id: 2, name: 'ب'.repeat(LONGEST_SEARCH + 50) },
        ],
      },
    });
    try {
      // The name holds exactly MOST_SEARCH_WORDS words and the query adds one that the name lacks.
      // It is found only because the extra word falls beyond the cap; within it, a word not in the
      // name means no match.
      expect(await searchNames(`${words.join(' ')} وزيادة`, capped.app)).toEqual([words.join(' ')]);
      // The query is far longer than the name, but once cut to LONGEST_SEARCH letters it is a
      // beginning of the name, which is 50 letters longer than that.
      expect(await searchNames('ب'.repeat(20_000), capped.app)).toEqual([
        'ب'.repeat(LONGEST_SEARCH + 50),
      ]);
    } finally {
      await capped.close();
    }
  });
});

let wide: TestServer;

beforeAll(async () => {
  // The seed fixes the 1000 names, so the random strings above meet the same catalogue in every
  // run.
  const random = seededRandom(3);
  const base = fixtureCatalogue();
  const template = base.scores[0] ?? fail();
  const words = [
    ...'قمر ليل نسيم شوق حلم درب صوت عطر ضوء بيت نجمة أغنية البحر الياسمين المساء الصباح الغيم المدينة الربيع الحنين إشراقة آمال سهرة وردة غيمة ذكرى رحلة مرايا شتاء قصيدة حكاية نافذة'.split(
      ' ',
    ),
  ];
  // Both bounds of randomInt are included, hence the length minus one. Words are drawn
  // independently, so a name may hold the same word twice.
  const word = () => words[randomInt(random, 0, words.length - 1)];
  wide = await startTestServer({
    catalogue: {
      ...base,
      collections: [],
      scores: Array.from({ length: 1000 }, (_, index) => ({
        ...template,
        id: index + 1,
        name: `${word()} ${word()} ${word()}`,
      })),
    },
  });
});

afterAll(async () => {
  await wide.close();
});

function fail(): never {
  throw new Error('The fixture has no scores');
}
