import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { indexScoresForSearch } from './search-index.ts';

interface Migration {
  file: string;
  /** Work SQL cannot do, run in the migration's transaction after its file. */
  then?: (db: DatabaseSync) => void;
}

// Applied in order; a database's user_version counts the ones it already has.
const MIGRATIONS: readonly Migration[] = [
  { file: '001-catalogue.sql' },
  { file: '002-ranked-search.sql', then: indexScoresForSearch },
];

const migrationsDir = join(import.meta.dirname, 'migrations');

export interface OpenOptions {
  /** How long to wait for another connection's lock, in milliseconds (none by default). */
  timeout?: number;
}

export function openDatabase(file: string, { timeout = 0 }: OpenOptions = {}): DatabaseSync {
  mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout });
  try {
    // WAL lets the server keep answering while an import replaces the catalogue.
    db.exec('PRAGMA journal_mode = WAL');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: DatabaseSync): void {
  const { user_version: version } = db.prepare('PRAGMA user_version').get() as {
    user_version: number;
  };
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${version}; this server knows up to ${MIGRATIONS.length}.`,
    );
  }
  MIGRATIONS.slice(version).forEach(({ file, then }, index) => {
    inTransaction(db, () => {
      db.exec(readFileSync(join(migrationsDir, file), 'utf8'));
      then?.(db);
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
