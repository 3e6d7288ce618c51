/*
 * Runs the server script in a child process under settings that must stop it from starting, and
 * checks its exit code and what it writes to standard error. One working data folder and a scratch
 * folder of broken ones are made before the tests; start() then lays a case's variables over the
 * working defaults, so that the case differs in what it sets. The first suite repeats its cases
 * with one and with three processes. The second needs two small mounted disks and is skipped where
 * either cannot be had.
 */
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureCatalogue } from './fixture.ts';
import {
  damageScoresTable,
  makeTempDir,
  mountSmallDisk,
  startTestServer,
  type TestServer,
} from './test-server.ts';

// The server's start-up, run as `npm run serve` runs it, in a child process.

const serverScript = join(import.meta.dirname, '..', 'server.ts');
/**
 * Its app does not listen; the tests use its data folder, as the default for start() and as the
 * source of database copies.
 */
let seeded: TestServer;
/**
 * Keeps a port taken while the tests run, so that the port-in-use case meets a real listener.
 */
let busy: Server;
/**
 * Has no value until beforeAll has run, which is why the case table wraps its variables in
 * functions.
 */
let busyPort: number;
const scratch = makeTempDir();

beforeAll(async () => {
  // A data folder with a database, so that starting does not seed the sample first.
  seeded = await startTestServer({ catalogue: fixtureCatalogue() });
  // Port 0 lets the system pick a free port, and address() can tell which one only after the
  // listen callback. The address is the one the expected message names.
  busy = createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as AddressInfo).port;
  writeFileSync(join(scratch, 'a-file'), 'not a folder');
  // This file lies in the scratch folder itself, so that folder serves as the data folder of its
  // case. The 39 characters repeated 200 times give 7800 bytes, well past the 100-byte header of
  // an SQLite file, so the file is refused for what it holds and not for being too short.
  writeFileSync(
    join(scratch, 'catalogue.sqlite'),
    'this is not a database, just some text\n'.repeat(200),
  );
  for (const folder of ['damaged', 'empty', 'foreign']) {
    mkdirSync(join(scratch, folder));
  }
  // A publisher's sheets put in place before the first import.
  mkdirSync(join(scratch, 'publisher', 'media', 'sheets'), { recursive: true });
  writeFileSync(join(scratch, 'publisher', 'media', 'sheets', 'first-song.pdf'), '%PDF-1.7');
  // The damage is done to a copy, since other cases start from the seeded database and the disk
  // suite copies it again.
  copyFileSync(seeded.paths.databaseFile, join(scratch, 'damaged', 'catalogue.sqlite'));
  damageScoresTable(join(scratch, 'damaged', 'catalogue.sqlite'));
  writeFileSync(join(scratch, 'empty', 'catalogue.sqlite'), '');
  // A valid SQLite file with a table the catalogue does not have. It is closed before a child
  // process opens it.
  const foreign = new DatabaseSync(join(scratch, 'foreign', 'catalogue.sqlite'));
  foreign.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  foreign.close();
});

// Runs after both suites, because the set-up of the disk suite still reads the seeded database.
afterAll(async () => {
  busy.close();
  await seeded.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Waits for the server to end and gives its exit code and standard error. Later spreads win: the
 * case overrides the defaults, and the defaults override the environment of the test run. A server
 * that does start would run on, so the timeout signals it after 15 seconds; the code is then 0 if
 * it ends cleanly, or null if the signal kills it, and a test expecting 1 fails.
 */
async function start(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  try {
    await promisify(execFile)(process.execPath, [serverScript], {
      env: { ...process.env, TALVINO_DATA_DIR: seeded.paths.dataDir, PORT: '0', ...env },
      timeout: 15_000,
    });
    return { code: 0, stderr: '' };
  } catch (error) {
    // execFile rejects on a non-zero exit, with an error that carries the exit code and the
    // collected standard error.
    const failure = error as { code: number; stderr: string };
    return { code: failure.code, stderr: failure.stderr };
  }
}

// With several processes, every one meets a port in use; it is still said once.
describe.concurrent.each(['1', '3'])(
  'a server with TALVINO_WORKERS=%s that cannot start',
  (workers) => {
    // A row holds the case name, a function giving its variables and the expected message. The
    // patterns are anchored at the start, so that no prefix or stack trace may come before the
    // message.
    it.each([
      [
        'the port is in use',
        () => ({ PORT: String(busyPort) }),
        /^Port \d+ is already in use on 127\.0\.0\.1: .*set PORT/,
      ],
      [
        'PORT is no port',
        () => ({ PORT: 'eighty' }),
        /^PORT must be a whole number from 0 to 65535, not "eighty"\.$/,
      ],
      [
        'the search limit is no number',
        () => ({ TALVINO_SEARCH_LIMIT: 'all' }),
        /^TALVINO_SEARCH_LIMIT must be/,
      ],
      [
        'HOST is not this machine',
        () => ({ HOST: '203.0.113.7' }),
        /^203\.0\.113\.7 is not an address of this machine: set HOST/,
      ],
      [
        'the data folder cannot be made',
        () => ({ TALVINO_DATA_DIR: join(scratch, 'a-file', 'data') }),
        /^Cannot write .*a-file.* \(ENOTDIR\): make .* writable, or set TALVINO_DATA_DIR/,
      ],
      [
        'the database is not a database',
        () => ({ TALVINO_DATA_DIR: scratch }),
        /^.*catalogue\.sqlite is not a usable catalogue database \(file is not a database\): move it away/,
      ],
      [
        'the database is damaged',
        () => ({ TALVINO_DATA_DIR: join(scratch, 'damaged') }),
        /^.*damaged.catalogue\.sqlite is not a usable catalogue database \((the integrity check found: .*|database disk image is malformed)\): move it away .*, or put a good copy in its place\.$/,
      ],
      [
        'the database file is empty',
        () => ({ TALVINO_DATA_DIR: join(scratch, 'empty') }),
        /^.*empty.catalogue\.sqlite is not a usable catalogue database \(it is empty, 0 bytes\): move it away/,
      ],
      [
        "the database is another program's",
        () => ({ TALVINO_DATA_DIR: join(scratch, 'foreign') }),
        /^.*foreign.catalogue\.sqlite is not a usable catalogue database \(it holds the tables of another program\): move it away/,
      ],
      [
        'the media folder holds files but there is no catalogue yet',
        () => ({ TALVINO_DATA_DIR: join(scratch, 'publisher') }),
        /^.*publisher has media files but no catalogue: import yours first \(npm run catalogue:import -- FILE\)/,
      ],
    ])('says in one line what to do when %s, and exits with 1', async (_case, env, message) => {
      const result = await start({ TALVINO_WORKERS: workers, ...env() });
      expect(result.code).toBe(1);
      // trimEnd takes off the closing newline, which would otherwise count as a second, empty
      // line. With three processes, a message repeated by each would fail here.
      expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(result.stderr.trimEnd()).toMatch(message);
    });

    it("keeps a publisher's media files when it refuses to seed over them", async () => {
      await start({ TALVINO_WORKERS: workers, TALVINO_DATA_DIR: join(scratch, 'publisher') });
      // The exact list shows both that the file was not removed and that no sample sheet was put
      // beside it.
      expect(readdirSync(join(scratch, 'publisher', 'media', 'sheets'))).toEqual([
        'first-song.pdf',
      ]);
    });
  },
);

// Real disks of 1 MB: one full, one mounted read-only; each with a folder holding a catalogue
// and one that has none yet (the start would seed the sample).
describe('a server whose data folder is on a disk it cannot write', () => {
  // Mounted while the tests are collected, not in beforeAll, because skipIf below needs the result
  // at that time. It is undefined where mounting is not possible.
  const full = mountSmallDisk(1);
  const readOnly = mountSmallDisk(1);

  beforeAll(() => {
    if (full === undefined || readOnly === undefined) {
      return;
    }
    // Both disks are still empty and writable here; the folders and the database copies have to be
    // in place before one is filled and the other locked.
    for (const disk of [full, readOnly]) {
      mkdirSync(join(disk!, 'kept'));
      mkdirSync(join(disk!, 'new'));
      copyFileSync(seeded.paths.databaseFile, join(disk!, 'kept', 'catalogue.sqlite'));
    }
    try {
      // 2 * 1024 * 1024 is twice the size of the 1 MB disk, so the write runs out of space, which
      // is the state wanted.
      writeFileSync(join(full!, 'filler'), Buffer.alloc(2 * 1024 * 1024));
    } catch {
      // Written up to the last byte the disk has.
    }
    // A remount keeps the files already on the disk and takes away writing, so it comes last.
    execFileSync('mount', ['-o', 'remount,ro', readOnly!]);
  });

  afterAll(() => {
    for (const disk of [full, readOnly].filter((mounted) => mounted !== undefined)) {
      // The folder is a mount point and cannot be removed while the disk is mounted on it, so
      // unmounting comes first.
      execFileSync('umount', [disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  });

  it.skipIf(full === undefined || readOnly === undefined).each([
    [
      'full',
      'kept',
      () => full!,
      /^The disk of .*kept is full: free some space on it, or set TALVINO_DATA_DIR/,
    ],
    ['full', 'new', () => full!, /^The disk of .*new is full: free some space on it/],
    [
      'read-only',
      'kept',
      () => readOnly!,
      /^.*kept is on a read-only disk: mount it writable, or set TALVINO_DATA_DIR/,
    ],
    ['read-only', 'new', () => readOnly!, /^.*new is on a read-only disk: mount it writable/],
  ])(
    'says the disk is %s (a folder with a catalogue: %s)',
    async (_kind, folder, disk, message) => {
      const result = await start({ TALVINO_WORKERS: '1', TALVINO_DATA_DIR: join(disk(), folder) });
      expect(result.code).toBe(1);
      expect(result.stderr.trimEnd()).toMatch(message);
      expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
    },
  );
});
