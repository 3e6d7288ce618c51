import type { DatabaseSync } from 'node:sqlite';
import { inTransaction } from '../db/database.ts';
import {
  nameGramTokens,
  peopleGramTokens,
  scoreSearchColumns,
  SEARCH_INDEX_VERSION,
} from './search-terms.ts';
import { buildWordIndex, WordIndex, type WordIndexParts } from './word-index.ts';

interface NamedScore {
  id: number;
  name: string;
  singerName: string;
  composerName: string;
}

interface SearchColumns {
  id: number;
  searchName: string;
  searchPeople: string;
}

/** Fills every score's search columns from its names, then rebuilds the search indexes. */
export function indexScoresForSearch(db: DatabaseSync): void {
  const scores = db
    .prepare(
      `SELECT s.id, s.name, si.name AS singerName, c.name AS composerName
      FROM scores s
      JOIN singers si ON si.id = s.singer_id
      JOIN composers c ON c.id = s.composer_id`,
    )
    .all() as unknown as NamedScore[];
  const update = db.prepare('UPDATE scores SET search_name = ?, search_people = ? WHERE id = ?');
  for (const score of scores) {
    const columns = scoreSearchColumns(score.name, score.singerName, score.composerName);
    update.run(columns.name, columns.people, score.id);
  }
  rebuildSearchIndexes(db);
}

/** Rebuilds the search indexes from the scores' search columns. */
export function rebuildSearchIndexes(db: DatabaseSync): void {
  db.exec(`
    INSERT INTO score_name_search (score_name_search) VALUES ('rebuild');
    INSERT INTO score_people_search (score_people_search) VALUES ('rebuild');
    INSERT INTO score_name_grams (score_name_grams) VALUES ('delete-all');
    INSERT INTO score_people_grams (score_people_grams) VALUES ('delete-all');`);
  const insertNameGrams = db.prepare('INSERT INTO score_name_grams (rowid, grams) VALUES (?, ?)');
  const insertPeopleGrams = db.prepare(
    'INSERT INTO score_people_grams (rowid, grams) VALUES (?, ?)',
  );
  // Many scores share their singer and composer.
  const peopleTokens = new Map<string, string>();
  const scores = db
    .prepare(
      `SELECT id, search_name AS searchName, search_people AS searchPeople
      FROM scores ORDER BY id`,
    )
    .all() as unknown as SearchColumns[];
  for (const { id, searchName, searchPeople } of scores) {
    insertNameGrams.run(id, nameGramTokens(searchName));
    let tokens = peopleTokens.get(searchPeople);
    if (tokens === undefined) {
      tokens = peopleGramTokens(searchPeople);
      peopleTokens.set(searchPeople, tokens);
    }
    insertPeopleGrams.run(id, tokens);
  }
  writeWordIndex(
    db,
    buildWordIndex(scores.map(({ id, searchName }) => ({ id, name: searchName }))),
  );
  db.exec('DELETE FROM search_index_version');
  db.prepare('INSERT INTO search_index_version (version) VALUES (?)').run(SEARCH_INDEX_VERSION);
}

/** The version the database's search indexes were made with; undefined before any. */
export function storedSearchIndexVersion(db: DatabaseSync): string | undefined {
  const row = db.prepare('SELECT version FROM search_index_version').get() as
    { version: string } | undefined;
  return row?.version;
}

/**
 * Rebuilds the search columns and indexes when the database's were made by another version
 * of the search, so that names and queries are always normalised alike. Returns the line
 * that says so, or undefined when they were current. Reads only, unless they are outdated:
 * every server process opens the database at start.
 */
export function refreshOutdatedSearchIndex(db: DatabaseSync): string | undefined {
  if (storedSearchIndexVersion(db) === SEARCH_INDEX_VERSION) {
    return undefined;
  }
  const started = performance.now();
  const rebuilt = inTransaction(db, () => {
    // Another process may have rebuilt them meanwhile.
    const stored = storedSearchIndexVersion(db);
    if (stored !== SEARCH_INDEX_VERSION) {
      indexScoresForSearch(db);
    }
    return {
      stored,
      ...(db.prepare('SELECT count(*) AS scores FROM scores').get() as { scores: number }),
    };
  });
  const { stored, scores } = rebuilt;
  if (stored === SEARCH_INDEX_VERSION) {
    return undefined;
  }
  if (stored === undefined && scores === 0) {
    // A new database: nothing was outdated.
    return undefined;
  }
  const ms = (performance.now() - started).toFixed(0);
  const made = stored === undefined ? 'an older search' : `search version ${stored}`;
  return (
    `The search index was made by ${made}; this server's is version ${SEARCH_INDEX_VERSION}: ` +
    `rebuilt it for ${scores} scores in ${ms} ms.`
  );
}

// Each part of the word index in a row of its own: the words as text, the rest as bytes.
const ARRAY_PARTS = {
  termStarts: Int32Array,
  postings: Int32Array,
  scoreIds: Float64Array,
  wordStarts: Int32Array,
  words: Int32Array,
  hashes: Uint32Array,
  hashTerms: Int32Array,
  endingOrder: Int32Array,
} as const;

type ArrayPart = keyof typeof ARRAY_PARTS;

function writeWordIndex(db: DatabaseSync, parts: WordIndexParts): void {
  db.exec('DELETE FROM search_words');
  const insert = db.prepare('INSERT INTO search_words (part, data) VALUES (?, ?)');
  insert.run('terms', Buffer.from(parts.terms.join('\n'), 'utf8'));
  for (const part of Object.keys(ARRAY_PARTS) as ArrayPart[]) {
    const array = parts[part];
    insert.run(part, new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
  }
}

/** The word index as the last import or rebuild stored it. */
export function loadWordIndex(db: DatabaseSync): WordIndex {
  const rows = db.prepare('SELECT part, data FROM search_words').all() as unknown as {
    part: string;
    data: Uint8Array;
  }[];
  const stored = new Map(rows.map(({ part, data }) => [part, data]));
  const bytes = (part: string) => stored.get(part) ?? new Uint8Array(0);
  const termsText = Buffer.from(bytes('terms')).toString('utf8');
  const array = <Part extends ArrayPart>(part: Part) => {
    // A copy, so that the typed array starts on a boundary of its element size.
    const copy = new Uint8Array(bytes(part)).buffer;
    return new ARRAY_PARTS[part](copy) as WordIndexParts[Part];
  };
  return new WordIndex({
    terms: termsText === '' ? [] : termsText.split('\n'),
    termStarts: stored.has('termStarts') ? array('termStarts') : new Int32Array([0]),
    postings: array('postings'),
    scoreIds: array('scoreIds'),
    wordStarts: stored.has('wordStarts') ? array('wordStarts') : new Int32Array([0]),
    words: array('words'),
    hashes: array('hashes'),
    hashTerms: array('hashTerms'),
    endingOrder: array('endingOrder'),
  });
}
