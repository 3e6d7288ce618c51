import { renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { CatalogueFile } from './catalogue-file.ts';
import { CatalogueRepository, type CatalogueCounts } from '../db/catalogue-repository.ts';
import { openCheckedDatabase, openDatabase, reclaimLog, UnusableDatabase } from '../db/database.ts';
import { readCatalogueFile } from './catalogue-file.ts';
import { prepareSheets } from './prepared-sheets.ts';

// A running server checks now and then whether the log needs emptying, which takes the
// write lock for a moment.
const LOCK_WAIT_MS = 5000;

/**
 * Validates `file`, prepares its sheets for reading by ranges (saying in `report` those served
 * as they are) and makes it the whole catalogue of the database at `databaseFile`.
 */
export function importCatalogueFile(
  databaseFile: string,
  file: string,
  report: (line: string) => void = (line) => console.log(line),
): CatalogueCounts {
  const catalogue = readCatalogueFile(file);
  const mediaDir = join(dirname(databaseFile), 'media');
  prepareSheets(
    mediaDir,
    catalogue.scores.map((score) => score.scoreSheetUrl),
    report,
  );
  let db;
  try {
    db = openCheckedDatabase(databaseFile, { timeout: LOCK_WAIT_MS });
  } catch (error) {
    if (error instanceof UnusableDatabase && !error.foreign) {
      return importInstead(databaseFile, catalogue);
    }
    throw error;
  }
  try {
    return new CatalogueRepository(db).replaceCatalogue(catalogue);
  } finally {
    // A running server keeps the database open, so closing here does not fold the log back
    // into the database: without this the write-ahead log keeps a copy of every import, and
    // one that failed on a full disk keeps the disk full. Readers still in the log keep it;
    // the server empties it once they are done.
    reclaimLog(db, databaseFile);
    db.close();
  }
}

export function describeCounts(counts: CatalogueCounts): string {
  return (
    `${counts.scores} scores, ${counts.singers} singers, ${counts.composers} composers, ` +
    `${counts.collections} collections, ${counts.media} media items`
  );
}

/**
 * Makes a new database of `catalogue` beside a damaged or empty one and puts it in its
 * place. A running server opens the new file once it sees it.
 */
function importInstead(databaseFile: string, catalogue: CatalogueFile): CatalogueCounts {
  const draft = `${databaseFile}.import`;
  rmSync(draft, { force: true });
  const db = openDatabase(draft);
  let counts: CatalogueCounts;
  try {
    counts = new CatalogueRepository(db).replaceCatalogue(catalogue);
  } catch (error) {
    db.close();
    rmSync(draft, { force: true });
    throw error;
  }
  db.close();
  // The damaged file's log belongs to it: read with the new file, it would damage that too.
  rmSync(`${databaseFile}-wal`, { force: true });
  rmSync(`${databaseFile}-shm`, { force: true });
  renameSync(draft, databaseFile);
  return counts;
}
