import { statSync } from 'node:fs';
import type { DatabaseSync } from 'node:sqlite';
import { CatalogueRepository } from './catalogue-repository.ts';
import { isDamage, openCheckedDatabase, openDatabase, reclaimLog } from './database.ts';

// Reads go straight to the mapped file, without a system call per page; the operating
// system keeps one copy of the pages for all the server's processes. Some 40 MB hold
// 100,000 scores with their search indexes.
const DATABASE_MAP_BYTES = 256 * 1024 * 1024;

// Connections to a file another has been renamed over. SQLite closing the last connection to
// a file removes its write-ahead log and index by name, which are by then the new file's:
// they are kept open instead, until the process ends.
const replaced: DatabaseSync[] = [];

/**
 * The server's connection to the catalogue database. A file found damaged while serving, or
 * replaced by another (a copy renamed over it), is opened anew once a whole one is there, so
 * that a good copy put back or a new import is served without a restart.
 */
export class CatalogueConnection {
  readonly #file: string;
  readonly #say: (line: string) => void;
  #db: DatabaseSync;
  #repository: CatalogueRepository;
  #opened: string;
  // A new connection counts data versions from its own start.
  #generation = 0;
  #damage: string | undefined;
  #shipped: { at: string; version: string } | undefined;

  /** `say` hears, once each time, that the file was found damaged and that it is whole again. */
  constructor(file: string, say: (line: string) => void) {
    this.#file = file;
    this.#say = say;
    this.#db = open(file, openDatabase);
    this.#repository = new CatalogueRepository(this.#db);
    this.#opened = identity(file);
  }

  get repository(): CatalogueRepository {
    return this.#repository;
  }

  /** Changes whenever the catalogue may have: at an import, and when the file is opened anew. */
  version(): string {
    return `${this.#generation}.${this.#repository.catalogueVersion()}`;
  }

  /** The version of the catalogue as imported, the same on every machine that holds it. */
  shippedVersion(): string {
    const at = this.version();
    if (this.#shipped?.at !== at) {
      this.#shipped = { at, version: this.#repository.shippedVersion() };
    }
    return this.#shipped.version;
  }

  /** Told of a read that failed; true when it failed because the file is damaged. */
  failed(error: unknown): boolean {
    if (!isDamage(error)) {
      return false;
    }
    if (this.#damage === undefined) {
      this.#damage = (error as Error).message;
      this.#say(
        `The catalogue database ${this.#file} is damaged (${this.#damage}): catalogue requests ` +
          'are answered 503 until it is whole. Import the catalogue again, or copy a good ' +
          'copy beside it and rename it over it; no restart is needed.',
      );
    }
    return true;
  }

  /**
   * Opens the file anew when it was found damaged or another file took its name, once the
   * file there is whole; otherwise empties the write-ahead log an import left.
   */
  check(): void {
    const now = identity(this.#file);
    if (this.#damage === undefined && now === this.#opened) {
      reclaimLog(this.#db, this.#file);
      return;
    }
    // Moved away for a moment: opening the name now would make an empty catalogue.
    if (now === '') {
      return;
    }
    if (now !== this.#opened) {
      // The log by that name is still this file's: read with the new one, what it holds
      // would overlay the new file's pages.
      reclaimLog(this.#db, this.#file);
    }
    let db: DatabaseSync;
    try {
      db = open(this.#file, openCheckedDatabase);
    } catch {
      // Still damaged, or half copied: the next check tries again.
      return;
    }
    if (now === this.#opened) {
      this.#db.close();
    } else {
      replaced.push(this.#db);
    }
    this.#db = db;
    this.#repository = new CatalogueRepository(db);
    this.#opened = now;
    this.#generation++;
    if (this.#damage !== undefined) {
      this.#damage = undefined;
      this.#say(`The catalogue database ${this.#file} is whole again and served.`);
    }
  }

  close(): void {
    this.#db.close();
  }
}

function open(file: string, how: (file: string) => DatabaseSync): DatabaseSync {
  const db = how(file);
  db.exec(`PRAGMA mmap_size = ${DATABASE_MAP_BYTES}`);
  return db;
}

// Which file the name stands for: a copy renamed over it is another file.
function identity(file: string): string {
  const found = statSync(file, { throwIfNoEntry: false });
  return found === undefined ? '' : `${found.dev}:${found.ino}`;
}
