import { STATUS_CODES } from 'node:http';
import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { DEFAULT_SEARCH_LIMIT, NATIVE_APP_ORIGINS } from './config.ts';
import { CatalogueRepository } from './db/catalogue-repository.ts';
import { openDatabase } from './db/database.ts';
import { catalogueRoutes } from './routes/catalogue-routes.ts';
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
  /** Origins of other apps allowed to read the catalogue, such as the phone app's WebView. */
  corsOrigins?: readonly string[];
  logger?: FastifyServerOptions['logger'];
}

// Favourite ids all travel in the path: 128 KiB holds some 20,000 five-digit ids, more than a
// phone's list grows to. Node reads request heads of twice that, so a longer path still
// reaches the server and is told why it was refused.
const MAX_PATH_LENGTH = 128 * 1024;
const MAX_HEADER_SIZE = 2 * MAX_PATH_LENGTH;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    http: { maxHeaderSize: MAX_HEADER_SIZE },
    routerOptions: { maxParamLength: MAX_PATH_LENGTH },
  });

  // First, so that every answer carries them, refusals included.
  await registerSecurityHeaders(app);

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_PATH_LENGTH) {
      return reply
        .code(414)
        .send(
          errorBody(
            414,
            `The address is longer than the ${MAX_PATH_LENGTH} characters this server reads.`,
          ),
        );
    }
    return undefined;
  });

  const db = openDatabase(options.databaseFile);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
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
    // pdf.js fetches sheets in byte ranges and must read how the server answered them.
    allowedHeaders: ['Range'],
    exposedHeaders: ['Accept-Ranges', 'Content-Range', 'Content-Length', 'Content-Encoding'],
  });
  await app.register(catalogueRoutes, {
    prefix: '/apiv2',
    repository: new CatalogueRepository(db),
    searchLimit: options.searchLimit ?? DEFAULT_SEARCH_LIMIT,
  });
  await app.register(manifestRoute, { manifestFile: options.manifestFile });
  await app.register(webRoutes, { mediaDir: options.mediaDir, webRoot: options.webRoot });

  return app;
}

function errorBody(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode], message };
}
