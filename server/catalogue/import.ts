// npm run catalogue:import -- FILE: replaces the catalogue with the one in FILE.
import { resolve } from 'node:path';
import { resolvePaths } from '../config.ts';
import { CatalogueFileError } from './catalogue-file.ts';
import { describeCounts, importCatalogueFile } from './importing.ts';

const [file, ...extra] = process.argv.slice(2);
if (file === undefined || extra.length > 0) {
  console.error('Usage: npm run catalogue:import -- FILE');
  process.exit(2);
}

// npm runs scripts from the project folder and says in INIT_CWD where it was called from.
const catalogueFile = resolve(process.env['INIT_CWD'] ?? process.cwd(), file);
const { databaseFile } = resolvePaths();
try {
  const counts = importCatalogueFile(databaseFile, catalogueFile);
  console.log(`Imported ${describeCounts(counts)} into ${databaseFile}`);
} catch (error) {
  // A refused file lists its problems; anything else (a full disk, a database that cannot
  // be opened) is said in one line.
  console.error(
    error instanceof CatalogueFileError
      ? error.message
      : `Import into ${databaseFile} failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
