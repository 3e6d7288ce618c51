// npm run catalogue:export -- FOLDER: writes the catalogue as one file, catalogue-VERSION.sqlite,
// into FOLDER, ready to be shipped to other servers (see the server README).
import { resolve } from 'node:path';
import { exportCatalogue } from '../catalogue/exporting.ts';
import { describeCounts } from '../catalogue/importing.ts';
import { resolvePaths } from '../config.ts';

const [folder, ...extra] = process.argv.slice(2);
if (folder === undefined || extra.length > 0) {
  console.error('Usage: npm run catalogue:export -- FOLDER');
  process.exit(2);
}

// npm runs scripts from the project folder and says in INIT_CWD where it was called from.
const target = resolve(process.env['INIT_CWD'] ?? process.cwd(), folder);
const { databaseFile } = resolvePaths();
try {
  const exported = exportCatalogue(databaseFile, target);
  console.log(
    `Exported catalogue version ${exported.version} (${describeCounts(exported.counts)}) ` +
      `to ${exported.file}`,
  );
} catch (error) {
  console.error(
    `Export of ${databaseFile} failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
