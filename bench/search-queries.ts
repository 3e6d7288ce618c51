// The catalogue and the queries of the search benchmarks. The names are those of the bench
// catalogue with a vocabulary as wide as a real catalogue's: its 32 common words and some
// 4,000 more built as Arabic words are, from three-letter roots in common patterns, so
// that many words are a slip apart, as in Arabic they are. Each query comes from a name as
// a user would type it, and no two are alike once normalised (so none comes from the
// answer cache): the name's beginning, its words with a slip in one, in another order, or
// with the article added to one.
import type { CatalogueFile } from '../server/catalogue/catalogue-file.ts';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { CatalogueRepository } from '../server/db/catalogue-repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { normaliseSearchText } from '../server/search/normalise.ts';
import { buildCatalogue, WORDS } from './server-catalogue.ts';

export type SearchKind = 'exact' | 'slip' | 'order' | 'article';

export const SEARCH_KINDS: Record<SearchKind, string> = {
  exact: 'exact name beginnings',
  slip: 'one slip in a word',
  order: 'two words swapped',
  article: 'the article added',
};

type Random = () => number;

const LETTERS = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];
const CONSONANTS = [...'بتثجحخدذرزسشصضطظعغفقكلمنهوي'];
const ARTICLE = 'ال';
// Where the root's letters go in common word shapes.
const PATTERNS = ['123', '1ا23', 'م12و3', '12ي3', 'ت12ي3', '123ة', 'م1ا23', '12ا3', 'ا12ا3'];
const ROOTS = 900;

const pick = <T>(random: Random, list: readonly T[]): T =>
  list[randomInt(random, 0, list.length - 1)] as T;

function vocabulary(): string[] {
  const random = seededRandom(77);
  const words = new Set(WORDS);
  for (let n = 0; n < ROOTS; n++) {
    const root = [pick(random, CONSONANTS), pick(random, CONSONANTS), pick(random, CONSONANTS)];
    for (const pattern of PATTERNS) {
      if (randomInt(random, 0, 1) === 0) {
        const word = pattern.replace(/[123]/g, (place) => root[Number(place) - 1] ?? '');
        words.add(randomInt(random, 0, 4) === 0 ? ARTICLE + word : word);
      }
    }
  }
  return [...words];
}

/** The bench catalogue (100,000 scores) with names of one to four words of a wide vocabulary. */
export function searchBenchCatalogue(): CatalogueFile {
  const catalogue = buildCatalogue();
  const words = vocabulary();
  const random = seededRandom(78);
  // The common words come first and are drawn far more often, as in real titles.
  const word = () => words[Math.floor(words.length * random() ** 3)] ?? '';
  for (const score of catalogue.scores) {
    score.name = Array.from({ length: randomInt(random, 1, 4) }, word).join(' ');
  }
  return catalogue;
}

export function writeSearchBenchCatalogue(databaseFile: string): CatalogueFile {
  const catalogue = searchBenchCatalogue();
  const db = openDatabase(databaseFile);
  try {
    new CatalogueRepository(db).replaceCatalogue(catalogue);
  } finally {
    db.close();
  }
  return catalogue;
}

/** One slip: a letter changed, dropped, added, or two neighbours swapped. */
export function withSlip(random: Random, word: string): string {
  const letters = [...word];
  const at = randomInt(random, 0, letters.length - 2);
  switch (randomInt(random, 0, 3)) {
    case 0:
      letters[at] = pick(
        random,
        LETTERS.filter((letter) => letter !== letters[at]),
      );
      break;
    case 1:
      letters.splice(at, 1);
      break;
    case 2:
      letters.splice(at + 1, 0, pick(random, LETTERS));
      break;
    default:
      [letters[at], letters[at + 1]] = [letters[at + 1] ?? '', letters[at] ?? ''];
  }
  return letters.join('');
}

const longEnough = (word: string) => normaliseSearchText(word).length >= 5;

/** A query of `kind` made from `name`, or undefined when the name offers none. */
export function queryFrom(kind: SearchKind, name: string, random: Random): string | undefined {
  const words = name.split(' ');
  switch (kind) {
    case 'exact': {
      const count = randomInt(random, 1, words.length);
      const last = [...(words[count - 1] ?? '')];
      const typed = last.slice(0, randomInt(random, Math.min(3, last.length), last.length));
      return [...words.slice(0, count - 1), typed.join('')].join(' ');
    }
    case 'slip': {
      const at = words.findIndex(longEnough);
      if (at < 0) {
        return undefined;
      }
      words[at] = withSlip(random, words[at] ?? '');
      return words.slice(0, Math.max(at + 1, 2)).join(' ');
    }
    case 'order':
      return words.length < 2 ? undefined : `${words[1]} ${words[0]}`;
    case 'article': {
      const at = words.findIndex((word) => !word.startsWith(ARTICLE) && !word.startsWith('ٱ'));
      if (at < 0) {
        return undefined;
      }
      words[at] = ARTICLE + words[at];
      return words.slice(0, Math.max(at + 1, 2)).join(' ');
    }
  }
}

/**
 * Up to `count` queries of `kind` from the names of `catalogue`, no two alike once
 * normalised, nor alike any of `taken`; fewer when the names have no more to give.
 */
export function distinctQueries(
  catalogue: CatalogueFile,
  kind: SearchKind,
  count: number,
  seed = 1,
  taken: Set<string> = new Set(),
): string[] {
  const random = seededRandom(seed);
  const queries: string[] = [];
  for (let misses = 0; queries.length < count && misses < 5 * count;) {
    const name = pick(random, catalogue.scores).name;
    const query = queryFrom(kind, name, random);
    const key = query === undefined ? '' : normaliseSearchText(query);
    if (query === undefined || key === '' || taken.has(key)) {
      misses++;
      continue;
    }
    taken.add(key);
    queries.push(query);
  }
  return queries;
}
