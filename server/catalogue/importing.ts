import { CatalogueRepository, type CatalogueCounts } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { readCatalogueFile } from './catalogue-file.ts';

/** Validates `file` and makes it the whole catalogue of the database at `databaseFile`. */
export function importCatalogueFile(databaseFile: string, file: string): CatalogueCounts {
  const catalogue = readCatalogueFile(file);
  const db = openDatabase(databaseFile);
  try {
    const counts = new CatalogueRepository(db).replaceCatalogue(catalogue);
    // A running server keeps the database open, so closing here does not fold the log back
    // into the database: without this the write-ahead log keeps a copy of every import.
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return counts;
  } finally {
    db.close();
  }
}

export function describeCounts(counts: CatalogueCounts): string {
  return (
    `${counts.scores} scores, ${counts.singers} singers, ${counts.composers} composers, ` +
    `${counts.collections} collections, ${counts.media} media items`
  );
}
