import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { CatalogueRepository, type CatalogueCounts } from '../db/catalogue-repository.ts';
import { openCheckedDatabase } from '../db/database.ts';

export interface ExportedCatalogue {
  file: string;
  version: string;
  counts: CatalogueCounts;
}

// A running server empties the write-ahead log now and then, which takes a lock for a moment.
const LOCK_WAIT_MS = 5000;

/** The name a catalogue of `version` is exported under. */
export function exportFileName(version: string): string {
  return `catalogue-${version}.sqlite`;
}

/**
 * Writes the catalogue of the database at `databaseFile` into `folder` as one file, named by
 * its version, that a server takes as its database: a copy made in one read, whole even while
 * a server serves the catalogue or an import replaces it.
 */
export function exportCatalogue(databaseFile: string, folder: string): ExportedCatalogue {
  // Opening a missing file would make an empty database there.
  if (!existsSync(databaseFile)) {
    throw new Error(`there is no catalogue at ${databaseFile}`);
  }
  const db = openCheckedDatabase(databaseFile, { timeout: LOCK_WAIT_MS, log: () => {} });
  const file = join(folder, 'catalogue-export.part');
  rmSync(file, { force: true });
  let version: string;
  let counts: CatalogueCounts;
  try {
    // Bound, so that no folder name is read as SQL.
    db.prepare('VACUUM INTO ?').run(file);
    // Read from the copy: an import may have replaced the catalogue since.
    const copy = new DatabaseSync(file);
    try {
      const repository = new CatalogueRepository(copy);
      version = repository.shippedVersion();
      counts = repository.counts();
      // Ready for a server's processes to open together: without this the first to open it
      // would rewrite its header while the others read it.
      copy.exec('PRAGMA journal_mode = WAL');
    } finally {
      copy.close();
    }
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
  const named = join(folder, exportFileName(version));
  renameSync(file, named);
  return { file: named, version, counts };
}
