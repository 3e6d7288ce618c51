import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ServerPaths } from '../config.ts';
import type { CatalogueCounts } from '../db/catalogue-repository.ts';
import { importCatalogueFile } from './importing.ts';
import { buildLargeSampleCatalogue } from './large-sample.ts';
import { buildSampleCatalogue } from './sample.ts';

export const SAMPLE_CATALOGUE_FILE_NAME = 'sample-catalogue.json';

/** The sample of a few dozen scores, or the large one of thousands. */
export type SampleSize = 'normal' | 'large';

/**
 * Draws the sample media into the media folder, writes the sample catalogue file and imports
 * it the way the import command does.
 */
export async function seedSampleCatalogue(
  paths: Pick<ServerPaths, 'dataDir' | 'databaseFile' | 'mediaDir'>,
  size: SampleSize = 'normal',
): Promise<CatalogueCounts> {
  const { catalogue, files } =
    size === 'large' ? buildLargeSampleCatalogue() : buildSampleCatalogue();
  // The media folder holds generated files only; stale ones from an older sample must go.
  await rm(paths.mediaDir, { recursive: true, force: true });
  await Promise.all(
    files.map(async ({ path, render }) => {
      const target = join(paths.mediaDir, path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, await render());
    }),
  );
  const catalogueFile = join(paths.dataDir, SAMPLE_CATALOGUE_FILE_NAME);
  await writeFile(catalogueFile, `${JSON.stringify(catalogue, null, 2)}\n`);
  return importCatalogueFile(paths.databaseFile, catalogueFile);
}
