import cluster, { type Worker } from 'node:cluster';
import type { AppOptions } from './app.ts';
import type { ServerPaths } from './config.ts';

// The starting process of a server with several processes: it forks them, replaces one that
// stops, and gives up when they keep stopping.

/** What the starting process tells each server process it starts. */
export interface WorkerStart {
  type: 'start';
  app: AppOptions;
  listen: ListenOptions;
  paths: ServerPaths;
}

export interface ListenOptions {
  port: number;
  host: string;
  /** A socket of the process's own, beside those of the others on the same port. */
  exclusive?: boolean;
  reusePort?: boolean;
}

/** What a server process tells the starting process. */
export type WorkerReport =
  | { type: 'listening'; port: number }
  | { type: 'failed'; line: string }
  | { type: 'refusing'; line: string };

/** A start-up failure, already said in one line. */
export class StartupFailure extends Error {
  override name = 'StartupFailure';
}

export interface RestartPolicy {
  /** More stops than this within the window is a crash loop, not bad luck. */
  mostStops: number;
  windowMs: number;
}

export const RESTART_POLICY: RestartPolicy = { mostStops: 5, windowMs: 60_000 };

export interface RestartDecision {
  restart: boolean;
  /** The stops that still count, this one included, oldest first. */
  stops: number[];
}

/** Whether a process that stopped at `now` is replaced, given the earlier stops' times. */
export function decideRestart(
  earlier: readonly number[],
  now: number,
  policy: RestartPolicy = RESTART_POLICY,
): RestartDecision {
  const stops = [...earlier.filter((at) => at >= now - policy.windowMs), now];
  return { restart: stops.length <= policy.mostStops, stops };
}

export interface Supervised {
  port: number;
  stop: () => Promise<void>;
}

// A process that has not closed its connections by then is stopped regardless.
const STOP_GRACE_MS = 10_000;
const workerScript = new URL('./worker.ts', import.meta.url).pathname;

/**
 * Starts `count` server processes and keeps that many running; `onFatal` is told in one line
 * once they cannot be kept running, after every one has stopped.
 */
export async function superviseWorkers(
  start: WorkerStart,
  count: number,
  onFatal: (line: string) => void,
): Promise<Supervised> {
  cluster.setupPrimary({ exec: workerScript, args: [] });
  const running = new Set<Worker>();
  let stopping = false;
  let stops: number[] = [];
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
    const decision = decideRestart(stops, Date.now());
    stops = decision.stops;
    if (!decision.restart) {
      fail(
        `Talvino stopped: its server processes keep stopping (${stops.length} in the ` +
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
  return { port: started[0]?.port ?? start.listen.port, stop: stopAll };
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
