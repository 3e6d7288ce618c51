// Mixed load over 100,000 scores: npm run bench:load [SECONDS]
// 100 connections on loopback for 60 s: 90 of them cycle through the home screen, short
// and long searches, favourites and byte ranges of a sheet; 10 ask for single scores all the
// while, so their latency shows what a search costs everyone else. The server runs in a
// process of its own and reports its memory every second. Import `runLoad` to put the figures
// in another report; run this file to print them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { drawSheetPdf } from '../server/catalogue/media/sheet-pdf.ts';
import { randomInt, seededRandom } from '../server/catalogue/media/random.ts';
import { SCORE_COUNT, WORDS, writeBenchCatalogue } from './server-catalogue.ts';
import { startServerProcess, type MemorySample } from './server-process.ts';

export interface LoadOptions {
  seconds?: number;
  connections?: number;
}

export interface LoadFigures {
  requests: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

export interface LoadResult {
  seconds: number;
  connections: number;
  mixed: LoadFigures;
  /** The single-score requests, made while the mixed load runs. */
  score: LoadFigures;
  memory: MemorySample[];
  /** Resident and heap memory over the last third of the run against the second third. */
  rssGrowth: number;
  heapGrowth: number;
}

const SCORE_SHARE = 0.1;
const SHEET_PATH = '/media/sheets/load.pdf';
const FAVOURITE_COUNT = 50;
const LETTERS = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهوي'];

function figures(result: autocannon.Result): LoadFigures {
  return {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function average(samples: readonly MemorySample[], member: 'rss' | 'heap'): number {
  return samples.reduce((sum, sample) => sum + sample[member], 0) / Math.max(samples.length, 1);
}

export async function runLoad(options: LoadOptions = {}): Promise<LoadResult> {
  const seconds = options.seconds ?? 60;
  const connections = options.connections ?? 100;
  const scoreConnections = Math.max(1, Math.round(connections * SCORE_SHARE));
  const dataDir = mkdtempSync(join(tmpdir(), 'talvino-load-'));
  try {
    writeBenchCatalogue(join(dataDir, 'catalogue.sqlite'));
    const sheet = await drawSheetPdf({
      title: 'Load',
      subtitle: 'Sheet',
      pageCount: 20,
      sheetType: 1,
      seed: 3,
    });
    mkdirSync(join(dataDir, 'media', 'sheets'), { recursive: true });
    writeFileSync(join(dataDir, SHEET_PATH.replace('/media/', 'media/')), sheet);

    const random = seededRandom(5);
    const id = () => randomInt(random, 1, SCORE_COUNT);
    const word = () => WORDS[randomInt(random, 0, WORDS.length - 1)] ?? '';
    const letter = () => LETTERS[randomInt(random, 0, LETTERS.length - 1)] ?? '';
    const search = (query: string) => `/apiv2/Search/${encodeURIComponent(query)}`;
    const mixed: autocannon.Request[] = [
      {
        setupRequest: (request) => ({
          ...request,
          path: `/apiv2/Home/${[id(), id(), id()].join(',')}`,
        }),
      },
      // One or two letters: most are new, and some find nothing.
      {
        setupRequest: (request) => ({
          ...request,
          path: search(letter() + (random() < 0.5 ? letter() : '')),
        }),
      },
      { setupRequest: (request) => ({ ...request, path: search(`${word()} ${word()}`) }) },
      { setupRequest: (request) => ({ ...request, path: search(word()) }) },
      {
        setupRequest: (request) => ({
          ...request,
          path: `/apiv2/Favourite/${Array.from({ length: FAVOURITE_COUNT }, id).join(',')}`,
        }),
      },
      {
        setupRequest: (request) => {
          const start = randomInt(random, 0, sheet.length - 1);
          const end = Math.min(sheet.length - 1, start + randomInt(random, 1024, 65536));
          return { ...request, path: SHEET_PATH, headers: { range: `bytes=${start}-${end}` } };
        },
      },
      { setupRequest: (request) => ({ ...request, path: `/apiv2/Score/${id()}` }) },
    ];

    const server = await startServerProcess('talvino', dataDir, 1000);
    try {
      const [mixedResult, scoreResult] = await Promise.all([
        autocannon({
          url: server.baseUrl,
          connections: connections - scoreConnections,
          duration: seconds,
          requests: mixed,
        }),
        autocannon({
          url: server.baseUrl,
          connections: scoreConnections,
          duration: seconds,
          requests: [{ setupRequest: (request) => ({ ...request, path: `/apiv2/Score/${id()}` }) }],
        }),
      ]);
      const memory = [...server.memory];
      const third = Math.floor(memory.length / 3);
      const middle = memory.slice(third, 2 * third);
      const last = memory.slice(2 * third);
      return {
        seconds,
        connections,
        mixed: figures(mixedResult),
        score: figures(scoreResult),
        memory,
        rssGrowth: average(last, 'rss') / average(middle, 'rss') - 1,
        heapGrowth: average(last, 'heap') / average(middle, 'heap') - 1,
      };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const result = await runLoad({ seconds: Number(process.argv[2] ?? 60) });
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const show = (name: string, figure: LoadFigures) =>
    console.log(
      `  ${name.padEnd(28)} ${figure.requests} requests, ${figure.requestsPerSecond.toFixed(0)}/s` +
        `   p50 ${figure.p50} ms   p99 ${figure.p99} ms   max ${figure.max} ms   ${figure.errors} errors`,
    );
  console.log(
    `${result.connections} connections for ${result.seconds} s over ${SCORE_COUNT} scores:`,
  );
  show('home, searches, favourites, ranges', result.mixed);
  show('single scores meanwhile', result.score);
  const samples = result.memory;
  const every = Math.max(1, Math.floor(samples.length / 6));
  console.log(
    '  memory (rss / heap): ' +
      samples
        .filter((_, index) => index % every === 0 || index === samples.length - 1)
        .map(
          (sample) =>
            `${(sample.at / 1000).toFixed(0)} s ${megabytes(sample.rss)} / ${megabytes(sample.heap)}`,
        )
        .join(', '),
  );
  console.log(
    `  last third against the second: rss ${(result.rssGrowth * 100).toFixed(1)} %, ` +
      `heap ${(result.heapGrowth * 100).toFixed(1)} %`,
  );
}
