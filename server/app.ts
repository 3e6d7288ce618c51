import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { watch, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import {
  DEFAULT_CACHE_LIFETIME,
  DEFAULT_SEARCH_CACHE_BYTES,
  DEFAULT_SEARCH_LIMIT,
  NATIVE_APP_ORIGINS,
} from './config.ts';
import {
  answerClientError,
  answerFrameworkError,
  errorBody,
  followRequestLines,
  MAX_PATH_LENGTH,
  PATH_TOO_LONG_MESSAGE,
} from './client-errors.ts';
import { CatalogueConnection } from './db/catalogue-connection.ts';
import { CATALOGUE_VERSION_HEADER, type CacheLifetime } from './routes/cacheable-answers.ts';
import { catalogueRoutes } from './routes/catalogue-routes.ts';
import { healthRoute } from './routes/health-route.ts';
import { manifestRoute } from './routes/manifest-route.ts';
import { webRoutes } from './routes/web-routes.ts';
import { registerSecurityHeaders } from './security-headers.ts';

export interface AppOptions {
  databaseFile: string;
  mediaDir: string;
  manifestFile: string;
  webRoot: string;
  /** The most scores one search answers with; `DEFAULT_SEARCH_LIMIT` when left out. */
  searchLimit?: number;
  /** The most memory search answers are kept in; `DEFAULT_SEARCH_CACHE_BYTES` when left out. */
  searchCacheBytes?: number;
  /** Origins of other apps allowed to read the catalogue, such as the phone app's WebView. */
  corsOrigins?: readonly string[];
  /** How long caches may keep catalogue answers; `DEFAULT_CACHE_LIFETIME` when left out. */
  cacheLifetime?: CacheLifetime;
  /** How long proxies may keep the update manifest; 0 (ask each time) when left out. */
  manifestCacheSeconds?: number;
  /** How often to look for a catalogue file replaced without the system telling. */
  catalogueCheckMs?: number;
  /** The processes of the server, told in /health; 1 when left out. */
  processCount?: number;
  logger?: FastifyServerOptions['logger'];
}

// Favourite ids all travel in the path: 128 KiB holds some 20,000 five-digit ids, more than a
// phone's list grows to. Node reads request heads of twice that, so a longer path still
// reaches the server and is told why it was refused; past that, see answerClientError.
const MAX_HEADER_SIZE = 2 * MAX_PATH_LENGTH;
// How often the server looks for a write-ahead log an import could not empty, and for a
// database that was damaged or replaced.
const CATALOGUE_CHECK_MS = 2000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    routerOptions: { maxParamLength: MAX_PATH_LENGTH },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  followRequestLines(app.server);

  // First, so that every answer carries them, refusals included.
  registerSecurityHeaders(app);

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_PATH_LENGTH) {
      return reply.code(414).send(PATH_TOO_LONG);
    }
    return undefined;
  });

  const catalogue = new CatalogueConnection(options.databaseFile, (line) => console.error(line));
  const checking = setInterval(
    () => catalogue.check(),
    options.catalogueCheckMs ?? CATALOGUE_CHECK_MS,
  );
  checking.unref();
  // A catalogue file renamed over the database is served by every process as soon as the
  // system tells them; the checks above catch what a watch may miss (network disks).
  const databaseName = basename(options.databaseFile);
  let watching: FSWatcher | undefined;
  try {
    watching = watch(dirname(options.databaseFile), { persistent: false }, (_event, name) => {
      if (name === databaseName) {
        catalogue.check();
      }
    });
    watching.on('error', () => watching?.close());
  } catch {
    // Out of watches (the system's limit): the checks above still find the new file.
  }
  app.addHook('onClose', async () => {
    clearInterval(checking);
    watching?.close();
    catalogue.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (catalogue.failed(error)) {
      return reply.code(503).header('retry-after', '10').send(CATALOGUE_UNAVAILABLE);
    }
    const statusCode =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(statusCode)
        .send(errorBody(statusCode, 'Something went wrong on the server.'));
    }
    // Such as the Content-Range of a 416, which tells the client the file's size.
    const headers = (error as { headers?: Record<string, string> }).headers;
    if (headers !== undefined) {
      reply.headers(headers);
    }
    return reply.code(statusCode).send(errorBody(statusCode, error.message));
  });

  await app.register(fastifyCors, {
    origin: [...(options.corsOrigins ?? NATIVE_APP_ORIGINS)],
    methods: ['GET', 'HEAD'],
    // The viewer fetches sheets in byte ranges and must read how the server answered them,
    // which version of the file each part came from, and where its picture of page 1 is.
    allowedHeaders: ['Range'],
    exposedHeaders: [
      'Accept-Ranges',
      'Content-Range',
      'Content-Length',
      'Content-Encoding',
      'ETag',
      'Link',
      CATALOGUE_VERSION_HEADER,
    ],
  });
  await app.register(catalogueRoutes, {
    prefix: '/apiv2',
    catalogue,
    searchLimit: options.searchLimit ?? DEFAULT_SEARCH_LIMIT,
    searchCacheBytes: options.searchCacheBytes ?? DEFAULT_SEARCH_CACHE_BYTES,
    cacheLifetime: options.cacheLifetime ?? DEFAULT_CACHE_LIFETIME,
  });
  await app.register(manifestRoute, {
    manifestFile: options.manifestFile,
    cacheLifetime: {
      sharedSeconds: options.manifestCacheSeconds ?? 0,
      staleSeconds: 0,
      browserSeconds: 0,
    },
  });
  await app.register(healthRoute, { catalogue, processCount: options.processCount ?? 1 });
  await app.register(webRoutes, { mediaDir: options.mediaDir, webRoot: options.webRoot });

  return app;
}

const CATALOGUE_UNAVAILABLE = errorBody(503, 'The catalogue cannot be read at the moment.');

const PATH_TOO_LONG = errorBody(414, PATH_TOO_LONG_MESSAGE);
