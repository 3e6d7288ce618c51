// Forgiving search over 100,000 scores: npm run bench:forgiving [SECONDS]
// At 32 connections, queries that never repeat (as users type them, so none is answered
// from the answer cache) of each kind: one slip in a word, two words swapped, the article
// added, beside exact name beginnings; and each kind again repeating a few hundred queries,
// answered from the cache. The server runs apart with its default number of processes; the
// load comes from this process. Prints the search indexes' size on disk and the word
// index's in memory beside the catalogue's. Import `runForgivingSearch` for another report.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import autocannon from 'autocannon';
import type { CatalogueFile } from '../server/catalogue/catalogue-file.ts';
import { readSettings } from '../server/config.ts';
import { CatalogueRepository } from '../server/db/catalogue-repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { searchQuery } from '../server/search/normalise.ts';
import { type BenchRow, formatTable } from './bench-row.ts';
import {
  distinctQueries,
  SEARCH_KINDS,
  type SearchKind,
  writeSearchBenchCatalogue,
} from './search-queries.ts';
import { SCORE_COUNT } from './server-catalogue.ts';
import { startServerProcess } from './server-process.ts';

export interface KindFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  requests: number;
}

export interface ForgivingResult {
  connections: number;
  workers: number;
  distinct: Record<SearchKind, KindFigures>;
  cached: Record<SearchKind, KindFigures>;
  sizes: IndexSizes;
  rows: BenchRow[];
}

export interface IndexSizes {
  /** Pages of the catalogue's own tables and indexes (the search columns included). */
  catalogueOnDisk: number;
  /** Pages of every search index: full-text, pieces, the name B-tree and the word index. */
  searchOnDisk: number;
  wordIndexOnDisk: number;
  /** Heap and buffers one process keeps for the word index, measured after collection. */
  wordIndexInMemory: number;
}

const KINDS = Object.keys(SEARCH_KINDS) as SearchKind[];
const FORGIVING: SearchKind[] = ['slip', 'order', 'article'];
const GOAL_REQUESTS_PER_SECOND = 5000;
const GOAL_P99_MS = 20;
// Queries a kind gets per second of a run: past the goal, so that none runs out.
const QUERIES_PER_SECOND = 8000;
const CACHED_QUERIES = 300;
// Each process compiles its hot paths in the first seconds: warmed up on every kind.
const WARM_UP_REQUESTS = 5000;

async function load(
  baseUrl: string,
  queries: readonly string[],
  connections: number,
  seconds: number,
  repeat: boolean,
): Promise<KindFigures> {
  let next = 0;
  const paths = queries.map((query) => `/apiv2/Search/${encodeURIComponent(query)}`);
  const result = await autocannon({
    url: baseUrl,
    connections,
    // Distinct queries end when they run out, so that none is sent twice.
    ...(repeat ? { duration: seconds } : { amount: paths.length }),
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] ?? '/' }),
      },
    ],
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
  };
}

/** Page bytes by what they hold, from SQLite's own page statistics. */
function sizesOnDisk(databaseFile: string): Omit<IndexSizes, 'wordIndexInMemory'> {
  const db = new DatabaseSync(databaseFile, { readOnly: true });
  try {
    const rows = db
      .prepare('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name')
      .all() as { name: string; bytes: number }[];
    const isSearch = (name: string) => /search|grams/.test(name);
    const sum = (wanted: (name: string) => boolean) =>
      rows.filter(({ name }) => wanted(name)).reduce((total, { bytes }) => total + bytes, 0);
    return {
      catalogueOnDisk: sum((name) => !isSearch(name)),
      searchOnDisk: sum(isSearch),
      wordIndexOnDisk: sum((name) => name === 'search_words'),
    };
  } finally {
    db.close();
  }
}

// What loading the word index costs a server process, measured after garbage collection.
function wordIndexInMemory(databaseFile: string): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const db = openDatabase(databaseFile);
  try {
    const repository = new CatalogueRepository(db);
    const used = () => {
      gc();
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    const before = used();
    // Found by no rank above the word index's, so the search loads it.
    repository.searchScores(searchQuery('غغغغغ ظظظظظ'), 1);
    return used() - before;
  } finally {
    db.close();
  }
}

export async function runForgivingSearch(
  options: { seconds?: number; connections?: number; workers?: number } = {},
): Promise<ForgivingResult> {
  const seconds = options.seconds ?? 10;
  const connections = options.connections ?? 32;
  const workers = options.workers ?? readSettings({}).workers;
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-forgiving-'));
  try {
    const databaseFile = join(dataDir, 'catalogue.sqlite');
    const catalogue: CatalogueFile = writeSearchBenchCatalogue(databaseFile);
    const sizes = {
      ...sizesOnDisk(databaseFile),
      wordIndexInMemory: wordIndexInMemory(databaseFile),
    };
    const taken = new Set<string>();
    const warmUp = KINDS.flatMap((kind, index) =>
      distinctQueries(catalogue, kind, WARM_UP_REQUESTS, 99 + index, taken),
    );
    const pools = Object.fromEntries(
      KINDS.map((kind, index) => [
        kind,
        distinctQueries(catalogue, kind, seconds * QUERIES_PER_SECOND, index + 1, taken),
      ]),
    ) as Record<SearchKind, string[]>;

    const server = await startServerProcess('talvino', dataDir, 0, workers);
    const distinct = {} as Record<SearchKind, KindFigures>;
    const cached = {} as Record<SearchKind, KindFigures>;
    try {
      await load(server.baseUrl, warmUp, connections, 0, false);
      for (const kind of KINDS) {
        distinct[kind] = await load(server.baseUrl, pools[kind], connections, seconds, false);
        // The first queries of the pool again: once through each process, then from its cache.
        cached[kind] = await load(
          server.baseUrl,
          pools[kind].slice(0, CACHED_QUERIES),
          connections,
          seconds,
          true,
        );
      }
    } finally {
      await server.stop();
    }

    const measure = (kind: SearchKind) =>
      `search, ${SEARCH_KINDS[kind]}, ${SCORE_COUNT.toLocaleString('en-US')} scores, ${connections} connections, ${workers} processes`;
    const rows: BenchRow[] = [];
    for (const kind of KINDS) {
      const own = distinct[kind];
      const goals = FORGIVING.includes(kind);
      rows.push(
        {
          measure: `${measure(kind)}: requests, queries never repeated (baseline: the same kind from the answer cache)`,
          project: own.requestsPerSecond,
          baseline: cached[kind].requestsPerSecond,
          unit: 'req/s',
          ratio: own.requestsPerSecond / cached[kind].requestsPerSecond,
          goal: goals ? `≥ ${GOAL_REQUESTS_PER_SECOND} req/s` : '',
          met: goals ? own.requestsPerSecond >= GOAL_REQUESTS_PER_SECOND : undefined,
        },
        {
          measure: `${measure(kind)}: p99 latency, queries never repeated (baseline: exact name beginnings, never repeated)`,
          project: own.p99,
          baseline: distinct.exact.p99,
          unit: 'ms',
          ratio: own.p99 / Math.max(distinct.exact.p99, 1),
          goal: goals ? `≤ ${GOAL_P99_MS} ms` : '',
          met: goals ? own.p99 <= GOAL_P99_MS && own.errors === 0 : undefined,
        },
      );
    }
    const megabytes = (bytes: number) => bytes / 1024 / 1024;
    rows.push(
      {
        measure: 'search indexes on disk, word index included (baseline: the catalogue tables)',
        project: megabytes(sizes.searchOnDisk),
        baseline: megabytes(sizes.catalogueOnDisk),
        unit: 'MB',
        ratio: sizes.searchOnDisk / sizes.catalogueOnDisk,
        goal: '',
      },
      {
        measure:
          'word index in memory, each server process (baseline: the catalogue tables on disk)',
        project: megabytes(sizes.wordIndexInMemory),
        baseline: megabytes(sizes.catalogueOnDisk),
        unit: 'MB',
        ratio: sizes.wordIndexInMemory / sizes.catalogueOnDisk,
        goal: '',
      },
    );
    return { connections, workers, distinct, cached, sizes, rows };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const seconds = Number(process.argv[2] ?? 10);
  const result = await runForgivingSearch({ seconds });
  const show = (name: string, figure: KindFigures) =>
    console.log(
      `  ${name.padEnd(44)} ${figure.requestsPerSecond.toFixed(0).padStart(7)}/s` +
        `   p50 ${figure.p50.toFixed(2)} ms   p99 ${figure.p99.toFixed(2)} ms` +
        `   ${figure.requests} requests` +
        (figure.errors > 0 ? `   ${figure.errors} errors` : ''),
    );
  console.log(
    `search over ${SCORE_COUNT} scores, ${result.connections} connections, ${result.workers} processes:`,
  );
  for (const kind of KINDS) {
    show(`${SEARCH_KINDS[kind]}, never repeated`, result.distinct[kind]);
    show(`${SEARCH_KINDS[kind]}, from the cache`, result.cached[kind]);
  }
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const { sizes } = result;
  console.log(
    `on disk: catalogue ${mb(sizes.catalogueOnDisk)}, search indexes ${mb(sizes.searchOnDisk)} ` +
      `(word index ${mb(sizes.wordIndexOnDisk)}); in memory: word index ${mb(sizes.wordIndexInMemory)} a process`,
  );
  console.log(`\n${formatTable(result.rows)}`);
}
