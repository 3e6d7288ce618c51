// A server for the benchmarks, in a process of its own so that the load generator does not
// share its thread: node bench/server-child.ts talvino DATA_DIR, or
// node bench/server-child.ts bare [ANSWER_FILE].
// Prints {"port": N} once listening, then {"rss": bytes, "heap": bytes} every
// BENCH_MEMORY_MS milliseconds when that is set, and serves until it is sent SIGTERM.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';

const [mode, folderOrFile] = process.argv.slice(2);

async function talvino(folder: string): Promise<FastifyInstance> {
  return buildApp({
    databaseFile: join(folder, 'catalogue.sqlite'),
    mediaDir: join(folder, 'media'),
    manifestFile: join(folder, 'talvinoversion.json'),
    webRoot: join(folder, 'web'),
  });
}

/**
 * Fastify with nothing else: /empty/:query answers {"data":[]}, the most any route could do;
 * /answer/:query sends the bytes of ANSWER_FILE, the cost of sending an answer of that size.
 */
async function bare(answerFile: string | undefined): Promise<FastifyInstance> {
  const app = Fastify();
  app.get('/empty/:query', async () => ({ data: [] }));
  if (answerFile !== undefined) {
    const answer = readFileSync(answerFile);
    app.get('/answer/:query', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(answer),
    );
  }
  return app;
}

const app =
  mode === 'talvino' && folderOrFile !== undefined
    ? await talvino(folderOrFile)
    : await bare(folderOrFile);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));
const memoryEvery = Number(process.env['BENCH_MEMORY_MS'] ?? 0);
if (memoryEvery > 0) {
  setInterval(() => {
    const { rss, heapUsed } = process.memoryUsage();
    console.log(JSON.stringify({ rss, heap: heapUsed }));
  }, memoryEvery).unref();
}
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
