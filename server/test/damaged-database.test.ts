/*
 * Damages or swaps the database file while a server is using it, and watches what requests answer
 * and what is written to console.error. Since each test ruins its file, beforeEach starts a new
 * server and sets a good copy aside first. Recovery happens in the server's own time, so the tests
 * poll with eventually instead of expecting it at once.
 */
import { copyFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { importCatalogueFile } from '../catalogue/importing.ts';
import { fixtureCatalogue } from './fixture.ts';
import { damageScoresTable, startTestServer, type TestServer } from './test-server.ts';

// The database damaged under a running server, then mended while it runs.

let server: TestServer;
let goodCopy: string;
let said: string[];

beforeEach(async () => {
  server = await startTestServer();
  goodCopy = join(server.paths.dataDir, 'good.sqlite');
  // Has to happen before a test does its damage; two of the repairs below put this copy back.
  copyFileSync(server.paths.databaseFile, goodCopy);
  said = [];
  // Collects the messages instead of printing them. The spy is set once the server is up, so lines
  // written during its start are not counted.
  vi.spyOn(console, 'error').mockImplementation((line: string) => said.push(line));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Gives the name on status 200 and the bare status code otherwise, so one comparison tells a
 * served score from a refused one.
 */
const scoreName = async () => {
  const response = await server.app.inject({ url: '/apiv2/Score/1' });
  return response.statusCode === 200
    ? response.json<{ data: { name: string } }>().data.name
    : response.statusCode;
};

/** Waits, a tenth of a second at a time, until `check` holds; false if it never did. */
async function eventually(check: () => Promise<boolean>, tries = 100): Promise<boolean> {
  // With the default 100 tries this gives up after about ten seconds, plus the time the checks
  // take.
  for (let tried = 0; tried < tries; tried++) {
    if (await check()) {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Puts a copy of `source` in the database's place the way an operator should: by renaming. */
function putInPlace(source: string): void {
  // The copy lies in the same folder, so the rename stays within one file system and swaps the
  // file in one step: a reader finds the old file or the new one, not a half-written one.
  const beside = `${server.paths.databaseFile}.new`;
  copyFileSync(source, beside);
  renameSync(beside, server.paths.databaseFile);
}

describe('a database damaged while serving', () => {
  it('answers 503 and says once what to do', async () => {
    expect(await scoreName()).toBe('قمر البحر');
    damageScoresTable(server.paths.databaseFile);
    // Three failing requests against a single expected message: the damage is reported when it is
    // found, not per request.
    for (let request = 0; request < 3; request++) {
      const response = await server.app.inject({ url: '/apiv2/Score/1' });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'The catalogue cannot be read at the moment.',
      });
    }
    expect(said).toEqual([
      expect.stringMatching(
        /^The catalogue database .*catalogue\.sqlite is damaged \(.*\): catalogue requests are answered 503 until it is whole\. Import the catalogue again, or copy a good copy beside it and rename it over it; no restart is needed\.$/,
      ),
    ]);
  });

  // The first repair gives the path a new file, while the second overwrites the contents of the
  // file already there, so the server must notice both kinds of change. The import stores another
  // name, which shows that the new contents are served and not the earlier ones.
  it.each([
    ['a good copy renamed over it', () => putInPlace(goodCopy), 'قمر البحر'],
    [
      'a good copy written over it',
      () => copyFileSync(goodCopy, server.paths.databaseFile),
      'قمر البحر',
    ],
    [
      'a new import',
      () => {
        const renamed = fixtureCatalogue();
        Object.assign(renamed.scores[0] ?? {}, { name: 'قمر الشتاء' });
        const file = join(server.paths.dataDir, 'renamed.json');
        writeFileSync(file, JSON.stringify(renamed));
        importCatalogueFile(server.paths.databaseFile, file);
      },
      'قمر الشتاء',
    ],
  ])('is served again after %s, without a restart', async (_case, mend, name) => {
    damageScoresTable(server.paths.databaseFile);
    // Makes the server notice the damage before it is mended; otherwise there would be no recovery
    // to report.
    expect(await scoreName()).toBe(503);
    mend();
    // Served, and said to be whole, so that the next damage is said again.
    const whole = () =>
      said.some((line) => /catalogue\.sqlite is whole again and served\.$/.test(line));
    // Both must hold in the same round of polling, since the name may be served before the message
    // is written.
    expect(await eventually(async () => (await scoreName()) === name && whole())).toBe(true);
  });

  it('keeps serving the file it has when a damaged one is renamed over it, until a good one comes', async () => {
    const garbage = join(server.paths.dataDir, 'garbage.sqlite');
    // 22 bytes repeated 500 times: 11,000 bytes without the header that marks an SQLite file.
    writeFileSync(garbage, 'not a database at all\n'.repeat(500));
    putInPlace(garbage);
    const renamed = fixtureCatalogue();
    Object.assign(renamed.scores[0] ?? {}, { name: 'قمر الربيع' });
    const file = join(server.paths.dataDir, 'spring.json');
    writeFileSync(file, JSON.stringify(renamed));
    // The old name shows that the answer comes from the file the server had before the rename.
    expect(await scoreName()).toBe('قمر البحر');
    // The import meets the garbage at the database's path and must still put a catalogue there
    // that the server picks up.
    importCatalogueFile(server.paths.databaseFile, file);
    expect(await eventually(async () => (await scoreName()) === 'قمر الربيع')).toBe(true);
  });
});
