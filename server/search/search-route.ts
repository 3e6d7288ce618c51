import type { FastifyInstance } from 'fastify';
import type { CatalogueConnection } from '../db/catalogue-connection.ts';
import { routeSchema } from '../openapi.ts';
import { AnswerCache } from './answer-cache.ts';
import { EncodedAnswer, sendEncoded } from './encoded-answer.ts';
import { searchQuery } from './normalise.ts';

export interface SearchRouteOptions {
  catalogue: CatalogueConnection;
  searchLimit: number;
  /** The most memory search answers are kept in. */
  searchCacheBytes: number;
}

/**
 * `/Search/:query`, answered from the answers kept per normalised query. Added in the scope of
 * the other catalogue routes, so that their validators and headers apply to it as well.
 */
export function addSearchRoute(
  app: FastifyInstance,
  { catalogue, searchLimit, searchCacheBytes }: SearchRouteOptions,
): void {
  const searchAnswers = new AnswerCache<EncodedAnswer>(searchCacheBytes);
  app.get<{ Params: { query: string } }>(
    '/Search/:query',
    { schema: routeSchema('/Search/{query}') },
    async (request, reply) => {
      // Normalised and capped once: the answer is kept under the query as searched.
      const query = searchQuery(request.params.query);
      const version = catalogue.version();
      let answer = searchAnswers.get(query.text, version);
      if (answer === undefined) {
        // The route's schema serialiser, which writes JSON text.
        const json = reply.serialize({
          data: catalogue.repository.searchScores(query, searchLimit),
        });
        answer = new EncodedAnswer(
          json as string,
          (grown, bytes) => searchAnswers.grew(query.text, grown, bytes),
          query.text,
        );
        searchAnswers.set(query.text, version, answer);
      }
      return sendEncoded(request, reply, answer, catalogue.shippedVersion());
    },
  );
}
