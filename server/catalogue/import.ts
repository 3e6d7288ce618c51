// npm run catalogue:import -- FILE: replaces the catalogue with the one in FILE.
import { resolvePaths } from '../config.ts';
import { CatalogueFileError } from './catalogue-file.ts';
import { describeCounts, importCatalogueFile } from './importing.ts';

const [file, ...extra] = process.argv.slice(2);
if (file === undefined || extra.length > 0) {
  console.error('Usage: npm run catalogue:import -- FILE');
  process.exit(2);
}

const { databaseFile } = resolvePaths();
try {
  const counts = importCatalogueFile(databaseFile, file);
  console.log(`Imported ${describeCounts(counts)} into ${databaseFile}`);
} catch (error) {
  if (!(error instanceof CatalogueFileError)) {
    throw error;
  }
  console.error(error.message);
  process.exit(1);
}
