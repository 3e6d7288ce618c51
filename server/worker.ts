// One of the server's processes, started by server.ts when TALVINO_WORKERS is more than 1. The
// starting process has already seeded and migrated the catalogue and tells this one what to
// serve; the processes share its port.
import type { FastifyInstance } from 'fastify';
import { serveApp } from './start.ts';
import type { WorkerReport, WorkerStart } from './supervisor.ts';

let app: FastifyInstance | undefined;

const report = (message: WorkerReport, then: () => void = () => {}) =>
  process.send?.(message, then);

process.on('message', (message: WorkerStart) => {
  if (message.type === 'start' && app === undefined) {
    serveApp(message, (line) => report({ type: 'refusing', line })).then(
      (listening) => {
        app = listening;
        const address = listening.server.address();
        report({
          type: 'listening',
          port: typeof address === 'object' && address !== null ? address.port : 0,
        });
      },
      (failure: Error) => report({ type: 'failed', line: failure.message }, () => process.exit(1)),
    );
  }
});

// Ctrl-C reaches every process of the terminal; the starting process stops this one itself.
process.on('SIGINT', () => {});
process.once('SIGTERM', () => {
  (app?.close() ?? Promise.resolve()).then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
