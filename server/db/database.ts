import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { refreshOutdatedSearchIndex } from './search-index.ts';

interface Migration {
  file: string;
}

// Applied in order; a database's user_version counts the ones it already has. Search
// columns and indexes are filled after them, whenever their version is not the server's.
const MIGRATIONS: readonly Migration[] = [
  { file: '001-catalogue.sql' },
  { file: '002-ranked-search.sql' },
  { file: '003-word-search.sql' },
];

const migrationsDir = join(import.meta.dirname, 'migrations');

export interface OpenOptions {
  /** Told when the search indexes were outdated and have been rebuilt. */
  log?: (line: string) => void;
}

export function openDatabase(file: string, { log = console.log }: OpenOptions = {}): DatabaseSync {
  mkdirSync(dirname(file), { recursive: true });
  const db = new DatabaseSync(file, { enableForeignKeyConstraints: true });
  try {
    // WAL lets the server keep answering while an import replaces the catalogue.
    db.exec('PRAGMA journal_mode = WAL');
    migrate(db);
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

function migrate(db: DatabaseSync): void {
  const { user_version: version } = db.prepare('PRAGMA user_version').get() as {
    user_version: number;
  };
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${version}; this server knows up to ${MIGRATIONS.length}.`,
    );
  }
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
