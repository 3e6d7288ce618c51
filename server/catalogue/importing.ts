import { CatalogueRepository, type CatalogueCounts } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { readCatalogueFile } from './catalogue-file.ts';

/** Validates `file` and makes it the whole catalogue of the database at `databaseFile`. */
export function importCatalogueFile(databaseFile: string, file: string): CatalogueCounts {
  const catalogue = readCatalogueFile(file);
  const db = openDatabase(databaseFile);
  try {
    return new CatalogueRepository(db).replaceCatalogue(catalogue);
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
