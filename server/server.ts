// npm run serve: the catalogue server, the media files and the built app on one origin.
import { existsSync, renameSync, rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { seedSampleCatalogue } from './catalogue/seeding.ts';
import { readSettings, resolvePaths, type ServerSettings } from './config.ts';
import { describeStartupFailure } from './startup-failure.ts';

const paths = resolvePaths();
let settings: ServerSettings | undefined;
let app: FastifyInstance | undefined;

try {
  settings = readSettings();
  // A fresh clone has no database yet: start with the sample catalogue. It is built aside and
  // moved into place, so a first start that was interrupted is simply done again.
  if (!existsSync(paths.databaseFile)) {
    const draft = `${paths.databaseFile}.draft`;
    rmSync(draft, { force: true });
    console.log(`No catalogue yet: seeding the sample catalogue into ${paths.dataDir} …`);
    await seedSampleCatalogue({ ...paths, databaseFile: draft });
    renameSync(draft, paths.databaseFile);
  }
  app = await buildApp({
    ...paths,
    searchLimit: settings.searchLimit,
    corsOrigins: settings.corsOrigins,
    logger: { level: process.env['LOG_LEVEL'] ?? 'warn' },
  });
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(describeStartupFailure(error, { ...settings, paths }));
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    (app?.close() ?? Promise.resolve())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  });
}

const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Talvino is running at http://${shownHost}:${settings.port}/`);
// The app waits this long after the browser reports a connection, as on a phone.
console.log('The first screen shows a spinner for 3 seconds before the catalogue loads.');
