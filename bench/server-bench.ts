// Catalogue server benchmark: npm run bench:server
// Builds a catalogue of 100,000 scores in a temporary data folder, serves it on loopback and
// measures the search and home routes. Prints the figures and stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { freshQueries, QUERIES, SCORE_COUNT, writeBenchCatalogue } from './server-catalogue.ts';

const REQUESTS_PER_ROUTE = 2_000;
const WARM_UP_REQUESTS = 100;
const CONCURRENCY = 8;
const HOME_IDS = 5;

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)] ?? NaN;
}

/** Sends `count` GETs, at most CONCURRENCY at a time; returns their latencies in ms. */
async function measure(baseUrl: string, count: number, path: (n: number) => string) {
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      const started = performance.now();
      // Uncompressed: the client shares this process, and its decoding would count as server
      // time. npm run bench:search measures compressed answers from another process.
      const response = await fetch(baseUrl + path(n), {
        headers: { 'accept-encoding': 'identity' },
      });
      await response.arrayBuffer();
      if (!response.ok) {
        throw new Error(`${path(n)} answered ${response.status}`);
      }
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return latencies.sort((a, b) => a - b);
}

const dataDir = mkdtempSync(join(tmpdir(), 'talvino-bench-'));
try {
  const databaseFile = join(dataDir, 'catalogue.sqlite');
  const generationMs = writeBenchCatalogue(databaseFile);

  const app = await buildApp({
    databaseFile,
    mediaDir: join(dataDir, 'media'),
    manifestFile: join(dataDir, 'talvinoversion.json'),
    webRoot: join(dataDir, 'web'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const random = seededRandom(7);
  const searchPath = (queries: readonly string[]) => (n: number) =>
    `/apiv2/Search/${encodeURIComponent(queries[n % queries.length] ?? '')}`;
  const homePath = () =>
    `/apiv2/Home/${Array.from({ length: HOME_IDS }, () => randomInt(random, 1, SCORE_COUNT)).join(',')}`;
  // Asked once each, so none of them can be answered from the search cache.
  const firstSearches = freshQueries(REQUESTS_PER_ROUTE + WARM_UP_REQUESTS);

  try {
    await measure(baseUrl, WARM_UP_REQUESTS, searchPath(firstSearches.slice(REQUESTS_PER_ROUTE)));
    await measure(baseUrl, WARM_UP_REQUESTS, searchPath(QUERIES));
    await measure(baseUrl, WARM_UP_REQUESTS, homePath);
    const first = await measure(baseUrl, REQUESTS_PER_ROUTE, searchPath(firstSearches));
    const search = await measure(baseUrl, REQUESTS_PER_ROUTE, searchPath(QUERIES));
    const home = await measure(baseUrl, REQUESTS_PER_ROUTE, homePath);

    console.log(`catalogue of ${SCORE_COUNT} scores generated in ${generationMs.toFixed(0)} ms`);
    console.log(`${REQUESTS_PER_ROUTE} requests per route, ${CONCURRENCY} at a time:`);
    for (const [name, latencies] of [
      ['search', search],
      ['first search', first],
      ['home (5 ids)', home],
    ] as const) {
      const p50 = percentile(latencies, 0.5).toFixed(2);
      const p99 = percentile(latencies, 0.99).toFixed(2);
      console.log(`  ${name.padEnd(13)} p50 ${p50} ms   p99 ${p99} ms`);
    }
  } finally {
    await app.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
