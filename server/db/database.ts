import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { refreshOutdatedSearchIndex } from '../search/search-index.ts';

interface Migration {
  file: string;
}

// Applied in order; a database's user_version counts the ones it already has. Search
// columns and indexes are filled after them, whenever their version is not the server's.
const MIGRATIONS: readonly Migration[] = [
  { file: '001-catalogue.sql' },
  { file: '002-ranked-search.sql' },
  { file: '003-word-search.sql' },
  { file: '004-catalogue-version.sql' },
];

const migrationsDir = join(import.meta.dirname, 'migrations');

export interface OpenOptions {
  /** Told when the search indexes were outdated and have been rebuilt. */
  log?: (line: string) => void;
  /** How long to wait for another connection's lock, in milliseconds (none by default). */
  timeout?: number;
}

export function openDatabase(
  file: string,
  { log = console.log, timeout = 0 }: OpenOptions = {},
): DatabaseSync {
  mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout });
  try {
    // Before anything is written: another program's database, or a newer one, stays as it was
    // (two servers starting on it at once would otherwise fight over the journal mode).
    const version = schemaVersion(db);
    // WAL lets the server keep answering while an import replaces the catalogue.
    db.exec('PRAGMA journal_mode = WAL');
    migrate(db, version);
    const rebuilt = refreshOutdatedSearchIndex(db);
    if (rebuilt !== undefined) {
      log(rebuilt);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The migrations the database has; refuses another program's and a newer server's. */
function schemaVersion(db: DatabaseSync): number {
  const { user_version: version } = db.prepare('PRAGMA user_version').get() as {
    user_version: number;
  };
  // Ours count their schema from the first table on: tables without a count are another's.
  if (version === 0 && tableNames(db).length > 0) {
    throw new UnusableDatabase('it holds the tables of another program', { foreign: true });
  }
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${version}; this server knows up to ${MIGRATIONS.length}.`,
    );
  }
  return version;
}

function migrate(db: DatabaseSync, version: number): void {
  MIGRATIONS.slice(version).forEach(({ file }, index) => {
    inTransaction(db, () => {
      db.exec(readFileSync(join(migrationsDir, file), 'utf8'));
      // PRAGMA takes no parameters; the value is our own counter.
      db.exec(`PRAGMA user_version = ${version + index + 1}`);
    });
  });
}

export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // SQLite ends the transaction itself on some errors, such as a full disk; a second
    // rollback would fail and hide the real cause.
    if (db.isTransaction) {
      db.exec('ROLLBACK');
    }
    throw error;
  }
}

/**
 * Folds the write-ahead log back into the database and empties it, unless a reader still
 * reads from it or a writer writes: then nothing happens, and the next call tries again.
 * Only an import writes, and it leaves a log of its size behind when readers kept it.
 */
export function reclaimLog(db: DatabaseSync, file: string): void {
  try {
    if (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size) {
      db.exec('PRAGMA busy_timeout = 0');
      db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    }
  } catch {
    // A damaged or vanished database is answered for by the reads that meet it.
  }
}

/** A database file that cannot serve as the catalogue; the message says why. */
export class UnusableDatabase extends Error {
  override name = 'UnusableDatabase';
  /** Another program's database, rather than a damaged or empty catalogue. */
  readonly foreign: boolean;

  constructor(reason: string, { foreign = false } = {}) {
    super(reason);
    this.foreign = foreign;
  }
}

// The tables every catalogue has once migrated; the search indexes are checked by the reads.
const CATALOGUE_TABLES = [
  'singers',
  'composers',
  'scores',
  'collections',
  'collection_scores',
  'media',
];
// SQLite's primary result codes for a file that is damaged or no database at all.
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether `error` says the database file is damaged, rather than busy, full or gone. */
export function isDamage(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
}

/**
 * Opens the catalogue at `file` as the server does at start, and refuses one that is empty,
 * damaged or not a catalogue with an `UnusableDatabase` error. Reads every page: a quick
 * integrity check takes some 0.4 s over 100,000 scores.
 */
export function openCheckedDatabase(file: string, options?: OpenOptions): DatabaseSync {
  if (statSync(file, { throwIfNoEntry: false })?.size === 0) {
    throw new UnusableDatabase('it is empty, 0 bytes');
  }
  let db: DatabaseSync;
  try {
    db = openDatabase(file, options);
  } catch (error) {
    throw isDamage(error) ? new UnusableDatabase(errorText(error)) : error;
  }
  try {
    const missing = CATALOGUE_TABLES.filter((name) => !tableNames(db).includes(name));
    if (missing.length > 0) {
      throw new UnusableDatabase(`it has no ${missing.join(', ')} table`, { foreign: true });
    }
    const found = db.prepare('PRAGMA quick_check(1)').get() as { quick_check: string };
    if (found.quick_check !== 'ok') {
      // Its report runs over several lines.
      const report = found.quick_check.replaceAll(/\s+/g, ' ');
      throw new UnusableDatabase(`the integrity check found: ${report}`);
    }
    return db;
  } catch (error) {
    db.close();
    throw isDamage(error) ? new UnusableDatabase(errorText(error)) : error;
  }
}

function tableNames(db: DatabaseSync): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all();
  return rows.map((row) => String(row['name']));
}

function errorText(error: unknown): string {
  const { errstr, message } = error as { errstr?: string; message?: string };
  return errstr ?? message ?? String(error);
}
