/*
 * Tests how answers are cached and revalidated over HTTP, how a replaced catalogue reaches a
 * running server, and the helpers that build or read the headers. Most tests send requests to two
 * servers started once from the same fixture, and some change them: an import and an edited
 * manifest on `server`, a replaced database file on `twin`. The order therefore counts: the two
 * servers' validators are compared before the import, while both still hold the same catalogue.
 * Tests that damage or export a catalogue start a server of their own.
 */
import { copyFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportCatalogue, exportFileName } from '../catalogue/exporting.ts';
import { importCatalogueFile } from '../catalogue/importing.ts';
import { cacheControl, noneMatches, varyOn } from '../routes/cacheable-answers.ts';
import { fixtureCatalogue } from './fixture.ts';
import {
  damageScoresTable,
  makeTempDir,
  startTestServer,
  writeFiles,
  type TestServer,
} from './test-server.ts';

// Every catalogue and manifest answer can be kept by any HTTP cache and revalidated.

const SEARCH = `/apiv2/Search/${encodeURIComponent('ا')}`;
/**
 * Each URL has to answer 200 with a validator of its own. Adding one that shares its validator
 * with another breaks the test that counts distinct ones.
 */
const API_URLS = [
  '/apiv2/Score/1',
  '/apiv2/Score/999',
  '/apiv2/Home/1,2',
  '/apiv2/CollectionApi',
  '/apiv2/CollectionApi/1/1',
  '/apiv2/Composer/1',
  '/apiv2/Media/1',
  '/apiv2/Favourite/1,3',
  SEARCH,
];
const ENCODINGS = ['br', 'gzip', 'identity'];

let server: TestServer;
let twin: TestServer;

beforeAll(async () => {
  // Two servers with the same catalogue, as two machines behind one proxy. The twin looks for
  // a replaced file only when its folder's watch tells it.
  [server, twin] = await Promise.all([
    startTestServer(),
    startTestServer({ catalogueCheckMs: 3_600_000 }),
  ]);
});

afterAll(async () => {
  await Promise.all([server.close(), twin.close()]);
});

/**
 * `inject` runs the request through the app without opening a network connection, so no port is
 * needed.
 */
const get = (on: TestServer, url: string, headers: Record<string, string> = {}) =>
  on.app.inject({ url, headers });

async function version(on: TestServer): Promise<string> {
  return (await get(on, '/health')).json<{ version: string }>().version;
}

describe('catalogue answers', () => {
  it.each(API_URLS)('%s carries a weak validator, the lifetime and Vary', async (url) => {
    const response = await get(server, url, { 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    // Weak, because one validator stands for the compressed and the plain form alike. Its first
    // part has the same form as the version in the health answer.
    expect(response.headers['etag']).toMatch(/^W\/"[0-9a-f]{16}-[\w-]{22}"$/);
    expect(response.headers['cache-control']).toBe(
      'public, max-age=0, must-revalidate, s-maxage=10, stale-while-revalidate=50',
    );
    // Vary may list several names in any letter case: `Origin, Accept-Encoding` becomes `origin`
    // and `accept-encoding` before the check.
    expect(String(response.headers['vary']).toLowerCase().split(/,\s*/)).toContain(
      'accept-encoding',
    );
    expect(response.headers['catalogue-version']).toBe(await version(server));
  });

  it.each(['/apiv2/Home/1,2', SEARCH])(
    '%s has one validator whatever the encoding, and it is the same on another server',
    async (url) => {
      const answers = await Promise.all(
        ENCODINGS.map((encoding) => get(server, url, { 'accept-encoding': encoding })),
      );
      // Compressed for some, so the validator is not that of the bytes sent.
      expect(answers.map((answer) => answer.headers['content-encoding'])).toEqual([
        'br',
        'gzip',
        undefined,
      ]);
      const tags = new Set(answers.map((answer) => answer.headers['etag']));
      expect(tags.size).toBe(1);
      // The twin has its own database file, so an equal validator shows that it depends on the
      // content and not on the machine.
      expect((await get(twin, url)).headers['etag']).toBe([...tags][0]);
    },
  );

  it('gives different answers different validators', async () => {
    const tags = await Promise.all(
      API_URLS.map(async (url) => (await get(server, url)).headers['etag']),
    );
    // A set drops duplicates, so its size matches the nine URLs only if no two share a validator.
    expect(new Set(tags).size).toBe(API_URLS.length);
  });

  it.each(ENCODINGS)(
    'answers 304 without a body to the validator sent before (accept-encoding: %s)',
    async (encoding) => {
      // The URL is passed to each `expect` as its message, so a failure inside the loop names the
      // route.
      for (const url of API_URLS) {
        const first = await get(server, url, { 'accept-encoding': encoding });
        const again = await get(server, url, {
          'accept-encoding': encoding,
          'if-none-match': String(first.headers['etag']),
        });
        expect(again.statusCode, url).toBe(304);
        expect(again.rawPayload, url).toHaveLength(0);
        // With no body there is no encoding to declare, while the validator and lifetime are
        // repeated so that a cache can renew what it holds.
        expect(again.headers['content-encoding'], url).toBeUndefined();
        expect(again.headers['etag'], url).toBe(first.headers['etag']);
        expect(again.headers['cache-control'], url).toBe(first.headers['cache-control']);
      }
    },
  );

  it('answers in full to a validator of another answer', async () => {
    // Both scores come from the same catalogue, so this fails if the comparison looks at less than
    // the whole validator.
    const other = (await get(server, '/apiv2/Score/2')).headers['etag'];
    const response = await get(server, '/apiv2/Score/1', { 'if-none-match': String(other) });
    expect(response.statusCode).toBe(200);
    expect(response.json<{ data: { id: number } }>().data.id).toBe(1);
  });

  it('changes version and validators with an import, and the old ones get the new answer', async () => {
    const before = await get(server, SEARCH);
    const home = await get(server, '/apiv2/Home/1');
    const oldVersion = await version(server);
    const renamed = fixtureCatalogue();
    // The new name contains the letter that SEARCH looks for, so the renamed score must turn up in
    // the search below. The `?? {}` satisfies the type checker.
    Object.assign(renamed.scores[0] ?? {}, { name: 'قمر الشتاء' });
    writeFiles(server.paths.dataDir, { 'renamed.json': JSON.stringify(renamed) });
    // Writes to the database the running server is using. The next request has to see the change,
    // with no restart or wait in between.
    importCatalogueFile(server.paths.databaseFile, join(server.paths.dataDir, 'renamed.json'));

    expect(await version(server)).not.toBe(oldVersion);
    const after = await get(server, SEARCH, { 'if-none-match': String(before.headers['etag']) });
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain('قمر الشتاء');
    const homeAfter = await get(server, '/apiv2/Home/1', {
      'if-none-match': String(home.headers['etag']),
    });
    // Only a score's name changed, yet the validator of the home answer has to go stale too.
    expect(homeAfter.statusCode).toBe(200);
    expect(homeAfter.headers['catalogue-version']).toBe(await version(server));
  });

  it('sends no validator with a refusal', async () => {
    const response = await get(server, '/apiv2/Nothing');
    expect(response.statusCode).toBe(404);
    expect(response.headers['etag']).toBeUndefined();
  });
});

describe('the update manifest', () => {
  it('is revalidated each time by default, and answers 304 while it is unchanged', async () => {
    const url = '/Store/talvinoversion.json';
    const first = await get(server, url);
    expect(first.headers['cache-control']).toBe('no-cache');
    // Unlike a catalogue validator, this one has no version part in front.
    expect(first.headers['etag']).toMatch(/^W\/"[\w-]{22}"$/);
    const again = await get(server, url, { 'if-none-match': String(first.headers['etag']) });
    expect(again.statusCode).toBe(304);
    // Replaces the manifest under the running server; the old validator must then bring the new
    // text.
    writeFiles(server.paths.dataDir, { 'talvinoversion.json': '{"maintenance": true}' });
    const edited = await get(server, url, { 'if-none-match': String(first.headers['etag']) });
    expect(edited.statusCode).toBe(200);
    expect(edited.body).toBe('{"maintenance": true}');
  });
});

describe('the health route', () => {
  it('says the catalogue is ready, its version, its size and the process count', async () => {
    const response = await get(twin, '/health');
    expect(response.statusCode).toBe(200);
    // A stored health answer could report a state that has passed.
    expect(response.headers['cache-control']).toBe('no-store');
    const fixture = fixtureCatalogue();
    expect(response.json()).toEqual({
      ready: true,
      version: expect.stringMatching(/^[0-9a-f]{16}$/),
      catalogue: {
        scores: fixture.scores.length,
        singers: fixture.singers.length,
        composers: fixture.composers.length,
        collections: fixture.collections.length,
        media: fixture.media.length,
      },
      processes: 1,
    });
    expect(response.headers['catalogue-version']).toBe(
      response.json<{ version: string }>().version,
    );
  });

  it('says not ready, with 503, while the catalogue is damaged', async () => {
    // Has a server of its own because the damage stays in the database file. The 200 beforehand
    // shows that the 503 comes from the damage.
    const damaged = await startTestServer();
    try {
      expect((await get(damaged, '/health')).statusCode).toBe(200);
      damageScoresTable(damaged.paths.databaseFile);
      const response = await get(damaged, '/health');
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ ready: false, processes: 1 });
    } finally {
      await damaged.close();
    }
  });
});

describe('a catalogue shipped as one file', () => {
  it('is exported under its version and served once renamed into place, at once', async () => {
    const source = await startTestServer();
    const folder = makeTempDir();
    try {
      const renamed = fixtureCatalogue();
      Object.assign(renamed.scores[0] ?? {}, { name: 'لحن جديد' });
      writeFiles(source.paths.dataDir, { 'new.json': JSON.stringify(renamed) });
      importCatalogueFile(source.paths.databaseFile, join(source.paths.dataDir, 'new.json'));
      const exported = exportCatalogue(source.paths.databaseFile, folder);
      expect(exported.file).toBe(join(folder, exportFileName(exported.version)));
      expect(exported.version).toBe(await version(source));
      expect(exported.counts.scores).toBe(renamed.scores.length);

      const before = await version(twin);
      // Without this difference the wait below would succeed at once and prove nothing.
      expect(before).not.toBe(exported.version);
      // Copied into the same folder first, so the rename swaps a whole file in one step and the
      // twin cannot open a half-written one.
      const incoming = join(twin.paths.dataDir, 'catalogue.sqlite.incoming');
      copyFileSync(exported.file, incoming);
      renameSync(incoming, twin.paths.databaseFile);
      // The twin's periodic check is an hour apart and this waits about 10 seconds, so success
      // means the folder watch noticed the rename.
      expect(await eventually(async () => (await version(twin)) === exported.version)).toBe(true);
      const score = await get(twin, '/apiv2/Score/1');
      expect(score.json<{ data: { name: string } }>().data.name).toBe('لحن جديد');
      // Source and twin now agree on the validator, so a copy cached from one can be revalidated
      // at the other.
      expect(score.headers['etag']).toBe((await get(source, '/apiv2/Score/1')).headers['etag']);
    } finally {
      await source.close();
    }
  });
});

describe('If-None-Match', () => {
  // The `W/` prefix does not count in the comparison, but the rest must match in full: `"a-bc"`
  // and `W/"a"` both fail. An absent or empty header names nothing, and `*` names whatever is
  // there.
  it.each([
    [undefined, false],
    ['W/"a-b"', true],
    ['"a-b"', true],
    ['"x", W/"a-b"', true],
    [' W/"a-b" ', true],
    ['*', true],
    ['"a-bc"', false],
    ['W/"a"', false],
    ['', false],
  ])('%s names W/"a-b": %s', (header, named) => {
    expect(noneMatches(header, 'W/"a-b"')).toBe(named);
  });
});

describe('Cache-Control', () => {
  // With no shared or browser lifetime the answer is `no-cache`, even if a stale time is set.
  // `s-maxage` is left out when it equals `max-age`, as with 60 and 60, but written as 0 beside
  // `max-age=5`, since shared caches would otherwise keep the answer for those 5 seconds.
  it.each([
    [{ sharedSeconds: 0, staleSeconds: 0, browserSeconds: 0 }, 'no-cache'],
    [{ sharedSeconds: 0, staleSeconds: 30, browserSeconds: 0 }, 'no-cache'],
    [
      { sharedSeconds: 60, staleSeconds: 0, browserSeconds: 0 },
      'public, max-age=0, must-revalidate, s-maxage=60',
    ],
    [
      { sharedSeconds: 60, staleSeconds: 30, browserSeconds: 60 },
      'public, max-age=60, stale-while-revalidate=30',
    ],
    [{ sharedSeconds: 0, staleSeconds: 0, browserSeconds: 5 }, 'public, max-age=5, s-maxage=0'],
  ])('%o: %s', (lifetime, header) => {
    expect(cacheControl(lifetime)).toBe(header);
  });
});

describe('Vary', () => {
  // In the last row the name is already there in other letter case, so the header comes back as it
  // was.
  it.each([
    [undefined, 'accept-encoding'],
    ['Origin', 'Origin, accept-encoding'],
    ['Origin, Accept-Encoding', 'Origin, Accept-Encoding'],
  ])('adds the encoding to %s once', (current, wanted) => {
    expect(varyOn(current, 'accept-encoding')).toBe(wanted);
  });
});

/** Whether `check` came to hold, asking every 20 ms for up to 10 s. */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  // Checks before the first pause, so a condition that already holds costs no delay. The time the
  // checks take comes on top of the 500 pauses.
  for (let tried = 0; tried < 500; tried++) {
    if (await check()) {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Running out of tries gives false instead of throwing, which leaves the failure to the caller's
  // `expect`.
  return false;
}
