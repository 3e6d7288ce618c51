import { renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { CatalogueFileError, type CatalogueFile } from './catalogue-file.ts';
import { CatalogueRepository, type CatalogueCounts } from '../db/catalogue-repository.ts';
import { openCheckedDatabase, openDatabase, reclaimLog, UnusableDatabase } from '../db/database.ts';
import { readCatalogueFile } from './catalogue-file.ts';
import { prepareSheets } from './prepared-sheets.ts';

// A running server checks now and then whether the log needs emptying, which takes the
// write lock for a moment.
const LOCK_WAIT_MS = 5000;

/** Where the catalogue's `/media/…` addresses are served from. */
export interface MediaCheck {
  mediaDir: string;
  /** Imports a catalogue whose local addresses name missing files (still listed). */
  allowMissing: boolean;
}

export interface ImportedCatalogue extends CatalogueCounts {
  /** The local addresses naming no file, where they were accepted. */
  missingMedia: string[];
}

/** A catalogue whose local sheets or pictures are not there; nothing was imported. */
export class MissingMediaError extends CatalogueFileError {
  override name = 'MissingMediaError';

  readonly missing: string[];

  constructor(missing: string[], mediaDir: string) {
    super(
      `${describeMissingMedia(missing, mediaDir)}\n` +
        'Nothing was imported. Put the files there, or import anyway with --allow-missing-media.',
    );
    this.missing = missing;
  }
}

/**
 * Validates `file`, prepares its sheets for reading by ranges (saying in `report` those served
 * as they are) and makes it the whole catalogue of the database at `databaseFile`. With
 * `media`, a catalogue whose `/media/…` addresses name missing files is refused unless it
 * allows them.
 */
export function importCatalogueFile(
  databaseFile: string,
  file: string,
  media?: MediaCheck,
  report: (line: string) => void = (line) => console.log(line),
): ImportedCatalogue {
  const catalogue = readCatalogueFile(file);
  const mediaDir = media?.mediaDir ?? join(dirname(databaseFile), 'media');
  const missingMedia = media === undefined ? [] : findMissingMedia(catalogue, mediaDir);
  if (media !== undefined && missingMedia.length > 0 && !media.allowMissing) {
    throw new MissingMediaError(missingMedia, mediaDir);
  }
  prepareSheets(
    mediaDir,
    catalogue.scores.map((score) => score.scoreSheetUrl),
    report,
  );
  return { ...importCatalogue(databaseFile, catalogue), missingMedia };
}

function importCatalogue(databaseFile: string, catalogue: CatalogueFile): CatalogueCounts {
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

export function describeMissingMedia(missing: string[], mediaDir: string): string {
  const lines = missing.map((entry) => `  - ${entry}`).join('\n');
  return `${missing.length} local addresses name no file in ${mediaDir} (served as /media/…):\n${lines}`;
}

type AddressMember = 'imgUrl' | 'scoreSheetUrl' | 'sliceUrl' | 'audioUrl' | 'mediaUrl';

const ADDRESS_MEMBERS: { list: keyof CatalogueFile; members: AddressMember[] }[] = [
  { list: 'singers', members: ['imgUrl'] },
  { list: 'composers', members: ['imgUrl'] },
  { list: 'collections', members: ['imgUrl'] },
  { list: 'scores', members: ['scoreSheetUrl', 'sliceUrl', 'audioUrl'] },
  { list: 'media', members: ['imgUrl', 'mediaUrl'] },
];

/**
 * Every `/media/…` address of the catalogue whose file is not in `mediaDir`, with its JSON
 * path. The app turns backslashes into slashes, and the server decodes the path, as here.
 */
export function findMissingMedia(catalogue: CatalogueFile, mediaDir: string): string[] {
  const root = resolve(mediaDir);
  const missing: string[] = [];
  for (const { list, members } of ADDRESS_MEMBERS) {
    (catalogue[list] as Partial<Record<AddressMember, string>>[]).forEach((entry, index) => {
      for (const member of members) {
        const address = entry[member] ?? '';
        const path = /^\/media\/([^?#]*)/.exec(address.trim().replace(/\\/g, '/'))?.[1];
        if (path !== undefined && !isFileWithin(root, path)) {
          missing.push(`/${list}/${index}/${member} ${address}`);
        }
      }
    });
  }
  return missing;
}

function isFileWithin(root: string, encodedPath: string): boolean {
  let file: string;
  try {
    file = resolve(join(root, decodeURIComponent(encodedPath)));
  } catch {
    return false;
  }
  // The server sends nothing outside the media folder.
  if (!file.startsWith(root + sep)) {
    return false;
  }
  return statSync(file, { throwIfNoEntry: false })?.isFile() === true;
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
