/*
 * Runs the import command as a child process and checks its exit code, its output and what the
 * database holds afterwards. The tests share one data folder with its media files, and the
 * catalogue in it carries over from one test to the next; a test that needs a certain start
 * imports it first or counts beforehand. Helpers write a catalogue file, run the command on it and
 * count the stored scores through a connection of their own. The last group looks at the
 * write-ahead log, once on a small disk and once with a running server.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { importCatalogueFile } from '../catalogue/importing.ts';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir, mountSmallDisk, startTestServer } from './test-server.ts';

/**
 * An absolute path, because some tests start the command in another working directory.
 */
const importScript = join(import.meta.dirname, '..', 'commands', 'import.ts');
let dataDir: string;

/** The fixture's /media/ addresses (some written with backslashes), as paths under media/. */
function fixtureMediaPaths(): string[] {
  const addresses: string[] = [];
  // JSON.stringify serves as a walk over the whole catalogue: it hands each nested value to the
  // function, and its text result is thrown away. The function must return the value, or the walk
  // would not go deeper.
  JSON.stringify(fixtureCatalogue(), (_key, value: unknown) => {
    if (typeof value === 'string' && /^[/\\]media[/\\]/.test(value)) {
      addresses.push(value);
    }
    return value;
  });
  // Backslashes become slashes before the prefix is cut off, so '\media\img\singer-1.svg' ends up
  // as 'img/singer-1.svg'.
  return addresses.map((address) => address.replace(/\\/g, '/').slice('/media/'.length));
}

// A publisher's data folder holds the files its catalogue's /media/ addresses name.
function writeFixtureMedia(folder: string): void {
  for (const path of fixtureMediaPaths()) {
    const file = join(folder, 'media', ...path.split('/'));
    // With recursive set, an existing folder is no error, and many of these files share one.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, 'media');
  }
}

beforeAll(() => {
  dataDir = makeTempDir();
  writeFixtureMedia(dataDir);
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What a finished run left behind; a run that failed is described the same way as one that
 * succeeded.
 */
interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the import command from `cwd`, as npm does when it was called from `callerDir`. */
async function runImportFrom(
  { cwd, callerDir, into = dataDir }: { cwd?: string; callerDir?: string; into?: string },
  ...args: string[]
): Promise<RunResult> {
  try {
    // Uses the same Node executable as the tests. npm sets INIT_CWD to the folder it was called
    // from, while it runs the script in the package's folder; setting cwd and INIT_CWD separately
    // imitates that.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [importScript, ...args],
      {
        cwd,
        env: { ...process.env, TALVINO_DATA_DIR: into, INIT_CWD: callerDir ?? process.cwd() },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects when the exit code is not 0, and the error carries the code and both
    // outputs. Turning it into a result lets tests examine expected failures.
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

function runImport(...args: string[]): Promise<RunResult> {
  return runImportFrom({}, ...args);
}

/**
 * Text is written as it stands, so a test can supply broken JSON or a leading byte order mark;
 * other content is turned into JSON.
 */
function writeCatalogue(name: string, content: unknown): string {
  const file = join(dataDir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

function storedScoreCount(): number {
  // Opened and closed for each count, so that no connection lingers while the command runs.
  const db = openDatabase(join(dataDir, 'catalogue.sqlite'));
  try {
    return new CatalogueRepository(db).counts().scores;
  } finally {
    db.close();
  }
}

/**
 * What the change returns is ignored, so short forms such as c.scores.pop() can be passed. It
 * works on a fresh fixture each time.
 */
function withChange(change: (catalogue: CatalogueFile) => void): CatalogueFile {
  const catalogue = fixtureCatalogue();
  change(catalogue);
  return catalogue;
}

describe('the import command', () => {
  it('imports a catalogue and says what it holds', async () => {
    const result = await runImport(writeCatalogue('good.json', fixtureCatalogue()));
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(
      'Imported 6 scores, 4 singers, 2 composers, 2 collections, 2 media items',
    );
    expect(storedScoreCount()).toBe(6);
  });

  it('replaces the whole catalogue and fills in optional members', async () => {
    // No image addresses, lyrics or other optional members are given; the stored score must show
    // them as empty strings.
    const smaller = {
      singers: [{ id: 1, name: 'مطرب' }],
      composers: [{ id: 1, name: 'ملحن' }],
      collections: [],
      scores: [{ id: 5, name: 'لحن', singerId: 1, composerId: 1, musicSheetType: 1 }],
      media: [],
    };
    expect((await runImport(writeCatalogue('smaller.json', smaller))).code).toBe(0);
    const db = openDatabase(join(dataDir, 'catalogue.sqlite'));
    try {
      const repository = new CatalogueRepository(db);
      // A single score is left: the import replaces what was there and does not merge with it.
      expect(repository.counts().scores).toBe(1);
      expect(repository.findScore(5)).toMatchObject({ lyrics: '', transcriber: '', audioUrl: '' });
    } finally {
      db.close();
    }
  });

  // The cases go from unreadable text through wrong shapes to references between records.
  // Positions in the messages count from 0: the fixture's first collection has four scores, so the
  // pushed 404 is /collections/0/scoreIds/4.
  it.each([
    ['a file that is not JSON', '{"singers": [', 'is not a readable JSON file'],
    [
      'a list that is missing',
      { singers: [], composers: [], collections: [], scores: [] },
      "must have required property 'media'",
    ],
    [
      'a sheet type sent as text',
      withChange((c) => Object.assign(c.scores[0] ?? {}, { musicSheetType: '1' })),
      '/scores/0/musicSheetType must be integer',
    ],
    [
      'an unknown sheet type',
      withChange((c) => Object.assign(c.scores[0] ?? {}, { musicSheetType: 4 })),
      '/scores/0/musicSheetType must be equal to one of the allowed values',
    ],
    [
      'an id that is no whole number',
      withChange((c) => Object.assign(c.singers[0] ?? {}, { id: 1.5 })),
      '/singers/0/id must be integer',
    ],
    [
      'an unknown member',
      withChange((c) => Object.assign(c.media[0] ?? {}, { colour: 'red' })),
      '/media/0 must NOT have additional properties (colour)',
    ],
    [
      'a score of an unknown singer',
      withChange((c) => Object.assign(c.scores[1] ?? {}, { singerId: 99 })),
      '/scores/1/singerId 99 names no singer',
    ],
    [
      'a repeated id',
      withChange((c) => Object.assign(c.composers[1] ?? {}, { id: 1 })),
      '/composers/1 repeats the id 1',
    ],
    [
      'a collection of an unknown score',
      withChange((c) => c.collections[0]?.scoreIds.push(404)),
      '/collections/0/scoreIds/4 404 names no score',
    ],
  ])('refuses %s and keeps the catalogue it had', async (_case, content, message) => {
    // Counted beforehand, because the catalogue at this point is whatever an earlier test stored.
    const before = storedScoreCount();
    const result = await runImport(writeCatalogue('bad.json', content));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(storedScoreCount()).toBe(before);
  });

  it('refuses a file that does not exist', async () => {
    const result = await runImport(join(dataDir, 'missing.json'));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('is not a readable JSON file');
  });

  it('reads a file that starts with a byte order mark', async () => {
    // JSON.parse rejects a leading byte order mark, so the command has to drop it before parsing.
    const file = writeCatalogue('bom.json', `\uFEFF${JSON.stringify(fixtureCatalogue())}`);
    const result = await runImport(file);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
  });

  it('finds a relative file in the folder the command was called from', async () => {
    // The removed score is 13, which is in no collection, so the references stay valid. Five
    // scores instead of six prove that this very file was imported.
    writeCatalogue(
      'relative.json',
      withChange((c) => c.scores.pop()),
    );
    // The command runs in the system's temporary folder, where the name leads nowhere; it is found
    // if INIT_CWD is what counts.
    const result = await runImportFrom({ cwd: tmpdir(), callerDir: dataDir }, 'relative.json');
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(storedScoreCount()).toBe(5);
  });

  it('folds the write-ahead log back while the server holds the database open', async () => {
    const databaseFile = join(dataDir, 'catalogue.sqlite');
    // SQLite empties the log by itself when the last connection closes. Keeping this one open
    // means that the import has to do it.
    const server = openDatabase(databaseFile);
    try {
      expect((await runImport(writeCatalogue('again.json', fixtureCatalogue()))).code).toBe(0);
      expect(statSync(`${databaseFile}-wal`).size).toBe(0);
      // Read through the connection that was open all along, which must see the new catalogue
      // without being reopened.
      expect(new CatalogueRepository(server).counts().scores).toBe(6);
    } finally {
      server.close();
    }
  });

  it('explains its usage when no file is given', async () => {
    const result = await runImport();
    // Wrong usage has its own exit code, apart from the 1 of a refused import.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run catalogue:import -- FILE');
  });

  it('reads a relative TALVINO_DATA_DIR from the folder the command was called from', async () => {
    const file = writeCatalogue(
      'four.json',
      withChange((c) => {
        // The first four scores stay: 1, 2, 3 and 7. Collection 1 also names score 12, so the
        // collections must go or the import would be refused.
        c.scores.splice(4);
        c.collections = [];
      }),
    );
    // The folder's bare name leads to dataDir when taken from its parent, the calling folder.
    // Taken from the working directory it would mean a folder inside media.
    const result = await runImportFrom(
      { cwd: join(dataDir, 'media'), callerDir: dirname(dataDir), into: basename(dataDir) },
      file,
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain(`into ${join(dataDir, 'catalogue.sqlite')}`);
    expect(storedScoreCount()).toBe(4);
  });
});

describe('local media files of an import', () => {
  const media = (path: string) => join(dataDir, 'media', ...path.split('/'));

  /** Runs `check` with the files at `paths` moved away, then puts them back. */
  async function without(paths: string[], check: () => Promise<void>): Promise<void> {
    // Renamed, not deleted, and restored in the finally block even if a check fails: later tests
    // need the media folder complete.
    for (const path of paths) {
      renameSync(media(path), `${media(path)}.away`);
    }
    try {
      await check();
    } finally {
      for (const path of paths) {
        renameSync(`${media(path)}.away`, media(path));
      }
    }
  }

  it('lists every address of a missing file and refuses the import', async () => {
    // Sets the stored count to six. The catalogue tried next has five scores, so a count of six at
    // the end shows that it was refused.
    const good = writeCatalogue('media-good.json', fixtureCatalogue());
    expect((await runImport(good)).code).toBe(0);
    const fewer = writeCatalogue(
      'media-fewer.json',
      withChange((c) => c.scores.pop()),
    );
    await without(['sheets/score-2.pdf', 'img/singer-1.svg', 'learn/v.html'], async () => {
      const result = await runImport(fewer);
      expect(result.code).toBe(1);
      // Each line gives the member's position and the address as the catalogue writes it,
      // backslashes included. The missing files are moved away while their addresses stay in the
      // catalogue.
      for (const line of [
        '3 local addresses name no file',
        '/scores/1/scoreSheetUrl /media/sheets/score-2.pdf',
        '/singers/0/imgUrl \\media\\img\\singer-1.svg',
        '/media/1/mediaUrl /media/learn/v.html',
        '--allow-missing-media',
      ]) {
        expect(result.stderr).toContain(line);
      }
      expect(storedScoreCount()).toBe(6);
    });
  });

  it('imports them with --allow-missing-media, still listing them', async () => {
    const fewer = writeCatalogue(
      'media-allowed.json',
      withChange((c) => c.scores.pop()),
    );
    await without(['sheets/score-2.pdf'], async () => {
      const result = await runImport(fewer, '--allow-missing-media');
      expect(result.code).toBe(0);
      // The list still goes to stderr although the run succeeds; the option changes the outcome,
      // not the report.
      expect(result.stderr).toContain('/scores/1/scoreSheetUrl /media/sheets/score-2.pdf');
      expect(result.stdout).toContain('Imported 5 scores');
    });
  });

  // The flag says whether the address is accepted. The first two name something that exists on
  // disk, but not a file within the media folder. The next two must be decoded, or stripped of
  // query and fragment, to reach 'two words.pdf'. An address on another host is accepted without a
  // local file.
  it.each([
    ['outside the media folder', '/media/../catalogue.sqlite', false],
    ['a folder', '/media/sheets', false],
    ['percent-encoded', '/media/sheets/two%20words.pdf', true],
    ['with a query and a fragment', '/media/sheets/two words.pdf?v=2#page=3', true],
    ['not on this server', 'https://sheets.example.com/media/none.pdf', true],
  ])('takes a sheet address %s for what the server sends', async (_case, address, found) => {
    // Written on each run, since two of the cases need a file with a space in its name.
    writeFileSync(media('sheets/two words.pdf'), 'media');
    const file = writeCatalogue(
      'media-address.json',
      withChange((c) => Object.assign(c.scores[0] ?? {}, { scoreSheetUrl: address })),
    );
    const result = await runImport(file);
    expect(result.code).toBe(found ? 0 : 1);
    // The address is listed exactly when the import is refused, so an accepted one must not be
    // reported as missing.
    expect(result.stderr.includes(`/scores/0/scoreSheetUrl ${address}`)).toBe(!found);
  });
});

/**
 * A missing log counts as empty, because SQLite may remove the file altogether.
 */
const walSize = (databaseFile: string) =>
  statSync(`${databaseFile}-wal`, { throwIfNoEntry: false })?.size ?? 0;

/** Waits, a tenth of a second at a time, until `check` holds; false if it never did. */
async function eventually(check: () => boolean, tries = 100): Promise<boolean> {
  // The loop ends as soon as the check holds, and the final call below looks once more after the
  // last wait.
  for (let tried = 0; tried < tries && !check(); tried++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

function largeCatalogue(count: number): CatalogueFile {
  return withChange((catalogue) => {
    const template = catalogue.scores[0]!;
    // The ids run from 1 to count without gaps. Forty repeats of the phrase come to about 1,000
    // bytes in UTF-8, so 20,000 scores carry over 20 MB of lyrics.
    catalogue.scores = Array.from({ length: count }, (_, index) => ({
      ...template,
      id: index + 1,
      lyrics: `<p>${'كلمات الأغنية '.repeat(40)} ${index}</p>`,
    }));
    catalogue.collections = [];
  });
}

describe('the write-ahead log an import leaves', () => {
  // Called while the tests are being defined, not in beforeAll, because skipIf needs to know at
  // that moment whether there is a disk. Undefined means that none could be had, and the test is
  // skipped.
  const smallDisk = mountSmallDisk(4);

  beforeAll(() => {
    if (smallDisk !== undefined) {
      writeFixtureMedia(smallDisk);
    }
  });

  afterAll(() => {
    if (smallDisk !== undefined) {
      // Unmounted before the folder is removed, as a mount point in use cannot be deleted.
      execFileSync('umount', [smallDisk]);
      rmSync(smallDisk, { recursive: true, force: true });
    }
  });

  it.skipIf(smallDisk === undefined)(
    'is emptied when the import fails on a full disk, so that the next one can succeed',
    async () => {
      const disk = smallDisk!;
      const databaseFile = join(disk, 'catalogue.sqlite');
      const into = { into: disk };
      expect(
        (await runImportFrom(into, writeCatalogue('small.json', fixtureCatalogue()))).code,
      ).toBe(0);
      // As a running server does, so that the import's own close does not empty the log.
      const server = openDatabase(databaseFile);
      // Closes the connection even when an expectation fails. It must happen before afterAll,
      // because an open file would keep the disk from being unmounted.
      onTestFinished(() => server.close());
      // The catalogue file itself is written to dataDir, not to the small disk, so what fills the
      // disk is the import's own writing.
      const failed = await runImportFrom(
        into,
        writeCatalogue('large.json', largeCatalogue(20_000)),
      );
      expect(failed.code).toBe(1);
      expect(failed.stderr).toContain('database or disk is full');
      // A log left at its full size would keep the disk full and make the next import fail too.
      expect(walSize(databaseFile)).toBe(0);
      // Five scores remain, a number that differs from the six of the first import.
      const smaller = withChange((catalogue) => catalogue.scores.splice(5));
      smaller.collections = [];
      const next = await runImportFrom(into, writeCatalogue('smaller.json', smaller));
      expect(next.stderr).toBe('');
      expect(next.stdout).toContain('Imported 5 scores');
      // Reads through the connection held open since before the failure, which must find the new
      // catalogue.
      expect(new CatalogueRepository(server).counts().scores).toBe(5);
    },
  );

  it('is emptied by the server once the readers that kept it are done', async () => {
    const server = await startTestServer();
    const reader = new DatabaseSync(server.paths.databaseFile);
    try {
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot; the first read does. From here on the reader holds on to
      // the old state, and the log cannot be emptied past it.
      reader.prepare('SELECT count(*) FROM scores').get();
      importCatalogueFile(
        server.paths.databaseFile,
        writeCatalogue('read.json', largeCatalogue(200)),
      );
      // Confirms that the reader really kept the log from being emptied; otherwise the wait below
      // would prove nothing.
      expect(walSize(server.paths.databaseFile)).toBeGreaterThan(0);
      // Ends the read and writes nothing. The import is over by now, so emptying the log is left
      // to the server.
      reader.exec('COMMIT');
      expect(await eventually(() => walSize(server.paths.databaseFile) === 0)).toBe(true);
      const response = await server.app.inject({ url: '/apiv2/Score/200' });
      // The fixture has no score 200, so this answer comes from the import that went through the
      // log.
      expect(response.json()).toMatchObject({ data: { id: 200 } });
    } finally {
      reader.close();
      await server.close();
    }
  });
});
