import { CatalogueRepository, type CatalogueCounts } from '../db/catalogue-repository.ts';
import { openDatabase, reclaimLog } from '../db/database.ts';
import { readCatalogueFile } from './catalogue-file.ts';

// A running server checks now and then whether the log needs emptying, which takes the
// write lock for a moment.
const LOCK_WAIT_MS = 5000;

/** Validates `file` and makes it the whole catalogue of the database at `databaseFile`. */
export function importCatalogueFile(databaseFile: string, file: string): CatalogueCounts {
  const catalogue = readCatalogueFile(file);
  const db = openDatabase(databaseFile, { timeout: LOCK_WAIT_MS });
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
