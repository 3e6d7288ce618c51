import cluster, { type Worker } from 'node:cluster';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from './app.ts';
import { SettingError, type ServerPaths, type ServerSettings } from './config.ts';
import { openCheckedDatabase } from './db/database.ts';
import { limitConnections } from './open-files.ts';
import { describeStartupFailure } from './startup-failure.ts';

export interface StartOptions {
  paths: ServerPaths;
  settings: ServerSettings;
  logger: { level: string } | false;
  /**
   * Told, in one line, that the server can no longer serve once it had started: its
   * processes keep stopping, or one cannot be replaced. Every process has stopped by then.
   */
  onFatal: (line: string) => void;
}

export interface ProcessMemory {
  rss: number;
  heap: number;
}

export interface RunningServer {
  port: number;
  /** The processes that answer requests. */
  processCount: number;
  /** The memory of every process of the server, the starting one first. */
  memory: () => Promise<ProcessMemory[]>;
  stop: () => Promise<void>;
}

/** A start-up failure, already said in one line. */
export class StartupFailure extends Error {
  override name = 'StartupFailure';
}

/** What the starting process tells each server process it starts. */
export interface WorkerStart {
  type: 'start';
  app: AppOptions;
  listen: ListenOptions;
  paths: ServerPaths;
}

interface ListenOptions {
  port: number;
  host: string;
  /** A socket of the process's own, beside those of the others on the same port. */
  exclusive?: boolean;
  reusePort?: boolean;
}

export type WorkerReport =
  | { type: 'listening'; port: number }
  | { type: 'failed'; line: string }
  | { type: 'refusing'; line: string }
  | ({ type: 'memory' } & ProcessMemory);

// More stops than this in the window is a crash loop, not bad luck: the server gives up.
const MOST_RESTARTS = 5;
const RESTART_WINDOW_MS = 60_000;
// A process that has not closed its connections by then is stopped regardless.
const STOP_GRACE_MS = 10_000;
// On Linux each server process listens on a socket of its own and the system shares out the
// connections. Through node:cluster's default, the starting process accepts every connection
// and hands it on: it holds one a process was being handed when it was killed, which then
// hangs, and a process that runs out of open files loses the one it was handed and is never
// handed another.
const OWN_SOCKETS = process.platform === 'linux';
const workerScript = new URL('./worker.ts', import.meta.url).pathname;

/**
 * Seeds and migrates the catalogue once, then serves it from this process (one worker) or
 * from worker processes sharing the port. Fails with a `StartupFailure`, whichever process
 * met the problem.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { paths, settings } = options;
  try {
    await prepareCatalogue(paths);
  } catch (error) {
    throw new StartupFailure(describeStartupFailure(error, { ...settings, paths }));
  }
  const start: WorkerStart = {
    type: 'start',
    app: {
      ...paths,
      searchLimit: settings.searchLimit,
      searchCacheBytes: settings.searchCacheBytes,
      corsOrigins: settings.corsOrigins,
      logger: options.logger,
    },
    listen: { port: settings.port, host: settings.host },
    paths,
  };
  if (settings.workers === 1) {
    return serveHere(start);
  }
  if (OWN_SOCKETS) {
    try {
      start.listen = {
        ...start.listen,
        port: await freePort(start.listen),
        exclusive: true,
        reusePort: true,
      };
    } catch (error) {
      throw new StartupFailure(describeStartupFailure(error, { ...start.listen, paths }));
    }
  }
  return serveFromWorkers(start, settings.workers, options.onFatal);
}

/**
 * The port asked for, or a free one for port 0, once nothing else listens on it: sockets
 * that share a port would otherwise share it with another server started on it by mistake.
 */
function freePort({ port, host }: ListenOptions): Promise<number> {
  const probe = createServer();
  return new Promise<number>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => {
      const { port: found } = probe.address() as AddressInfo;
      probe.close(() => resolve(found));
    });
  });
}

// A fresh clone has no database yet: start with the sample catalogue. It is built aside and
// moved into place, so a first start that was interrupted is simply done again. Opening the
// database applies its migrations, here once rather than in every process at the same time,
// and checks that it is whole and a catalogue: a damaged one is refused at start rather than
// answering 500 to every request.
async function prepareCatalogue(paths: ServerPaths): Promise<void> {
  if (!existsSync(paths.databaseFile)) {
    // Seeding redraws the media folder: a publisher's files there would be lost.
    if (existsSync(paths.mediaDir) && readdirSync(paths.mediaDir).length > 0) {
      throw new SettingError(
        `${paths.dataDir} has media files but no catalogue: import yours first ` +
          '(npm run catalogue:import -- FILE), or empty media/ to start with the sample catalogue.',
      );
    }
    const draft = `${paths.databaseFile}.draft`;
    rmSync(draft, { force: true });
    console.log(`No catalogue yet: seeding the sample catalogue into ${paths.dataDir} …`);
    // Loaded only here: the PDF drawing it needs is large, and the starting process stays up.
    const { seedSampleCatalogue } = await import('./catalogue/seeding.ts');
    await seedSampleCatalogue({ ...paths, databaseFile: draft });
    renameSync(draft, paths.databaseFile);
  }
  openCheckedDatabase(paths.databaseFile).close();
}

/**
 * Builds the app and listens, in whichever process runs it; `onRefusing` hears once that the
 * process has begun to refuse connections, out of open files.
 */
export async function listenAsTold(
  start: WorkerStart,
  onRefusing: (line: string) => void,
): Promise<FastifyInstance> {
  let app: FastifyInstance | undefined;
  try {
    // Loaded where it serves: a starting process that only watches others does without.
    const { buildApp } = await import('./app.ts');
    app = await buildApp(start.app);
    limitConnections(app.server, onRefusing);
    await app.listen(start.listen);
    return app;
  } catch (error) {
    await app?.close();
    throw new StartupFailure(
      describeStartupFailure(error, { ...start.listen, paths: start.paths }),
    );
  }
}

export function memoryOfThisProcess(): ProcessMemory {
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heap: heapUsed };
}

async function serveHere(start: WorkerStart): Promise<RunningServer> {
  const app = await listenAsTold(start, (line) => console.error(line));
  return {
    port: (app.server.address() as AddressInfo).port,
    processCount: 1,
    memory: async () => [memoryOfThisProcess()],
    stop: () => app.close(),
  };
}

async function serveFromWorkers(
  start: WorkerStart,
  count: number,
  onFatal: (line: string) => void,
): Promise<RunningServer> {
  cluster.setupPrimary({ exec: workerScript, args: [] });
  const running = new Set<Worker>();
  let stopping = false;
  const stopTimes: number[] = [];
  let refusalSaid = false;

  const stopAll = async () => {
    stopping = true;
    await Promise.all([...running].map(stopWorker));
  };

  const fail = (line: string) => {
    if (!stopping) {
      void stopAll().then(() => onFatal(line));
    }
  };

  const watch = (worker: Worker) => {
    running.add(worker);
    // Said once for the whole server: every process is bound to meet the same limit.
    worker.on('message', (report: WorkerReport) => {
      if (report.type === 'refusing' && !refusalSaid) {
        refusalSaid = true;
        console.error(report.line);
      }
    });
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      replace(stopReason(code, signal));
    });
  };

  const replace = (how: string) => {
    if (stopping) {
      return;
    }
    const now = Date.now();
    stopTimes.push(now);
    while ((stopTimes[0] ?? now) < now - RESTART_WINDOW_MS) {
      stopTimes.shift();
    }
    if (stopTimes.length > MOST_RESTARTS) {
      fail(
        `Talvino stopped: its server processes keep stopping (${stopTimes.length} in the ` +
          `last minute, the last with ${how}); see the messages above.`,
      );
      return;
    }
    console.error(`A Talvino server process stopped (${how}); starting another.`);
    launchWorker(start, running).then(
      ({ worker }) => (stopping ? void stopWorker(worker) : watch(worker)),
      // One that stops while starting counts as one more stop; one that says why it cannot
      // start (the database has gone, say) will not do better the next time.
      (failure: StartupFailure) =>
        failure instanceof WorkerStopped ? replace(failure.how) : fail(failure.message),
    );
  };

  const launches = await Promise.allSettled(
    Array.from({ length: count }, () => launchWorker(start, running)),
  );
  const failed = launches.find((launch) => launch.status === 'rejected');
  if (failed !== undefined) {
    await stopAll();
    throw failed.reason;
  }
  const started = launches.flatMap((launch) =>
    launch.status === 'fulfilled' ? [launch.value] : [],
  );
  started.forEach(({ worker }) => watch(worker));

  return {
    port: started[0]?.port ?? start.listen.port,
    processCount: count,
    memory: async () => {
      const workers = await Promise.all([...running].map(memoryOfWorker));
      return [memoryOfThisProcess(), ...workers.filter((memory) => memory !== undefined)];
    },
    stop: stopAll,
  };
}

/** Forks a server process and waits until it listens; `running` holds it meanwhile. */
function launchWorker(
  start: WorkerStart,
  running: Set<Worker>,
): Promise<{ worker: Worker; port: number }> {
  const worker = cluster.fork();
  running.add(worker);
  return new Promise((resolve, reject) => {
    const onExit = (code: number, signal: string | null) => {
      running.delete(worker);
      reject(new WorkerStopped(stopReason(code, signal)));
    };
    const onReport = (report: WorkerReport) => {
      if (report.type === 'listening') {
        worker.off('exit', onExit).off('message', onReport);
        resolve({ worker, port: report.port });
      } else if (report.type === 'failed') {
        worker.off('exit', onExit).off('message', onReport);
        running.delete(worker);
        reject(new StartupFailure(report.line));
      }
    };
    worker.once('exit', onExit).on('message', onReport);
    worker.send(start);
  });
}

/** A server process that stopped while starting, without saying why. */
class WorkerStopped extends StartupFailure {
  override name = 'WorkerStopped';
  readonly how: string;

  constructor(how: string) {
    super(`A Talvino server process stopped while starting (${how}).`);
    this.how = how;
  }
}

function stopReason(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

function stopWorker(worker: Worker): Promise<void> {
  if (worker.process.exitCode !== null || worker.process.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const deadline = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
    worker.once('exit', () => {
      clearTimeout(deadline);
      resolve();
    });
    worker.process.kill('SIGTERM');
  });
}

/** What a server process says of its memory; nothing when it stops before it answers. */
function memoryOfWorker(worker: Worker): Promise<ProcessMemory | undefined> {
  return new Promise((resolve) => {
    const onReport = (report: WorkerReport) => {
      if (report.type === 'memory') {
        worker.off('message', onReport).off('exit', onExit);
        resolve({ rss: report.rss, heap: report.heap });
      }
    };
    const onExit = () => {
      worker.off('message', onReport);
      resolve(undefined);
    };
    worker.on('message', onReport).once('exit', onExit);
    worker.send({ type: 'memory' });
  });
}
