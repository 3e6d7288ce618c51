import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';
import { normaliseSearchText, type SearchQuery } from './normalise.ts';
import { loadWordIndex } from './search-index.ts';
import { gramToken, SHORTEST_TRIGRAM_QUERY } from './search-terms.ts';
import { ARTICLE, type WordIndex, type WordLevel } from './word-index.ts';

// Sorts after every character, so `name < query + NAME_END` holds for names starting with query.
const NAME_END = '\u{10FFFF}';

type IdRow = { id: number };

interface CatalogueWords {
  version: number;
  index: WordIndex;
  /** Every singer's and composer's name, normalised, each once. */
  peopleNames: string[];
}

// Full-text search reads the names of each three letters of the query: for a longer word,
// comparing it with every word of the catalogue costs less.
const LONGEST_TRIGRAM_WORD = 8;

/** The ranked search over one connection's catalogue; the repository answers with its scores. */
export class RankedSearch {
  readonly #db: DatabaseSync;
  readonly #statements: ReturnType<typeof prepareSearchStatements>;
  readonly #catalogueVersion: () => number;
  // Loaded once per catalogue, whichever process imported it.
  #words: CatalogueWords | undefined;

  /** `catalogueVersion` changes whenever another connection changes the database. */
  constructor(db: DatabaseSync, catalogueVersion: () => number) {
    this.#db = db;
    this.#statements = prepareSearchStatements(db);
    this.#catalogueVersion = catalogueVersion;
  }

  /**
   * The ids of the scores matching `query` (see `searchQuery`), best first: the song name
   * equal to the query, then starting with it, then holding every word of it whole (in any
   * order; of several words the last may be the beginning of one), then containing it, then
   * holding every word by the article and clitic rule, then with slips (fewest first), then
   * the singer or composer name containing it; in id order within each of these.
   */
  scoreIds(query: SearchQuery, limit: number): number[] {
    // A Set keeps the order ids were found in and drops those already ranked higher.
    const found = new Set<number>();
    if (query.text !== '' && limit > 0) {
      for (const rank of this.#searchRanks(query, limit)) {
        for (const id of rank) {
          found.add(id);
          if (found.size === limit) {
            return [...found];
          }
        }
      }
    }
    return [...found];
  }

  /** To be told when this connection replaced the catalogue: its version stays as it was. */
  forgetWords(): void {
    this.#words = undefined;
  }

  #catalogueWords(): CatalogueWords {
    const version = this.#catalogueVersion();
    if (this.#words?.version !== version) {
      const peopleNames = new Set<string>();
      for (const { name } of iterateNames(this.#statements.peopleNames)) {
        peopleNames.add(normaliseSearchText(name));
      }
      this.#words = { version, index: loadWordIndex(this.#db), peopleNames: [...peopleNames] };
    }
    return this.#words;
  }

  // Each rank's ids in id order. A rank's matches may include those of the ranks above it
  // (a name equal to the query also starts with it), which the caller has already taken
  // whole when it reads the next rank.
  *#searchRanks(query: SearchQuery, limit: number): Generator<Iterable<number>> {
    const statements = this.#statements;
    const needle = query.text;
    const short = [...needle].length < SHORTEST_TRIGRAM_QUERY;
    yield ids(iterate(statements.searchNameEqual, needle, limit));
    yield short
      ? ids(iterate(statements.searchNameGrams, gramToken(needle, true)))
      : ids(iterate(statements.searchNamePrefix, needle, needle + NAME_END, limit));
    // Looked up once, and only when the ranks above have not filled the answer.
    let words: CatalogueWords | undefined;
    const catalogueWords = () => (words ??= this.#catalogueWords());
    let levels: WordLevel[] | undefined;
    const wordLevels = () => (levels ??= catalogueWords().index.matchWords(query, limit));
    yield* wordLevels()
      .filter(({ level }) => level < ARTICLE)
      .map((level) => level.ids);
    if (short) {
      yield ids(iterate(statements.searchNameGrams, gramToken(needle, false)));
    } else if (query.words.length > 1) {
      // Read word by word: a phrase of common words costs full-text search every page of
      // their letters' lists.
      yield catalogueWords().index.matchPhrase(query, limit);
    } else if (needle.length >= LONGEST_TRIGRAM_WORD) {
      yield catalogueWords().index.matchWithinWord(needle, limit);
    } else {
      yield ids(iterate(statements.searchNameTrigrams, asFtsPhrase(needle)));
    }
    yield* wordLevels()
      .filter(({ level }) => level >= ARTICLE)
      .map((level) => level.ids);
    if (short) {
      yield ids(iterate(statements.searchPeopleGrams, gramToken(needle, false)));
    } else if (catalogueWords().peopleNames.some((name) => name.includes(needle))) {
      // Full-text search reads the scores of each three letters of the query, which for a
      // long query of common letters costs much: it is asked only when it will find some.
      yield ids(iterate(statements.searchPeopleTrigrams, asFtsPhrase(needle)));
    }
  }
}

function prepareSearchStatements(db: DatabaseSync) {
  return {
    searchNameEqual: db.prepare('SELECT id FROM scores WHERE search_name = ? ORDER BY id LIMIT ?'),
    // The planner would rather walk every score in id order and stop at the limit, which
    // reads the whole table when few names match.
    searchNamePrefix: db.prepare(`SELECT id FROM scores INDEXED BY scores_by_search_name
      WHERE search_name > ? AND search_name < ? ORDER BY id LIMIT ?`),
    // Full-text matches come in rowid order, so reading stops as soon as enough are found.
    searchNameTrigrams: db.prepare(`SELECT rowid AS id FROM score_name_search
      WHERE score_name_search MATCH ? ORDER BY rowid`),
    searchPeopleTrigrams: db.prepare(`SELECT rowid AS id FROM score_people_search
      WHERE score_people_search MATCH ? ORDER BY rowid`),
    searchNameGrams: db.prepare(`SELECT rowid AS id FROM score_name_grams
      WHERE score_name_grams MATCH ? ORDER BY rowid`),
    searchPeopleGrams: db.prepare(`SELECT rowid AS id FROM score_people_grams
      WHERE score_people_grams MATCH ? ORDER BY rowid`),
    peopleNames: db.prepare('SELECT name FROM singers UNION ALL SELECT name FROM composers'),
  } satisfies Record<string, StatementSync>;
}

function iterate(statement: StatementSync, ...params: SQLInputValue[]): Iterable<IdRow> {
  return statement.iterate(...params) as Iterable<IdRow>;
}

function iterateNames(statement: StatementSync): Iterable<{ name: string }> {
  return statement.iterate() as Iterable<{ name: string }>;
}

function* ids(rows: Iterable<IdRow>): Generator<number> {
  for (const { id } of rows) {
    yield id;
  }
}

// As one quoted phrase, FTS5 operators and column filters in the input are plain text.
function asFtsPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
