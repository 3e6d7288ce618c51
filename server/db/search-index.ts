/*
 * Brings the search data of the scores up to date: first the columns derived from the names, then
 * the indexes derived from those columns. Rows are read into memory whole before the writing
 * starts, and the search terms are worked out in JavaScript rather than SQL. Neither function
 * opens a transaction, so a caller that needs all or nothing supplies one.
 */
import type { DatabaseSync } from 'node:sqlite';
import { nameGramTokens, peopleGramTokens, scoreSearchColumns } from '../search/search-terms.ts';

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
  // Must follow the loop, because the rebuild reads the search columns back from the table.
  rebuildSearchIndexes(db);
}

/** Rebuilds the search indexes from the scores' search columns. */
export function rebuildSearchIndexes(db: DatabaseSync): void {
  // On 'rebuild' FTS5 refills the first two from their content by itself. The gram tables take
  // tokens computed below, so they are only emptied here; otherwise a second run would insert the
  // same rowids again.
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
    .prepare('SELECT id, search_name AS searchName, search_people AS searchPeople FROM scores')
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
}
