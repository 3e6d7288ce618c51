// npm run catalogue:import -- FILE [--allow-missing-media]: replaces the catalogue with the one
// in FILE. Relative paths, FILE and TALVINO_DATA_DIR alike, are read from the folder the
// command was typed in.
import { resolve } from 'node:path';
import { CatalogueFileError } from '../catalogue/catalogue-file.ts';
import {
  describeCounts,
  describeMissingMedia,
  importCatalogueFile,
} from '../catalogue/importing.ts';
import { callerFolder, resolvePaths } from '../config.ts';

const ALLOW_MISSING_MEDIA = '--allow-missing-media';
const args = process.argv.slice(2);
const allowMissing = args.includes(ALLOW_MISSING_MEDIA);
const [file, ...extra] = args.filter((arg) => arg !== ALLOW_MISSING_MEDIA);
if (file === undefined || extra.length > 0 || file.startsWith('--')) {
  console.error(`Usage: npm run catalogue:import -- FILE [${ALLOW_MISSING_MEDIA}]`);
  process.exit(2);
}

const catalogueFile = resolve(callerFolder(), file);
const { databaseFile, mediaDir } = resolvePaths();
try {
  const imported = importCatalogueFile(databaseFile, catalogueFile, { mediaDir, allowMissing });
  if (imported.missingMedia.length > 0) {
    console.warn(describeMissingMedia(imported.missingMedia, mediaDir));
  }
  console.log(`Imported ${describeCounts(imported)} into ${databaseFile}`);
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
