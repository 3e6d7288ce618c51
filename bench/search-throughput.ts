// Search throughput over 100,000 scores: npm run bench:search
// Our search route at 32 connections (autocannon) beside, in the same run, the same SQL
// through node:sqlite with nothing around it, and a bare Fastify route. The servers run in
// processes of their own, the load comes from this one. Import `runSearchThroughput` to put
// the figures in another report; run this file to print them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { CatalogueRepository } from '../server/db/catalogue-repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { DEFAULT_SEARCH_LIMIT } from '../server/config.ts';
import { searchQuery } from '../server/search/normalise.ts';
import { type BenchRow, formatTable } from './bench-row.ts';
import { QUERIES, SCORE_COUNT, writeBenchCatalogue } from './server-catalogue.ts';
import { startServerProcess } from './server-process.ts';

export interface ThroughputOptions {
  connections?: number;
  /** Seconds of load per measure. */
  seconds?: number;
}

export interface Throughput {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface SearchThroughputResult {
  scores: number;
  connections: number;
  /** Our search route, the queries of the bench list in turn, sent as plain JSON. */
  search: Throughput;
  /** The same, asking for compressed answers as browsers do. */
  searchCompressed: Throughput;
  /** The repository's search and JSON serialisation in one loop, no HTTP. */
  sql: Throughput;
  /** A Fastify route answering {"data":[]}. */
  bare: Throughput;
  /** A Fastify route sending the bytes of one of our search answers (100 scores). */
  bareSameAnswer: Throughput;
  /** Rows for `npm run bench`: our figure beside a baseline of the same run. */
  rows: BenchRow[];
}

const requestsBelow = (prefix: string) =>
  QUERIES.map((query) => ({ path: `${prefix}/${encodeURIComponent(query)}` }));
const WARM_UP_SECONDS = 2;
const GOAL_REQUESTS_PER_SECOND = 5000;
const GOAL_P99_MS = 10;

async function load(
  baseUrl: string,
  prefix: string,
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<Throughput> {
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: seconds,
    headers,
    requests: requestsBelow(prefix),
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** Runs the repository's search over the bench queries for `seconds`, one at a time. */
function directSql(databaseFile: string, seconds: number): Throughput {
  const db = openDatabase(databaseFile);
  try {
    const repository = new CatalogueRepository(db);
    const latencies: number[] = [];
    const ends = performance.now() + seconds * 1000;
    for (let n = 0; performance.now() < ends; n++) {
      const started = performance.now();
      JSON.stringify({
        data: repository.searchScores(
          searchQuery(QUERIES[n % QUERIES.length] ?? ''),
          DEFAULT_SEARCH_LIMIT,
        ),
      });
      latencies.push(performance.now() - started);
    }
    latencies.sort((a, b) => a - b);
    const at = (fraction: number) => latencies[Math.ceil(latencies.length * fraction) - 1] ?? NaN;
    return {
      requestsPerSecond: latencies.length / seconds,
      p50: at(0.5),
      p99: at(0.99),
      errors: 0,
    };
  } finally {
    db.close();
  }
}

export async function runSearchThroughput(
  options: ThroughputOptions = {},
): Promise<SearchThroughputResult> {
  const connections = options.connections ?? 32;
  const seconds = options.seconds ?? 10;
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-throughput-'));
  try {
    writeBenchCatalogue(join(dataDir, 'catalogue.sqlite'));
    const sql = directSql(join(dataDir, 'catalogue.sqlite'), seconds);

    const talvino = await startServerProcess('talvino', dataDir);
    const answerFile = join(dataDir, 'answer.json');
    let search: Throughput;
    let searchCompressed: Throughput;
    try {
      await load(talvino.baseUrl, '/apiv2/Search', connections, WARM_UP_SECONDS);
      search = await load(talvino.baseUrl, '/apiv2/Search', connections, seconds);
      searchCompressed = await load(talvino.baseUrl, '/apiv2/Search', connections, seconds, {
        'accept-encoding': 'br, gzip',
      });
      const sample = await fetch(`${talvino.baseUrl}/apiv2/Search/${encodeURIComponent('قمر')}`);
      writeFileSync(answerFile, Buffer.from(await sample.arrayBuffer()));
    } finally {
      await talvino.stop();
    }

    const bareServer = await startServerProcess('bare', answerFile);
    let bare: Throughput;
    let bareSameAnswer: Throughput;
    try {
      await load(bareServer.baseUrl, '/empty', connections, WARM_UP_SECONDS);
      bare = await load(bareServer.baseUrl, '/empty', connections, seconds);
      bareSameAnswer = await load(bareServer.baseUrl, '/answer', connections, seconds);
    } finally {
      await bareServer.stop();
    }

    const measure = `search over ${SCORE_COUNT.toLocaleString('en-US')} scores, ${connections} connections`;
    const requestsRow = (baseline: Throughput, name: string): BenchRow => {
      const ratio = search.requestsPerSecond / baseline.requestsPerSecond;
      return {
        measure: `${measure}: requests (baseline: ${name})`,
        project: search.requestsPerSecond,
        baseline: baseline.requestsPerSecond,
        unit: 'req/s',
        ratio,
        goal: `≥ ${GOAL_REQUESTS_PER_SECOND} req/s`,
        met: search.requestsPerSecond >= GOAL_REQUESTS_PER_SECOND,
      };
    };
    return {
      scores: SCORE_COUNT,
      connections,
      search,
      searchCompressed,
      sql,
      bare,
      bareSameAnswer,
      rows: [
        requestsRow(sql, 'the same SQL through node:sqlite, one loop'),
        requestsRow(bare, 'a bare Fastify route'),
        requestsRow(bareSameAnswer, 'a bare Fastify route sending the same bytes'),
        {
          measure: `${measure}: p99 latency (baseline: a bare Fastify route)`,
          project: search.p99,
          baseline: bare.p99,
          unit: 'ms',
          ratio: search.p99 / Math.max(bare.p99, 1),
          goal: `≤ ${GOAL_P99_MS} ms`,
          met: search.p99 <= GOAL_P99_MS,
        },
      ],
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const seconds = Number(process.argv[2] ?? 10);
  const result = await runSearchThroughput({ seconds });
  const show = (name: string, figure: Throughput) =>
    console.log(
      `  ${name.padEnd(34)} ${figure.requestsPerSecond.toFixed(0).padStart(7)}/s` +
        `   p50 ${figure.p50.toFixed(2)} ms   p99 ${figure.p99.toFixed(2)} ms` +
        (figure.errors > 0 ? `   ${figure.errors} errors` : ''),
    );
  console.log(
    `search over ${result.scores} scores, ${result.connections} connections, ${seconds} s each:`,
  );
  show('search route (JSON)', result.search);
  show('search route (br/gzip answers)', result.searchCompressed);
  show('same SQL, node:sqlite, one loop', result.sql);
  show('bare Fastify route, {"data":[]}', result.bare);
  show('bare Fastify route, same answer bytes', result.bareSameAnswer);
  console.log(`\n${formatTable(result.rows)}`);
}
