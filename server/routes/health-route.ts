import type { FastifyPluginAsync } from 'fastify';
import type { CatalogueConnection } from '../db/catalogue-connection.ts';
import type { CatalogueCounts } from '../db/catalogue-repository.ts';
import { routeSchema } from '../openapi.ts';
import { CATALOGUE_VERSION_HEADER } from './cacheable-answers.ts';

export interface HealthRouteOptions {
  catalogue: CatalogueConnection;
  /** The processes of this server that answer requests. */
  processCount: number;
}

/**
 * What a load balancer or a publisher shipping a catalogue asks a replica: whether it serves,
 * and which catalogue. Never kept by a cache.
 */
export const healthRoute: FastifyPluginAsync<HealthRouteOptions> = async (
  app,
  { catalogue, processCount },
) => {
  // Counted once per catalogue: a load balancer may ask every second.
  let counted: { at: string; version: string; counts: CatalogueCounts } | undefined;
  app.get('/health', { schema: routeSchema('/health') }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      // Each time: the file may have been damaged since.
      catalogue.repository.probe();
      const at = catalogue.version();
      if (counted?.at !== at) {
        counted = {
          at,
          version: catalogue.shippedVersion(),
          counts: catalogue.repository.counts(),
        };
      }
      return reply.header(CATALOGUE_VERSION_HEADER, counted.version).send({
        ready: true,
        version: counted.version,
        catalogue: counted.counts,
        processes: processCount,
      });
    } catch (error) {
      if (!catalogue.failed(error)) {
        throw error;
      }
      counted = undefined;
      return reply.code(503).send({ ready: false, processes: processCount });
    }
  });
};
