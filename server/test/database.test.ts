/*
 * Tests opening, refusing, migrating and filling the database directly, without a server. Each
 * test uses a file of its own in one temporary folder, which is removed at the end, so they do not
 * depend on each other. openDatabase brings a file to the current schema or throws, and
 * CatalogueRepository then writes and reads the catalogue through that connection.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, expect, it } from 'vitest';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { searchQuery } from '../search/normalise.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir } from './test-server.ts';

const dir = makeTempDir();

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('creates the schema once and keeps the data on the next start', () => {
  const file = join(dir, 'kept.sqlite');
  const first = openDatabase(file);
  new CatalogueRepository(first).replaceCatalogue(fixtureCatalogue());
  first.close();

  // A second connection to the same file plays the restart; if the schema were created afresh, the
  // six scores would be gone.
  const second = openDatabase(file);
  try {
    expect(second.prepare('PRAGMA user_version').get()).toEqual({ user_version: 4 });
    expect(new CatalogueRepository(second).counts().scores).toBe(6);
  } finally {
    second.close();
  }
});

it.each([
  ['made by a newer server', 'PRAGMA user_version = 99', 'schema version 99'],
  ['of another program', 'CREATE TABLE notes (id INTEGER PRIMARY KEY)', 'another program'],
])('refuses a database %s and leaves it as it was', (_case, sql, message) => {
  // The length of the statement gives the cases different file names: refused-24.sqlite and
  // refused-43.sqlite.
  const file = join(dir, `refused-${sql.length}.sqlite`);
  const other = new DatabaseSync(file);
  other.exec(sql);
  other.close();
  expect(() => openDatabase(file)).toThrow(message);
  const after = new DatabaseSync(file, { readOnly: true });
  // The journal mode is stored in the file once it is switched to write-ahead logging. Finding
  // SQLite's default 'delete' shows that the refusal came before any such switch; the file is
  // opened read-only so that looking changes nothing.
  expect(after.prepare('PRAGMA journal_mode').get()).toEqual({ journal_mode: 'delete' });
  after.close();
});

it('moves a database of the first schema to ranked search and keeps its scores', () => {
  const file = join(dir, 'first-schema.sqlite');
  const old = new DatabaseSync(file);
  // Runs the first migration alone, to get a file as it stood at schema 1.
  old.exec(
    readFileSync(join(import.meta.dirname, '..', 'db', 'migrations', '001-catalogue.sql'), 'utf8'),
  );
  // The search text is the folded score name, the singer and the composer on separate lines. The
  // 'rebuild' row is a command to the full-text index, which fills it from the stored scores.
  // Setting user_version to 1 tells openDatabase which migrations are still to be run.
  old.exec(`
    INSERT INTO singers VALUES (1, 'مطرب', '');
    INSERT INTO composers VALUES (1, 'ملحن', '', 0);
    INSERT INTO scores (id, name, singer_id, composer_id, transcriber, music_sheet_type,
      slice_url, score_sheet_url, lyrics, about, audio_url, search_text)
    VALUES
      (1, 'ليالي القمر', 1, 1, '', 1, '', '', '', '', '', 'ليالى القمر\nمطرب\nملحن'),
      (2, 'قمر', 1, 1, '', 1, '', '', '', '', '', 'قمر\nمطرب\nملحن');
    INSERT INTO score_search (score_search) VALUES ('rebuild');
    PRAGMA user_version = 1;`);
  old.close();

  const migrated = openDatabase(file);
  try {
    const repository = new CatalogueRepository(migrated);
    expect(migrated.prepare('PRAGMA user_version').get()).toEqual({ user_version: 4 });
    // Score 2 is named exactly by the searched word while score 1 merely contains it, so 2 comes
    // first despite its higher id.
    expect(repository.searchScores(searchQuery('قمر'), 10).map((score) => score.id)).toEqual([
      2, 1,
    ]);
    // These letters begin the singer's name, which both scores share; neither matches better, and
    // they come in id order.
    expect(repository.searchScores(searchQuery('مط'), 10).map((score) => score.id)).toEqual([1, 2]);
  } finally {
    migrated.close();
  }
});

it('reports a full disk as such, and keeps the catalogue it had', () => {
  const db = openDatabase(join(dir, 'full.sqlite'));
  try {
    const repository = new CatalogueRepository(db);
    repository.replaceCatalogue(fixtureCatalogue());
    const { page_count: pages } = db.prepare('PRAGMA page_count').get() as { page_count: number };
    // A database that may not grow stands in for a full disk.
    db.exec(`PRAGMA max_page_count = ${pages + 2}`);
    const larger = fixtureCatalogue();
    const template = larger.scores[0];
    // The lyrics of 2,000 scores need far more than the two pages the file may still grow by, so
    // the replacement fails partway.
    larger.scores = Array.from({ length: 2000 }, (_, index) => ({
      ...(template ?? fail()),
      id: index + 1,
      lyrics: `<p>${'كلمات '.repeat(50)}</p>`,
    }));
    larger.collections = [];
    expect(() => repository.replaceCatalogue(larger)).toThrow('database or disk is full');
    // The failed replacement must be rolled back, not left open, or later work on this connection
    // would run inside it.
    expect(db.isTransaction).toBe(false);
    expect(repository.counts().scores).toBe(6);
    // The search index has to return to its old state along with the tables.
    expect(repository.searchScores(searchQuery('قمر'), 10).map((score) => score.id)).toEqual([1]);
  } finally {
    db.close();
  }
});

/**
 * Returning never lets the call stand after ?? in an expression; an empty fixture then stops the
 * test instead of yielding scores without a name.
 */
function fail(): never {
  throw new Error('The fixture has no scores');
}
