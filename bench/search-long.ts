// Longest searches beside ordinary load: npm run bench:long-search [SECONDS]
// 32 connections of ordinary requests (searches that never repeat and single scores, in
// turns) alone, then again while 8 more connections, from a process of their own, send
// the longest searches the server accepts: as many common words as it reads, or one
// piece of as many letters, never the same twice. Their p99 should stay within twice what
// it is without them. Import `runLongSearch` to put the row in another report.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { readSettings } from '../server/config.ts';
import { LONGEST_SEARCH, MOST_SEARCH_WORDS } from '../server/search/normalise.ts';
import { type BenchRow, ratioRow } from './bench-row.ts';
import { distinctQueries, writeSearchBenchCatalogue } from './search-queries.ts';
import { SCORE_COUNT, WORDS } from './server-catalogue.ts';
import { startServerProcess } from './server-process.ts';

export interface LongSearchResult {
  workers: number;
  alone: { p99: number; requestsPerSecond: number };
  beside: { p99: number; requestsPerSecond: number };
  longest: { requestsPerSecond: number; p99: number; errors: number };
  rows: BenchRow[];
}

const ORDINARY_CONNECTIONS = 32;
const LONG_CONNECTIONS = 8;
const QUERIES_PER_SECOND = 6000;
const MOST_RATIO = 2;
const WARM_UP_SECONDS = 3;

/** Searches as long as the server reads: every other one words, the rest one long piece. */
export function longestSearches(count: number, seed = 3): string[] {
  const random = seededRandom(seed);
  const word = () => WORDS[randomInt(random, 0, WORDS.length - 1)] ?? '';
  return Array.from({ length: count }, (_, n) => {
    if (n % 2 === 0) {
      return Array.from({ length: MOST_SEARCH_WORDS }, word).join(' ');
    }
    let piece = '';
    while (piece.length < LONGEST_SEARCH) {
      piece += word();
    }
    return `${piece.slice(0, LONGEST_SEARCH - 8)}${n}`;
  });
}

async function ordinaryLoad(baseUrl: string, searches: readonly string[], seconds: number) {
  const random = seededRandom(9);
  let next = 0;
  const result = await autocannon({
    url: baseUrl,
    connections: ORDINARY_CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({
          ...request,
          path:
            next++ % 2 === 0
              ? `/apiv2/Search/${encodeURIComponent(searches[next % searches.length] ?? '')}`
              : `/apiv2/Score/${randomInt(random, 1, SCORE_COUNT)}`,
        }),
      },
    ],
  });
  return {
    p99: result.latency.p99,
    requestsPerSecond: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** The long searches, from a child process, until it is told to stop. */
function startLongSearches(baseUrl: string, seconds: number, seed: number) {
  const child = spawn(
    process.execPath,
    [import.meta.filename, 'long', baseUrl, String(seconds), String(seed)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise<LongSearchResult['longest']>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line)));
    child.once(
      'exit',
      (code) => code !== 0 && reject(new Error(`long searches ended with ${code}`)),
    );
  });
}

async function sendLongSearches(baseUrl: string, seconds: number, seed: number): Promise<void> {
  const searches = longestSearches(seconds * 4000, seed);
  let next = 0;
  const result = await autocannon({
    url: baseUrl,
    connections: LONG_CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({
          ...request,
          path: `/apiv2/Search/${encodeURIComponent(searches[next++ % searches.length] ?? '')}`,
        }),
      },
    ],
  });
  console.log(
    JSON.stringify({
      requestsPerSecond: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
    }),
  );
}

export async function runLongSearch(
  options: { seconds?: number; workers?: number } = {},
): Promise<LongSearchResult> {
  const seconds = options.seconds ?? 10;
  const workers = options.workers ?? readSettings({}).workers;
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-long-search-'));
  try {
    const catalogue = writeSearchBenchCatalogue(join(dataDir, 'catalogue.sqlite'));
    const taken = new Set<string>();
    const pool = () => distinctQueries(catalogue, 'exact', seconds * QUERIES_PER_SECOND, 4, taken);
    const [warmUp, first, second, third] = [pool(), pool(), pool(), pool()];
    const server = await startServerProcess('talvino', dataDir, 0, workers);
    try {
      // Both kinds once first, so that neither measure pays for the processes' compiling.
      await Promise.all([
        ordinaryLoad(server.baseUrl, warmUp, WARM_UP_SECONDS),
        startLongSearches(server.baseUrl, WARM_UP_SECONDS, 1),
      ]);
      const alone = await ordinaryLoad(server.baseUrl, first, seconds);
      const longRun = startLongSearches(server.baseUrl, seconds + 2, 2);
      const beside = await ordinaryLoad(server.baseUrl, second, seconds);
      const longest = await longRun;
      // Alone again: the machine's other work drifts, and the two runs alone bracket it.
      const again = await ordinaryLoad(server.baseUrl, third, seconds);
      alone.p99 = (alone.p99 + again.p99) / 2;
      alone.requestsPerSecond = (alone.requestsPerSecond + again.requestsPerSecond) / 2;
      const measure = `ordinary searches and /Score/, ${ORDINARY_CONNECTIONS} connections, ${workers} processes: p99 while ${LONG_CONNECTIONS} connections send the longest searches (baseline: without them, before and after)`;
      return {
        workers,
        alone,
        beside,
        longest,
        rows: [ratioRow(measure, beside.p99, Math.max(alone.p99, 1), 'ms', MOST_RATIO)],
      };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const [mode, baseUrl, longSeconds, seed] = process.argv.slice(2);
  if (mode === 'long' && baseUrl !== undefined) {
    await sendLongSearches(baseUrl, Number(longSeconds), Number(seed));
  } else {
    const seconds = Number(process.argv[2] ?? 10);
    const result = await runLongSearch({ seconds });
    console.log(`${result.workers} processes, ${seconds} s each:`);
    console.log(
      `  ordinary alone      ${result.alone.requestsPerSecond.toFixed(0)}/s   p99 ${result.alone.p99} ms`,
    );
    console.log(
      `  ordinary beside     ${result.beside.requestsPerSecond.toFixed(0)}/s   p99 ${result.beside.p99} ms`,
    );
    console.log(
      `  longest searches    ${result.longest.requestsPerSecond.toFixed(0)}/s   p99 ${result.longest.p99} ms` +
        (result.longest.errors > 0 ? `   ${result.longest.errors} errors` : ''),
    );
    for (const row of result.rows) {
      console.log(
        `${row.measure}: ${row.project} ms vs ${row.baseline} ms (${row.ratio.toFixed(2)})`,
      );
    }
  }
}
