// A server for the benchmarks, in a process of its own so that the load generator does not
// share its thread: node bench/server-child.ts talvino DATA_DIR, or
// node bench/server-child.ts bare [ANSWER_FILE].
// Run with bench/memory-reporter.ts preloaded (bench/server-process.ts does), which lets it ask
// each server process for its memory. Ours starts as `npm run serve` does, with BENCH_WORKERS
// server processes (1 when unset), on BENCH_SERVER_PORT (any free port when unset).
// Prints {"port": N, "memoryBytes": bytes} once listening (the memory the server planned for),
// then {"rss": bytes, "heap": bytes, "processes": N, "each": [rss, …]} for all its processes
// every BENCH_MEMORY_MS milliseconds when that is set, and serves until it is sent SIGTERM.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify from 'fastify';
import { readSettings } from '../server/config.ts';
import { startServer } from '../server/start.ts';
import {
  memoryOfAllProcesses,
  memoryOfThisProcess,
  type ProcessMemory,
} from './memory-reporter.ts';

const [mode, folderOrFile] = process.argv.slice(2);

interface BenchServer {
  port: number;
  memory: () => Promise<ProcessMemory[]>;
  stop: () => Promise<void>;
  memoryBytes?: number;
}

async function talvino(folder: string): Promise<BenchServer> {
  // The defaults, memory plan included, for that many processes.
  const settings = {
    ...readSettings({ TALVINO_WORKERS: process.env['BENCH_WORKERS'] ?? '1' }),
    port: Number(process.env['BENCH_SERVER_PORT'] ?? 0),
    host: '127.0.0.1',
  };
  const server = await startServer({
    paths: {
      dataDir: folder,
      databaseFile: join(folder, 'catalogue.sqlite'),
      mediaDir: join(folder, 'media'),
      manifestFile: join(folder, 'talvinoversion.json'),
      webRoot: join(folder, 'web'),
    },
    settings,
    logger: false,
    onFatal: (line) => {
      console.error(line);
      process.exit(1);
    },
  });
  return {
    port: server.port,
    memory: memoryOfAllProcesses,
    stop: server.stop,
    memoryBytes: settings.memoryBytes,
  };
}

/**
 * Fastify with nothing else: /empty/:query answers {"data":[]}, the most any route could do;
 * /answer/:query sends the bytes of ANSWER_FILE, the cost of sending an answer of that size.
 */
async function bare(answerFile: string | undefined): Promise<BenchServer> {
  const app = Fastify();
  app.get('/empty/:query', async () => ({ data: [] }));
  if (answerFile !== undefined) {
    const answer = readFileSync(answerFile);
    app.get('/answer/:query', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(answer),
    );
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    port: (app.server.address() as AddressInfo).port,
    memory: async () => [memoryOfThisProcess()],
    stop: () => app.close(),
  };
}

const server =
  mode === 'talvino' && folderOrFile !== undefined
    ? await talvino(folderOrFile)
    : await bare(folderOrFile);
console.log(JSON.stringify({ port: server.port, memoryBytes: server.memoryBytes }));
const memoryEvery = Number(process.env['BENCH_MEMORY_MS'] ?? 0);
if (memoryEvery > 0) {
  setInterval(() => {
    void server.memory().then((processes) => {
      const sum = (member: 'rss' | 'heap') =>
        processes.reduce((total, memory) => total + memory[member], 0);
      console.log(
        JSON.stringify({
          rss: sum('rss'),
          heap: sum('heap'),
          processes: processes.length,
          each: processes.map((memory) => memory.rss),
        }),
      );
    });
  }, memoryEvery).unref();
}
process.once('SIGTERM', () => {
  void server.stop().then(() => process.exit(0));
});
