// Mixed load over 100,000 scores: npm run bench:load [SECONDS] [WORKERS]
// 100 connections on loopback for 60 s: 90 of them cycle through the home screen, short
// and long searches, favourites and byte ranges of the scores' sheets (a file each, as in a
// catalogue); 10 ask for single scores all the while, so their latency shows what the rest
// costs everyone else. The load comes from four processes (bench/load-client.ts: three share
// the mixed connections, one asks for the scores). The server runs apart, with as many
// server processes as TALVINO_WORKERS gives by default, and reports the memory of all of
// them every second. Import `runLoad` to put the figures in another report; run this file
// to print them.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { linkSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawSheetPdf } from '../server/catalogue/media/sheet-pdf.ts';
import { defaultWorkers } from '../server/config.ts';
import { SCORE_COUNT, writeBenchCatalogue } from './server-catalogue.ts';
import type { LoadFigures } from './load-client.ts';
import { startServerProcess, type MemorySample } from './server-process.ts';

export interface LoadOptions {
  seconds?: number;
  connections?: number;
  /** Server processes; the server's default when left out. */
  workers?: number;
}

export interface LoadResult {
  seconds: number;
  connections: number;
  workers: number;
  mixed: LoadFigures;
  /** The single-score requests, made while the mixed load runs. */
  score: LoadFigures;
  memory: MemorySample[];
  /** Resident and heap memory over the last third of the run against the second third. */
  rssGrowth: number;
  heapGrowth: number;
}

const SCORE_SHARE = 0.1;
const clientScript = new URL('./load-client.ts', import.meta.url).pathname;
// Each client process takes a share of the mixed connections.
const MIXED_CLIENTS = 3;
const LINKS_PER_COPY = 50_000;

/** Runs one bench/load-client.ts process and reads its figures. */
async function runClient(
  mode: 'mixed' | 'score',
  url: string,
  seconds: number,
  connections: number,
  seed: number,
  sheetBytes: number,
): Promise<LoadFigures> {
  const client = spawn(
    process.execPath,
    [
      clientScript,
      mode,
      url,
      String(seconds),
      String(connections),
      String(seed),
      String(sheetBytes),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  client.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(client, 'exit')) as [number | null];
  if (code !== 0) {
    throw new Error(`a ${mode} load generator stopped with ${code}`);
  }
  return JSON.parse(output) as LoadFigures;
}

/** Counts added up; of the times, the worst client's, since percentiles do not add up. */
function together(clients: readonly LoadFigures[]): LoadFigures {
  const sum = (member: keyof LoadFigures) =>
    clients.reduce((total, figures) => total + figures[member], 0);
  const worst = (member: keyof LoadFigures) =>
    Math.max(...clients.map((figures) => figures[member]));
  return {
    requests: sum('requests'),
    requestsPerSecond: sum('requestsPerSecond'),
    p50: worst('p50'),
    p99: worst('p99'),
    max: worst('max'),
    errors: sum('errors'),
  };
}

function average(samples: readonly MemorySample[], member: 'rss' | 'heap'): number {
  return samples.reduce((sum, sample) => sum + sample[member], 0) / Math.max(samples.length, 1);
}

export async function runLoad(options: LoadOptions = {}): Promise<LoadResult> {
  const seconds = options.seconds ?? 60;
  const connections = options.connections ?? 100;
  const workers = options.workers ?? defaultWorkers();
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
    // Every score's sheet at its own address: links to the drawn file, a copy of which
    // starts each run of links (a file takes some 65,000 of them).
    const sheets = join(dataDir, 'media', 'sheets');
    mkdirSync(sheets, { recursive: true });
    for (let id = 1; id <= SCORE_COUNT; id++) {
      const first = id - ((id - 1) % LINKS_PER_COPY);
      if (id === first) {
        writeFileSync(join(sheets, `score-${id}.pdf`), sheet);
      } else {
        linkSync(join(sheets, `score-${first}.pdf`), join(sheets, `score-${id}.pdf`));
      }
    }

    const server = await startServerProcess('talvino', dataDir, 1000, workers);
    try {
      const mixedConnections = connections - scoreConnections;
      const clients = Math.min(MIXED_CLIENTS, mixedConnections);
      const [score, ...mixed] = await Promise.all([
        runClient('score', server.baseUrl, seconds, scoreConnections, 0, sheet.length),
        ...Array.from({ length: clients }, (_, client) =>
          runClient(
            'mixed',
            server.baseUrl,
            seconds,
            // Shared out as evenly as they go.
            Math.floor((mixedConnections + client) / clients),
            client + 1,
            sheet.length,
          ),
        ),
      ]);
      const memory = [...server.memory];
      const third = Math.floor(memory.length / 3);
      const middle = memory.slice(third, 2 * third);
      const last = memory.slice(2 * third);
      return {
        seconds,
        connections,
        workers,
        mixed: together(mixed),
        score,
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
  const [seconds, workers] = process.argv.slice(2).map(Number);
  const result = await runLoad({ seconds: seconds ?? 60, ...(workers ? { workers } : {}) });
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const show = (name: string, figure: LoadFigures) =>
    console.log(
      `  ${name.padEnd(28)} ${figure.requests} requests, ${figure.requestsPerSecond.toFixed(0)}/s` +
        `   p50 ${figure.p50} ms   p99 ${figure.p99} ms   max ${figure.max} ms   ${figure.errors} errors`,
    );
  console.log(
    `${result.connections} connections for ${result.seconds} s over ${SCORE_COUNT} scores, ` +
      `${result.workers} server process${result.workers === 1 ? '' : 'es'}:`,
  );
  show('mixed (worst client times)', result.mixed);
  show('single scores meanwhile', result.score);
  const samples = result.memory;
  const processes = samples.at(-1)?.processes ?? 0;
  const every = Math.max(1, Math.floor(samples.length / 6));
  console.log(
    `  memory, ${processes} process${processes === 1 ? '' : 'es'} together (rss / heap): ` +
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
