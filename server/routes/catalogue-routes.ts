import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import type { CatalogueRepository } from '../db/catalogue-repository.ts';
import { routeSchema } from '../openapi.ts';
import { AnswerCache } from '../search/answer-cache.ts';
import { searchQuery } from '../search/normalise.ts';
import { EncodedAnswer, sendEncoded } from './encoded-answer.ts';
import { parseId, parseIdList, parseTypeCode } from './path-values.ts';

export interface CatalogueRoutesOptions {
  repository: CatalogueRepository;
  searchLimit: number;
}

const HOME_LIST_LENGTH = 10;
// Some two thousand answers of 100 scores with their compressed forms.
const SEARCH_CACHE_BYTES = 128 * 1024 * 1024;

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

  // The same for every phone until the next import; only the recent list is the caller's.
  let homeLists: { version: number; lists: ReturnType<typeof readHomeLists> } | undefined;
  const readHomeLists = () => ({
    newAddedList: repository.newestScores(HOME_LIST_LENGTH),
    greatComposer: repository.featuredComposers(),
    greatCollection: repository.featuredCollections(),
    suggestList: repository.featuredScores(HOME_LIST_LENGTH),
  });

  app.get<IdListParams>('/Home/:ids', schema('/Home/{ids}'), async (request) => {
    const version = repository.catalogueVersion();
    if (homeLists?.version !== version) {
      homeLists = { version, lists: readHomeLists() };
    }
    return {
      data: {
        ...homeLists.lists,
        recentList: repository.findScores(parseIdList(request.params.ids)),
      },
    };
  });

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

  app.get<{ Params: { query: string } }>(
    '/Search/:query',
    schema('/Search/{query}'),
    async (request, reply) => {
      // Normalised and capped once: the answer is kept under the query as searched.
      const query = searchQuery(request.params.query);
      const version = repository.catalogueVersion();
      let answer = searchAnswers.get(query.text, version);
      if (answer === undefined) {
        // The route's schema serialiser, which writes JSON text.
        const json = reply.serialize({ data: repository.searchScores(query, searchLimit) });
        answer = new EncodedAnswer(json as string, (grown, bytes) =>
          searchAnswers.grew(query.text, grown, bytes),
        );
        searchAnswers.set(query.text, version, answer);
      }
      return sendEncoded(request, reply, answer);
    },
  );
};

function findById<T>(idText: string, find: (id: number) => T | undefined): T | null {
  const id = parseId(idText);
  return (id === undefined ? undefined : find(id)) ?? null;
}
