import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findNginx, freePort, startNginx, type RunningNginx } from '../../scripts/nginx.ts';
import type { CatalogueFile } from '../catalogue/catalogue-file.ts';
import { exportCatalogue } from '../catalogue/exporting.ts';
import { CatalogueRepository } from '../db/catalogue-repository.ts';
import { openDatabase } from '../db/database.ts';
import { fixtureCatalogue } from './fixture.ts';
import { makeTempDir } from './test-server.ts';

// Three servers ("replicas") on loopback behind Debian's nginx with the configuration in
// deploy/, as a publisher runs them on three machines. nginx is needed: .ci/run installs it.

const serverScript = join(import.meta.dirname, '..', 'server.ts');
const nginxProgram = findNginx();
// SCALE_TEST_PORT: nginx's port, and the replicas' on the ports after it; free ones otherwise.
const basePort = process.env['SCALE_TEST_PORT'];
// Lifetimes short enough for the test to see an answer expire.
const REPLICA_ENV = {
  TALVINO_WORKERS: '1',
  TALVINO_CACHE_SECONDS: '1',
  TALVINO_STALE_SECONDS: '0',
};
const LOAD_CLIENTS = 12;

interface Replica {
  port: number;
  dataDir: string;
  child: ChildProcess;
  exited: Promise<void>;
}

const scratch = makeTempDir();
const replicas: Replica[] = [];
let nginx: RunningNginx;
let first: { file: string; version: string };

function catalogueNamed(firstScoreName: string): CatalogueFile {
  const catalogue = fixtureCatalogue();
  Object.assign(catalogue.scores[0] ?? {}, { name: firstScoreName });
  return catalogue;
}

/** Builds `catalogue` and exports it as one file, as a publisher does on their own machine. */
function exported(catalogue: CatalogueFile, name: string): { file: string; version: string } {
  const databaseFile = join(scratch, name, 'catalogue.sqlite');
  const db = openDatabase(databaseFile, { log: () => {} });
  new CatalogueRepository(db).replaceCatalogue(catalogue);
  db.close();
  return exportCatalogue(databaseFile, join(scratch, name));
}

/** Copies the file into the data folder beside the database, then renames it over it. */
function ship(file: string, dataDir: string): void {
  const incoming = join(dataDir, 'catalogue.sqlite.incoming');
  copyFileSync(file, incoming);
  renameSync(incoming, join(dataDir, 'catalogue.sqlite'));
}

async function startReplica(port: number, dataDir: string): Promise<Replica> {
  const child = spawn(process.execPath, [serverScript], {
    env: { ...process.env, ...REPLICA_ENV, TALVINO_DATA_DIR: dataDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('Talvino is running at')) {
        resolve();
      }
    });
    void exited.then(() => reject(new Error(`the replica on port ${port} stopped at start`)));
  });
  return { port, dataDir, child, exited };
}

beforeAll(async () => {
  if (nginxProgram === undefined) {
    throw new Error('These tests run nginx: install it (apt-get install nginx) or set NGINX_PATH.');
  }
  first = exported(catalogueNamed('قمر البحر'), 'first');
  const nginxPort = await freePort(basePort === undefined ? undefined : Number(basePort));
  const ports: number[] = [];
  for (let index = 0; index < 3; index++) {
    const after = basePort === undefined ? undefined : (ports.at(-1) ?? nginxPort) + 1;
    ports.push(await freePort(after));
  }
  replicas.push(
    ...(await Promise.all(
      ports.map((port, index) => {
        const dataDir = join(scratch, `replica-${index + 1}`);
        mkdirSync(dataDir);
        ship(first.file, dataDir);
        return startReplica(port, dataDir);
      }),
    )),
  );
  nginx = await startNginx(nginxProgram, {
    replicaPorts: ports,
    port: nginxPort,
    folder: join(scratch, 'nginx'),
  });
}, 60_000);

afterAll(async () => {
  await nginx?.stop();
  for (const replica of replicas) {
    replica.child.kill('SIGKILL');
    await replica.exited;
  }
  rmSync(scratch, { recursive: true, force: true });
});

const proxied = (path: string) => `http://127.0.0.1:${nginx.port}${path}`;
const direct = (replica: Replica, path: string) => `http://127.0.0.1:${replica.port}${path}`;

async function healthOf(replica: Replica): Promise<{ version: string }> {
  return (await fetch(direct(replica, '/health'))).json() as Promise<{ version: string }>;
}

interface Outcome {
  /** When the request was sent, from performance.now(). */
  sentAt: number;
  status: number | 'failed';
  version: string | null;
  name?: string | undefined;
  /** Why the request failed, when it did. */
  error?: string;
}

/**
 * Asks through nginx for score 1 from `LOAD_CLIENTS` clients at once until `done` says so.
 * Each request has a query of its own, which nginx keeps apart: every one reaches a replica.
 */
function loadThroughProxy(done: (outcomes: Outcome[]) => boolean): {
  outcomes: Outcome[];
  finished: Promise<Outcome[]>;
} {
  const outcomes: Outcome[] = [];
  let sent = 0;
  const client = async () => {
    while (!done(outcomes)) {
      const sentAt = performance.now();
      try {
        const response = await fetch(proxied(`/apiv2/Score/1?load=${sent++}`));
        const body = (await response.json()) as { data?: { name?: string } };
        outcomes.push({
          sentAt,
          status: response.status,
          version: response.headers.get('catalogue-version'),
          name: body.data?.name,
        });
      } catch (error) {
        const cause = (error as { cause?: unknown }).cause;
        outcomes.push({ sentAt, status: 'failed', version: null, error: String(cause ?? error) });
      }
    }
  };
  const finished = Promise.all(Array.from({ length: LOAD_CLIENTS }, client)).then(() => outcomes);
  return { outcomes, finished };
}

/** Whether `check` came to hold, asking every 20 ms for up to 10 s. */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  for (let tried = 0; tried < 500; tried++) {
    if (await check()) {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe('three replicas behind nginx', () => {
  it('answer through the proxy as each answers itself', async () => {
    const paths = [
      '/apiv2/Score/1',
      '/apiv2/Home/1,2',
      '/apiv2/CollectionApi',
      '/apiv2/Composer/1',
      `/apiv2/Search/${encodeURIComponent('قمر')}`,
      '/Store/talvinoversion.json',
    ];
    for (const path of paths) {
      const through = await fetch(proxied(path));
      expect(through.status, path).toBe(200);
      const body = await through.text();
      for (const replica of replicas) {
        const own = await fetch(direct(replica, path));
        expect(await own.text(), `${path} from ${replica.port}`).toBe(body);
        expect(own.headers.get('etag'), path).toBe(through.headers.get('etag'));
      }
    }
    const versions = await Promise.all(replicas.map(healthOf));
    expect(versions.map(({ version }) => version)).toEqual([
      first.version,
      first.version,
      first.version,
    ]);
  });

  it('keep an answer in the cache, then revalidate it with a 304 once its lifetime is over', async () => {
    const path = '/apiv2/Composer/2';
    const status = async () => (await fetch(proxied(path))).headers.get('x-cache-status');
    const logLines = () =>
      readFileSync(nginx.accessLog, 'utf8')
        .split('\n')
        .filter((line) => line.includes(`"GET ${path} `));
    expect(await status()).toBe('MISS');
    // nginx has put the answer in its cache once it has logged the request.
    expect(await eventually(async () => logLines().length === 1)).toBe(true);
    expect(await status()).toBe('HIT');
    // Fresh for the one second the replicas give it; then asked again with its validator.
    let seen: string | null = 'HIT';
    expect(await eventually(async () => (seen = await status()) !== 'HIT')).toBe(true);
    // At once from the cache, and asked again in the background.
    expect(['STALE', 'REVALIDATED']).toContain(seen);
    // nginx logs a request once it has answered it.
    const logged = () => logLines().filter((line) => line.includes('upstream_status=304'));
    expect(await eventually(async () => logged().length > 0)).toBe(true);
    expect(logged()).toEqual([
      expect.stringMatching(/ cache=\w+ upstream=127\.0\.0\.1:\d+ upstream_status=304 /),
    ]);
    // A client with the validator is told 304 by nginx itself.
    const again = await fetch(proxied(path));
    const conditional = await fetch(proxied(path), {
      headers: { 'if-none-match': again.headers.get('etag') ?? '' },
    });
    expect(conditional.status).toBe(304);
  });

  it('switch to a new catalogue file shipped to each in turn under load, with 0 errors and no mixed answers', async () => {
    const second = exported(catalogueNamed('قمر الشتاء'), 'second');
    const names = new Map([
      [first.version, 'قمر البحر'],
      [second.version, 'قمر الشتاء'],
    ]);
    let lastSwitchedAt = Number.POSITIVE_INFINITY;
    const load = loadThroughProxy(
      (outcomes) => outcomes.filter((outcome) => outcome.sentAt > lastSwitchedAt).length >= 300,
    );
    expect(await eventually(async () => load.outcomes.length >= 100)).toBe(true);
    for (const replica of replicas) {
      ship(second.file, replica.dataDir);
      expect(
        await eventually(async () => (await healthOf(replica)).version === second.version),
      ).toBe(true);
    }
    lastSwitchedAt = performance.now();
    const outcomes = await load.finished;

    expect(outcomes.filter((outcome) => outcome.status !== 200)).toEqual([]);
    // Each answer is whole from one catalogue: its name is that of the version it says.
    expect(
      outcomes.filter(
        (outcome) => outcome.version === null || names.get(outcome.version) !== outcome.name,
      ),
    ).toEqual([]);
    const after = outcomes.filter((outcome) => outcome.sentAt > lastSwitchedAt);
    expect(after.filter((outcome) => outcome.version !== second.version)).toEqual([]);
    expect(outcomes.some((outcome) => outcome.version === first.version)).toBe(true);
  }, 60_000);

  it('lose one replica under load without a failed request', async () => {
    let killedAt = Number.POSITIVE_INFINITY;
    const load = loadThroughProxy(
      (outcomes) => outcomes.filter((outcome) => outcome.sentAt > killedAt).length >= 600,
    );
    const victim = replicas[1]!;
    expect(await eventually(async () => load.outcomes.length >= 200)).toBe(true);
    victim.child.kill('SIGKILL');
    await victim.exited;
    killedAt = performance.now();
    const outcomes = await load.finished;
    expect(outcomes.filter((outcome) => outcome.status !== 200)).toEqual([]);
    const log = readFileSync(nginx.accessLog, 'utf8');
    // nginx did meet the dead replica, and sent those requests on.
    expect(log).toMatch(
      new RegExp(`upstream=127\\.0\\.0\\.1:${victim.port}, 127\\.0\\.0\\.1:\\d+ `),
    );
  }, 60_000);
});
