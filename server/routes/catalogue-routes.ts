import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { CatalogueRepository } from '../db/catalogue-repository.ts';
import { routeSchema } from '../openapi.ts';
import { AnswerCache } from '../search/answer-cache.ts';
import { normaliseSearchText } from '../search/normalise.ts';
import { encodeAnswer, sendEncoded, type EncodedAnswer } from './encoded-answer.ts';
import { parseId, parseIdList, parseTypeCode } from './path-values.ts';

export interface CatalogueRoutesOptions {
  repository: CatalogueRepository;
  searchLimit: number;
}

const HOME_LIST_LENGTH = 10;
// About a thousand full answers of 100 scores, in their three encodings.
const SEARCH_CACHE_BYTES = 64 * 1024 * 1024;

type IdParams = { Params: { id: string } };
type IdListParams = { Params: { ids: string } };

/** The nine catalogue requests of the app, below /apiv2. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (
  app,
  { repository, searchLimit },
) => {
  // Answers that are not kept ready compressed, as search answers are, compress as they go.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  const schema = (path: string) => ({ schema: routeSchema(path) });
  const searchAnswers = new AnswerCache<EncodedAnswer>(SEARCH_CACHE_BYTES);

  app.get<IdParams>('/Score/:id', schema('/Score/{id}'), async (request) => ({
    data: findById(request.params.id, (id) => repository.findScore(id)),
  }));

  app.get<IdListParams>('/Home/:ids', schema('/Home/{ids}'), async (request) => ({
    data: {
      newAddedList: repository.newestScores(HOME_LIST_LENGTH),
      greatComposer: repository.featuredComposers(),
      greatCollection: repository.featuredCollections(),
      suggestList: repository.featuredScores(HOME_LIST_LENGTH),
      recentList: repository.findScores(parseIdList(request.params.ids)),
    },
  }));

  app.get('/CollectionApi', schema('/CollectionApi'), async () => ({
    data: repository.listCollections(),
  }));

  app.get<IdParams>('/CollectionApi/:id', schema('/CollectionApi/{id}'), async (request) => ({
    data: findById(request.params.id, (id) => repository.findCollection(id)),
  }));

  app.get<{ Params: { id: string; type: string } }>(
    '/CollectionApi/:id/:type',
    schema('/CollectionApi/{id}/{type}'),
    async (request) => {
      const id = parseId(request.params.id);
      const type = parseTypeCode(request.params.type);
      const found = id !== undefined && type !== undefined;
      return { data: found ? repository.collectionScores(id, type) : [] };
    },
  );

  app.get<IdParams>('/Composer/:id', schema('/Composer/{id}'), async (request) => ({
    data: findById(request.params.id, (id) => {
      const composer = repository.findComposer(id);
      return composer && { ...composer, scores: repository.composerScores(id) };
    }),
  }));

  app.get<{ Params: { type: string } }>(
    '/Media/:type',
    schema('/Media/{type}'),
    async (request) => {
      const type = parseTypeCode(request.params.type);
      return { data: type === undefined ? [] : repository.listMedia(type) };
    },
  );

  app.get<IdListParams>('/Favourite/:ids', schema('/Favourite/{ids}'), async (request) => ({
    data: repository.findScores(parseIdList(request.params.ids)),
  }));

  // Many clients asking for the same new query share one search and one compression.
  const pendingAnswers = new Map<string, Promise<EncodedAnswer>>();
  const newSearchAnswer = (
    query: string,
    version: number,
    reply: FastifyReply,
  ): Promise<EncodedAnswer> => {
    const key = `${version}\n${query}`;
    let pending = pendingAnswers.get(key);
    if (pending === undefined) {
      // The route's schema serialiser, which writes JSON text.
      const json = reply.serialize({ data: repository.searchScores(query, searchLimit) });
      pending = encodeAnswer(json as string).finally(() => pendingAnswers.delete(key));
      // A failure reaches the requests that wait for it; nothing is kept.
      pending.then(
        (answer) => searchAnswers.set(query, version, answer),
        () => undefined,
      );
      pendingAnswers.set(key, pending);
    }
    return pending;
  };

  app.get<{ Params: { query: string } }>(
    '/Search/:query',
    schema('/Search/{query}'),
    async (request, reply) => {
      const query = normaliseSearchText(request.params.query);
      const version = repository.catalogueVersion();
      const answer =
        searchAnswers.get(query, version) ?? (await newSearchAnswer(query, version, reply));
      return sendEncoded(request, reply, answer);
    },
  );
};

function findById<T>(idText: string, find: (id: number) => T | undefined): T | null {
  const id = parseId(idText);
  return (id === undefined ? undefined : find(id)) ?? null;
}
