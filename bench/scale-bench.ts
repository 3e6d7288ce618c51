// More than one machine: npm run bench:scale
// Requests a second and p99 through Debian's nginx, with the configuration in deploy/, to 1, 2
// and 3 replicas (one server process each, so that the machine's processors stay the limit),
// with nginx's cache off and on, on the 100,000-score catalogue shipped to each replica as one
// exported file. Baselines from the same run: 1 replica for the scale ratio, and nginx sending
// static files of the same sizes as the answers for the cached figure. Loopback only.
//   SCALE_SECONDS  seconds of load per measure (default 10)
//   BENCH_PORT     nginx's port; the replicas take the three after it (default 8251)
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { findNginx, freePort, startNginx } from '../scripts/nginx.ts';
import { exportCatalogue } from '../server/catalogue/exporting.ts';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { type BenchRow, formatTable } from './bench-row.ts';
import type { ClientFigures } from './scale-client.ts';
import { SCORE_COUNT, WORDS, writeBenchCatalogue } from './server-catalogue.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

export interface ScaleOptions {
  seconds?: number;
  port?: number;
  log?: (line: string) => void;
}

export interface Measure {
  label: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

export interface ScaleResult {
  measures: Measure[];
  /** Resident memory of each replica once the load is over, in bytes. */
  replicaMemory: number[];
  rows: BenchRow[];
}

const REPLICAS = 3;
// Load generators and their connections: together they keep three replicas busy without
// being the limit themselves; nginx gets four processes of its own.
const CLIENTS = 3;
const CONNECTIONS_PER_CLIENT = 32;
const NGINX_WORKERS = 4;
const WARM_UP_SECONDS = 2;
const GOAL_SCALE = 2.5;
const GOAL_CACHED = 0.8;
const clientScript = new URL('./scale-client.ts', import.meta.url).pathname;

/**
 * What phones ask most, as a fixed set of paths that repeat (else no cache could help):
 * scores, searches for the benchmark's words, home screens with recent lists, the groups.
 */
function popularPaths(): string[] {
  const random = seededRandom(27);
  const id = () => randomInt(random, 1, SCORE_COUNT);
  return [
    ...Array.from({ length: 120 }, () => `/apiv2/Score/${id()}`),
    ...WORDS.map((word) => `/apiv2/Search/${encodeURIComponent(word)}`),
    ...Array.from({ length: 30 }, () => `/apiv2/Home/${[id(), id(), id()].join(',')}`),
    '/apiv2/CollectionApi',
  ];
}

function runClient(url: string, seconds: number, pathFile: string): Promise<ClientFigures> {
  const child = spawn(
    process.execPath,
    [clientScript, url, String(seconds), String(CONNECTIONS_PER_CLIENT), pathFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let figures: ClientFigures | undefined;
    createInterface({ input: child.stdout }).on('line', (line) => {
      figures = JSON.parse(line) as ClientFigures;
    });
    child.once('exit', (code) =>
      figures === undefined
        ? reject(new Error(`a load client stopped with ${code}`))
        : resolve(figures),
    );
  });
}

/** Load from every client at once for `seconds`, after a warm-up that is not counted. */
async function measure(
  label: string,
  url: string,
  seconds: number,
  pathFile: string,
): Promise<Measure> {
  await Promise.all(
    Array.from({ length: CLIENTS }, () => runClient(url, WARM_UP_SECONDS, pathFile)),
  );
  const figures = await Promise.all(
    Array.from({ length: CLIENTS }, () => runClient(url, seconds, pathFile)),
  );
  return {
    label,
    requestsPerSecond: figures.reduce((sum, client) => sum + client.requestsPerSecond, 0),
    // The slowest client's: each saw a third of the requests.
    p99: Math.max(...figures.map((client) => client.p99)),
    errors: figures.reduce((sum, client) => sum + client.errors, 0),
    timeouts: figures.reduce((sum, client) => sum + client.timeouts, 0),
    non2xx: figures.reduce((sum, client) => sum + client.non2xx, 0),
  };
}

export async function runScaleBench(options: ScaleOptions = {}): Promise<ScaleResult> {
  const seconds = options.seconds ?? 10;
  const log = options.log ?? (() => {});
  const nginxProgram = findNginx();
  if (nginxProgram === undefined) {
    throw new Error(
      'bench:scale runs nginx: install it (apt-get install nginx) or set NGINX_PATH.',
    );
  }
  const scratch = mkdtempSync(join(tmpdir(), 'talvino-scale-'));
  const replicas: ServerProcess[] = [];
  try {
    // Built once and shipped to each replica as one file, as a publisher does.
    writeBenchCatalogue(join(scratch, 'source', 'catalogue.sqlite'));
    const shipped = exportCatalogue(join(scratch, 'source', 'catalogue.sqlite'), scratch);
    const nginxPort = await freePort(options.port ?? 8251);
    const ports: number[] = [];
    for (let index = 0; index < REPLICAS; index++) {
      ports.push(await freePort((ports.at(-1) ?? nginxPort) + 1));
    }
    for (const [index, port] of ports.entries()) {
      const dataDir = join(scratch, `replica-${index + 1}`);
      mkdirSync(dataDir);
      copyFileSync(shipped.file, join(dataDir, 'catalogue.sqlite'));
      replicas.push(await startServerProcess('talvino', dataDir, 1000, 1, port));
    }

    const paths = popularPaths();
    const pathFile = join(scratch, 'paths.txt');
    writeFileSync(pathFile, paths.join('\n'));
    // The same answers as static files, byte for byte, for nginx alone to send.
    const staticRoot = join(scratch, 'static');
    mkdirSync(join(staticRoot, 'static'), { recursive: true });
    const staticPaths: string[] = [];
    for (const [index, path] of paths.entries()) {
      const response = await fetch(`${replicas[0]?.baseUrl}${path}`, {
        headers: { 'accept-encoding': 'identity' },
      });
      writeFileSync(
        join(staticRoot, 'static', `${index}.json`),
        Buffer.from(await response.arrayBuffer()),
      );
      staticPaths.push(`/static/${index}.json`);
    }
    const staticPathFile = join(scratch, 'static-paths.txt');
    writeFileSync(staticPathFile, staticPaths.join('\n'));

    const measures: Measure[] = [];
    for (const cache of [false, true]) {
      for (let count = 1; count <= REPLICAS; count++) {
        const folder = join(scratch, `nginx-${count}-${cache ? 'cached' : 'uncached'}`);
        const nginx = await startNginx(nginxProgram, {
          replicaPorts: ports.slice(0, count),
          port: nginxPort,
          folder,
          workers: NGINX_WORKERS,
          cache,
          serverLines: [`location /static/ { root ${staticRoot}; }`],
        });
        try {
          const label = `${count} replica${count === 1 ? '' : 's'}, cache ${cache ? 'on' : 'off'}`;
          log(`  ${label}…`);
          measures.push(await measure(label, `http://127.0.0.1:${nginxPort}`, seconds, pathFile));
          if (cache && count === REPLICAS) {
            log('  static files of the same sizes, from nginx alone…');
            measures.push(
              await measure(
                'nginx, static files',
                `http://127.0.0.1:${nginxPort}`,
                seconds,
                staticPathFile,
              ),
            );
          }
        } finally {
          await nginx.stop();
        }
      }
    }
    const replicaMemory = replicas.map((replica) => replica.memory.at(-1)?.rss ?? NaN);
    return { measures, replicaMemory, rows: rowsOf(measures) };
  } finally {
    await Promise.all(replicas.map((replica) => replica.stop()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

function rowsOf(measures: Measure[]): BenchRow[] {
  const rate = (label: string) =>
    measures.find((found) => found.label === label)?.requestsPerSecond ?? NaN;
  const row = (measure: string, project: number, baseline: number, least: number): BenchRow => ({
    measure,
    project,
    baseline,
    unit: 'req/s',
    ratio: project / baseline,
    goal: `≥ ${least}`,
    met: project / baseline >= least,
  });
  return [
    row(
      'through nginx, 3 replicas of 1 process (baseline: 1 replica), no cache',
      rate('3 replicas, cache off'),
      rate('1 replica, cache off'),
      GOAL_SCALE,
    ),
    row(
      'through nginx, its cache on, 3 replicas (baseline: nginx sending static files of the same sizes)',
      rate('3 replicas, cache on'),
      rate('nginx, static files'),
      GOAL_CACHED,
    ),
  ];
}

const MB = 1024 * 1024;

if (import.meta.main) {
  const seconds = Number(process.env['SCALE_SECONDS'] ?? 10);
  const port = Number(process.env['BENCH_PORT'] ?? 8251);
  const [load1] = loadavg();
  console.log(
    `bench:scale, ${seconds} s per measure, ${CLIENTS} load clients of ${CONNECTIONS_PER_CLIENT} ` +
      `connections; ${availableParallelism()} processors, load average ${load1?.toFixed(1)} at start`,
  );
  const result = await runScaleBench({ seconds, port, log: (line) => console.log(line) });
  console.log('\n| through nginx | req/s | p99 | errors (timeouts, not 2xx) |\n|---|---|---|---|');
  for (const found of result.measures) {
    console.log(
      `| ${found.label} | ${Math.round(found.requestsPerSecond).toLocaleString('en-US')} | ` +
        `${found.p99} ms | ${found.errors} (${found.timeouts}, ${found.non2xx}) |`,
    );
  }
  console.log(
    `\nMemory of each replica after the run: ${result.replicaMemory
      .map((rss) => `${(rss / MB).toFixed(0)} MB`)
      .join(', ')}`,
  );
  console.log(`\n${formatTable(result.rows)}`);
  console.log(`load average ${loadavg()[0]?.toFixed(1)} at the end`);
}
