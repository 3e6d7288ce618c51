// npm run serve: the catalogue server, the media files and the built app on one origin.
import { describeMemoryPlan, readSettings, resolvePaths, type ServerSettings } from './config.ts';
import { startServer, StartupFailure, type RunningServer } from './start.ts';
import { describeStartupFailure } from './startup-failure.ts';

const paths = resolvePaths();
/**
 * Stays undefined when readSettings throws. The catch block then spreads it as nothing, and the
 * message is built from `paths` alone.
 */
let settings: ServerSettings | undefined;
let server: RunningServer;

try {
  settings = readSettings();
  server = await startServer({
    paths,
    settings,
    logger: { level: process.env['LOG_LEVEL'] ?? 'warn' },
    // Called once the workers have stopped, so exiting here leaves none behind. With a single
    // worker it is not passed on.
    onFatal: (line) => {
      console.error(line);
      process.exit(1);
    },
  });
} catch (error) {
  console.error(
    error instanceof StartupFailure
      ? error.message
      : describeStartupFailure(error, { ...settings, paths }),
  );
  // Ends the process, so the code below can count on `settings` and `server` being set.
  process.exit(1);
}

// `once` removes the handler after its first call, so a second signal of the same kind during a
// slow stop ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server
      .stop()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  });
}

/**
 * The wildcard addresses mean every interface and are no address to browse to.
 */
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const processes = server.processCount > 1 ? ` (${server.processCount} server processes)` : '';
console.log(`Talvino is running at http://${shownHost}:${server.port}/${processes}`);
console.log(describeMemoryPlan(settings));
if (settings.corsOrigins.includes('*')) {
  console.warn(
    'TALVINO_CORS_ORIGINS holds "*": web pages of any origin may read the catalogue, the ' +
      'media and the manifest.',
  );
}
// The app waits this long after the browser reports a connection, as on a phone.
console.log('The first screen shows a spinner for 3 seconds before the catalogue loads.');
