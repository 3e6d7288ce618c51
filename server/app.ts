import { STATUS_CODES } from 'node:http';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { DEFAULT_SEARCH_LIMIT } from './config.ts';
import { CatalogueRepository } from './db/catalogue-repository.ts';
import { openDatabase } from './db/database.ts';
import { catalogueRoutes } from './routes/catalogue-routes.ts';
import { manifestRoute } from './routes/manifest-route.ts';
import { webRoutes } from './routes/web-routes.ts';

export interface AppOptions {
  databaseFile: string;
  mediaDir: string;
  manifestFile: string;
  webRoot: string;
  /** The most scores one search answers with; `DEFAULT_SEARCH_LIMIT` when left out. */
  searchLimit?: number;
  logger?: FastifyServerOptions['logger'];
}

// Long enough for a few hundred favourite ids or a long search text; find-my-way's default is 100.
const MAX_PARAM_LENGTH = 2000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
  });

  const db = openDatabase(options.databaseFile);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(statusCode).send({
        statusCode,
        error: STATUS_CODES[statusCode],
        message: 'Something went wrong on the server.',
      });
    }
    return reply.code(statusCode).send({
      statusCode,
      error: STATUS_CODES[statusCode],
      message: error.message,
    });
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
