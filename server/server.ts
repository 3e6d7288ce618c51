// npm run serve: the catalogue server, the media files and the built app on one origin.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { buildApp } from './app.ts';
import { seedSampleCatalogue } from './catalogue/seeding.ts';
import { readSettings, resolvePaths } from './config.ts';

const { port, host, searchLimit } = readSettings();
const paths = resolvePaths();

// A fresh clone has no database yet: start with the sample catalogue. It is built aside and
// moved into place, so a first start that was interrupted is simply done again.
if (!existsSync(paths.databaseFile)) {
  const draft = `${paths.databaseFile}.draft`;
  rmSync(draft, { force: true });
  await seedSampleCatalogue({ ...paths, databaseFile: draft });
  renameSync(draft, paths.databaseFile);
}

const app = await buildApp({
  ...paths,
  searchLimit,
  logger: { level: process.env['LOG_LEVEL'] ?? 'warn' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  });
}

await app.listen({ port, host });
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
console.log(`Talvino is running at http://${shownHost}:${port}/`);
