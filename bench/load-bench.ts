// Mixed load over 100,000 scores: npm run bench:load [SECONDS] [WORKERS]
// 100 connections on loopback for 120 s: 90 of them cycle through the home screen, short
// and long searches, favourites and byte ranges of the scores' sheets (a file each, as in a
// catalogue); 10 ask for single scores all the while, so their latency shows what the rest
// costs everyone else. The load comes from four processes (bench/load-client.ts: three share
// the mixed connections, one asks for the scores). The server runs apart, with as many
// server processes as TALVINO_WORKERS gives by default, and reports the memory of each of
// them every second: before the load, during it, and for a while after it, idle. Import
// `runLoad` to put the figures in another report; run this file to print them.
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
  /** The memory the server planned for, as it printed at start. */
  memoryBytes: number | undefined;
  /** Before the load, during it and idle after it. */
  memory: { before: MemorySample[]; during: MemorySample[]; after: MemorySample[] };
  /** Resident and heap memory at the end of the load against half-way through it. */
  rssGrowth: number;
  heapGrowth: number;
}

const SCORE_SHARE = 0.1;
const clientScript = new URL('./load-client.ts', import.meta.url).pathname;
// Each client process takes a share of the mixed connections.
const MIXED_CLIENTS = 3;
const LINKS_PER_COPY = 50_000;
// Memory is sampled every second; these many samples make one figure.
const SAMPLES_PER_FIGURE = 5;
const IDLE_AFTER_MS = 10_000;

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

/** Resolves once the server has reported its memory `count` more times. */
async function moreSamples(memory: readonly MemorySample[], count: number): Promise<void> {
  const wanted = memory.length + count;
  while (memory.length < wanted) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The end of the run against its middle, a few samples of each averaged. */
function growth(samples: readonly MemorySample[], member: 'rss' | 'heap'): number {
  const half = Math.floor(samples.length / 2);
  const middle = samples.slice(Math.max(0, half - SAMPLES_PER_FIGURE), half);
  const end = samples.slice(-SAMPLES_PER_FIGURE);
  return average(end, member) / average(middle, member) - 1;
}

export async function runLoad(options: LoadOptions = {}): Promise<LoadResult> {
  const seconds = options.seconds ?? 120;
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
      await moreSamples(server.memory, SAMPLES_PER_FIGURE);
      const before = [...server.memory];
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
      const during = server.memory.slice(before.length);
      await moreSamples(server.memory, IDLE_AFTER_MS / 1000);
      const after = server.memory.slice(before.length + during.length);
      return {
        seconds,
        connections,
        workers,
        mixed: together(mixed),
        score,
        memoryBytes: server.memoryBytes,
        memory: { before, during, after },
        rssGrowth: growth(during, 'rss'),
        heapGrowth: growth(during, 'heap'),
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
  const result = await runLoad({
    ...(seconds ? { seconds } : {}),
    ...(workers ? { workers } : {}),
  });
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
  const { before, during, after } = result.memory;
  const row = (name: string, sample: MemorySample | undefined) =>
    sample &&
    console.log(
      `  ${name.padEnd(16)} ${megabytes(sample.rss).padStart(8)} in all (heap ${megabytes(sample.heap)}):` +
        ` ${sample.each.map(megabytes).join(', ')}`,
    );
  console.log('  resident memory, the starting process first:');
  row('before', before.at(-1));
  for (const share of [0.25, 0.5, 0.75]) {
    row(`${(share * 100).toFixed(0)} % through`, during[Math.floor(during.length * share)]);
  }
  row('end of the load', during.at(-1));
  row(`${IDLE_AFTER_MS / 1000} s after`, after.at(-1));
  const peak = Math.max(...during.map((sample) => sample.rss));
  const budget = result.memoryBytes;
  console.log(
    `  peak ${megabytes(peak)}` +
      (budget === undefined
        ? ''
        : ` against the ${megabytes(budget)} planned at start (${((peak / budget) * 100).toFixed(0)} %)`),
  );
  console.log(
    `  end of the load against half-way: rss ${(result.rssGrowth * 100).toFixed(1)} %, ` +
      `heap ${(result.heapGrowth * 100).toFixed(1)} %`,
  );
}
