import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { SettingError, type ServerPaths, type ServerSettings } from './config.ts';
import { openCheckedDatabase } from './db/database.ts';
import { limitConnections } from './open-files.ts';
import { describeStartupFailure } from './startup-failure.ts';
import {
  StartupFailure,
  superviseWorkers,
  type ListenOptions,
  type WorkerStart,
} from './supervisor.ts';

export { StartupFailure } from './supervisor.ts';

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

export interface RunningServer {
  port: number;
  /** The processes that answer requests. */
  processCount: number;
  stop: () => Promise<void>;
}

// On Linux each server process listens on a socket of its own and the system shares out the
// connections. Through node:cluster's default, the starting process accepts every connection
// and hands it on: it holds one a process was being handed when it was killed, which then
// hangs, and a process that runs out of open files loses the one it was handed and is never
// handed another.
const OWN_SOCKETS = process.platform === 'linux';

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
      cacheLifetime: settings.cacheLifetime,
      manifestCacheSeconds: settings.manifestCacheSeconds,
      processCount: settings.workers,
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
  const supervised = await superviseWorkers(start, settings.workers, options.onFatal);
  return { ...supervised, processCount: settings.workers };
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
 * Builds the app and listens, in whichever process serves; `onRefusing` hears once that the
 * process has begun to refuse connections, out of open files.
 */
export async function serveApp(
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

async function serveHere(start: WorkerStart): Promise<RunningServer> {
  const app = await serveApp(start, (line) => console.error(line));
  return {
    port: (app.server.address() as AddressInfo).port,
    processCount: 1,
    stop: () => app.close(),
  };
}
