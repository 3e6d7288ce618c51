/*
 * Checks that a search index stored by another version is found and rebuilt when the database is
 * opened. One database is written by hand in an older layout and opened through a real server
 * start; another is made normally and then spoilt with SQL. The log lines are compared as whole
 * lists, so a message too many fails as well as one too few. The last test ties the version to a
 * fingerprint of the normalisation, so that changing one without the other fails.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_CACHE_LIFETIME,
  DEFAULT_SEARCH_CACHE_BYTES,
  DEFAULT_SEARCH_LIMIT,
  NATIVE_APP_ORIGINS,
  type ServerPaths,
} from '../config.ts';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { storedSearchIndexVersion } from '../search/search-index.ts';
import { normaliseSearchText, searchQuery } from '../search/normalise.ts';
import {
  nameGramTokens,
  peopleGramTokens,
  scoreSearchColumns,
  SEARCH_INDEX_VERSION,
} from '../search/search-terms.ts';
import { hashText, strippedForm } from '../search/word-forms.ts';
import { startServer } from '../start.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir } from './test-server.ts';

const dir = makeTempDir();
const migrations = join(import.meta.dirname, '..', 'db', 'migrations');

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A catalogue database as the server wrote them before its search index had a version. */
function unversionedDatabase(file: string): void {
  // The file is opened directly, since openDatabase would bring the index up to the current
  // version.
  const db = new DatabaseSync(file);
  for (const migration of ['001-catalogue.sql', '002-ranked-search.sql']) {
    db.exec(readFileSync(join(migrations, migration), 'utf8'));
  }
  db.exec(`
    INSERT INTO singers VALUES (1, 'مطرب', '');
    INSERT INTO composers VALUES (1, 'ملحن', '', 0);`);
  const insert = db.prepare(`INSERT INTO scores (id, name, singer_id, composer_id, transcriber,
    music_sheet_type, slice_url, score_sheet_url, lyrics, about, audio_url, search_name,
    search_people) VALUES (?, ?, 1, 1, '', 1, '', '', '', '', '', ?, ?)`);
  // The rowid of each gram row is the score's id, which links the two tables.
  const grams = db.prepare('INSERT INTO score_name_grams (rowid, grams) VALUES (?, ?)');
  const peopleGrams = db.prepare('INSERT INTO score_people_grams (rowid, grams) VALUES (?, ?)');
  for (const [id, name] of [
    [1, 'قمر الصباح'],
    [2, 'أغنية البحر'],
    [3, 'ليل'],
  ] as const) {
    // The columns are made with the current functions, so their content is not outdated. Only the
    // lack of a stored version gives this database away.
    const columns = scoreSearchColumns(name, 'مطرب', 'ملحن');
    insert.run(id, name, columns.name, columns.people);
    grams.run(id, nameGramTokens(columns.name));
    peopleGrams.run(id, peopleGramTokens(columns.people));
  }
  // Inserting 'rebuild' into the column named after the table is the FTS5 command that fills the
  // index again from its content. The user_version of 2 matches the two migrations run above.
  db.exec(`
    INSERT INTO score_name_search (score_name_search) VALUES ('rebuild');
    INSERT INTO score_people_search (score_people_search) VALUES ('rebuild');
    PRAGMA user_version = 2;`);
  db.close();
}

function pathsIn(folder: string): ServerPaths {
  return {
    dataDir: folder,
    databaseFile: join(folder, 'catalogue.sqlite'),
    mediaDir: join(folder, 'media'),
    manifestFile: join(folder, 'talvinoversion.json'),
    webRoot: join(folder, 'web'),
  };
}

async function startIn(paths: ServerPaths) {
  // Port 0 lets the system choose a free port, so callers read the real one from server.port.
  return startServer({
    paths,
    settings: {
      port: 0,
      host: '127.0.0.1',
      searchLimit: DEFAULT_SEARCH_LIMIT,
      corsOrigins: NATIVE_APP_ORIGINS,
      workers: 1,
      memoryBytes: 512 * 1024 * 1024,
      searchCacheBytes: DEFAULT_SEARCH_CACHE_BYTES,
      cacheLifetime: DEFAULT_CACHE_LIFETIME,
      manifestCacheSeconds: 0,
    },
    logger: false,
    onFatal: () => undefined,
  });
}

describe('the search index version', () => {
  it('finds a database without one outdated at start, says so once and rebuilds it', async () => {
    const paths = pathsIn(join(dir, 'unversioned'));
    // DatabaseSync creates no folders, so this open and close is there for the folder it leaves
    // behind. The new database file is then removed to make room for the old layout.
    openDatabase(paths.databaseFile).close();
    rmSync(paths.databaseFile);
    unversionedDatabase(paths.databaseFile);
    const lines: string[] = [];
    // The spy collects what the server prints in this process, and afterEach puts the real console
    // back.
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));

    const server = await startIn(paths);
    try {
      // The words stand in the opposite order to the name, so a match needs more than a comparison
      // of the text from its beginning.
      const response = await fetch(
        `http://127.0.0.1:${server.port}/apiv2/Search/${encodeURIComponent('الصباح قمر')}`,
      );
      const { data } = (await response.json()) as { data: { name: string }[] };
      expect(data.map((score) => score.name)).toEqual(['قمر الصباح']);
    } finally {
      await server.stop();
    }
    expect(lines).toEqual([
      expect.stringMatching(
        /^The search index was made by an older search; this server's is version \d+: rebuilt it for 3 scores in \d+ ms\.$/,
      ),
    ]);

    // The spy pushes into this same array, so it is emptied in place. The second start finds the
    // version that the first one stored and has nothing to say.
    lines.length = 0;
    await (await startIn(paths)).stop();
    expect(lines).toEqual([]);
  });

  it('rebuilds search columns made by another normalisation', () => {
    const file = join(dir, 'other-version.sqlite');
    const db = openDatabase(file);
    new CatalogueRepository(db).replaceCatalogue(fixtureCatalogue());
    // As a server with another letter table would have stored them.
    db.exec(`UPDATE scores SET search_name = name;
      INSERT INTO score_name_search (score_name_search) VALUES ('rebuild');
      DELETE FROM search_words;
      UPDATE search_index_version SET version = 'other'`);
    db.close();

    const lines: string[] = [];
    // The check happens on opening, so the database had to be closed first. The log option
    // collects the lines here without touching the console.
    const reopened = openDatabase(file, { log: (line) => lines.push(line) });
    try {
      expect(lines).toEqual([expect.stringContaining('made by search version other')]);
      expect(storedSearchIndexVersion(reopened)).toBe(SEARCH_INDEX_VERSION);
      // The query spells the word differently from the stored name. It matches only if
      // search_name, overwritten above with the raw name, has been normalised again.
      const found = new CatalogueRepository(reopened).searchScores(searchQuery('اغنيه'), 10);
      expect(found.map((score) => score.name)).toEqual(['أغنية الغيم']);
    } finally {
      reopened.close();
    }
  });

  it('starts a new database at the current version without a word', () => {
    const lines: string[] = [];
    const db = openDatabase(join(dir, 'new.sqlite'), { log: (line) => lines.push(line) });
    try {
      expect(storedSearchIndexVersion(db)).toBe(SEARCH_INDEX_VERSION);
      expect(lines).toEqual([]);
    } finally {
      db.close();
    }
  });

  // Stored forms made by one normalisation are only found by queries made by the same one:
  // whoever changes how names are normalised or stripped must raise the version.
  it('changes whenever the normalisation or the article rule changes', () => {
    // These are the 1792 code units from U+0000 to U+06FF, which take in the basic Latin letters
    // and the main Arabic block.
    const characters = Array.from({ length: 0x700 }, (_, code) => String.fromCharCode(code));
    // Most of these words carry a prefix, while the last two merely begin with a letter that can
    // be one, so both stripping and leaving alone are covered.
    const words = ['والقمر', 'بالبحر', 'فالليل', 'كالوردة', 'للحنين', 'الشوق', 'وردة', 'ولد'];
    const forms = [...characters.map(normaliseSearchText), ...words.map(strippedForm)];
    // The hashes are keyed by version. After the version is raised the lookup gives undefined and
    // the test still fails, until a hash for the new version is entered here.
    const FINGERPRINTS: Record<string, number> = { '3': 700_776_048 };
    expect(hashText(forms.join('\n')), 'raise SEARCH_INDEX_VERSION').toBe(
      FINGERPRINTS[SEARCH_INDEX_VERSION],
    );
  });
});
