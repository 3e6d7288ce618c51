/*
 * Answers the app's read requests from the catalogue's repository, each wrapped in a `data`
 * member. Set-up order matters: the validator hook goes in first, then compression, then the
 * routes, so that both apply to them. Path values are parsed before a lookup, and one that does
 * not parse gives an empty result instead of an error status.
 */
import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import { routeSchema } from '../openapi.ts';
import { addSearchRoute, type SearchRouteOptions } from '../search/search-route.ts';
import {
  addValidators,
  CATALOGUE_VERSION_HEADER,
  type CacheLifetime,
} from './cacheable-answers.ts';
import { parseId, parseIdList, parseTypeCode } from './path-values.ts';

export interface CatalogueRoutesOptions extends SearchRouteOptions {
  /** How long caches on the way may keep an answer. */
  cacheLifetime: CacheLifetime;
}

const HOME_LIST_LENGTH = 10;

type IdParams = { Params: { id: string } };
type IdListParams = { Params: { ids: string } };

/** The nine catalogue requests of the app, below /apiv2. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (
  app,
  { catalogue, searchLimit, searchCacheBytes, cacheLifetime },
) => {
  // Before compression: each answer's validator is that of its bytes as they are.
  addValidators(app, {
    lifetime: cacheLifetime,
    // Called for each answer, so tag and header follow the current value. It also prefixes the
    // tag: 'v7' gives W/"v7-…", so equal bytes under another version get another tag.
    source: () => catalogue.shippedVersion(),
    headers: () => ({ [CATALOGUE_VERSION_HEADER]: catalogue.shippedVersion() }),
  });
  // Answers that are not kept ready compressed, as search answers are, compress as they go.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  // Throws while the routes are being set up when the OpenAPI document lacks the path, which is
  // written its way, {id} rather than :id.
  const schema = (path: string) => ({ schema: routeSchema(path) });

  app.get<IdParams>('/Score/:id', schema('/Score/{id}'), async (request) => ({
    data: findById(request.params.id, (id) => catalogue.repository.findScore(id)),
  }));

  // The same for every phone until the next import; only the recent list is the caller's.
  let homeLists: { version: string; lists: ReturnType<typeof readHomeLists> } | undefined;
  const readHomeLists = () => ({
    newAddedList: catalogue.repository.newestScores(HOME_LIST_LENGTH),
    greatComposer: catalogue.repository.featuredComposers(),
    greatCollection: catalogue.repository.featuredCollections(),
    suggestList: catalogue.repository.featuredScores(HOME_LIST_LENGTH),
  });

  app.get<IdListParams>('/Home/:ids', schema('/Home/{ids}'), async (request) => {
    // Read before the lists: if the catalogue changes in between, newer lists sit under the older
    // version and the next request reads them again. The other order could keep old lists under
    // the new version.
    const version = catalogue.version();
    if (homeLists?.version !== version) {
      homeLists = { version, lists: readHomeLists() };
    }
    return {
      data: {
        ...homeLists.lists,
        recentList: catalogue.repository.findScores(parseIdList(request.params.ids)),
      },
    };
  });

  app.get('/CollectionApi', schema('/CollectionApi'), async () => ({
    data: catalogue.repository.listCollections(),
  }));

  app.get<IdParams>('/CollectionApi/:id', schema('/CollectionApi/{id}'), async (request) => ({
    data: findById(request.params.id, (id) => catalogue.repository.findCollection(id)),
  }));

  app.get<{ Params: { id: string; type: string } }>(
    '/CollectionApi/:id/:type',
    schema('/CollectionApi/{id}/{type}'),
    async (request) => {
      const id = parseId(request.params.id);
      const type = parseTypeCode(request.params.type);
      // Compared with undefined rather than tested for truth, so a parsed 0 would still be looked
      // up.
      const found = id !== undefined && type !== undefined;
      return { data: found ? catalogue.repository.collectionScores(id, type) : [] };
    },
  );

  app.get<IdParams>('/Composer/:id', schema('/Composer/{id}'), async (request) => ({
    data: findById(request.params.id, (id) => {
      const composer = catalogue.repository.findComposer(id);
      // An unknown composer stays undefined, which skips the second query and becomes null in
      // findById.
      return composer && { ...composer, scores: catalogue.repository.composerScores(id) };
    }),
  }));

  app.get<{ Params: { type: string } }>(
    '/Media/:type',
    schema('/Media/{type}'),
    async (request) => {
      const type = parseTypeCode(request.params.type);
      return { data: type === undefined ? [] : catalogue.repository.listMedia(type) };
    },
  );

  app.get<IdListParams>('/Favourite/:ids', schema('/Favourite/{ids}'), async (request) => ({
    data: catalogue.repository.findScores(parseIdList(request.params.ids)),
  }));

  // Added to the same app, so the validator hook covers search answers too; a tag the route has
  // set itself is kept.
  addSearchRoute(app, { catalogue, searchLimit, searchCacheBytes });
};

/**
 * Text that is no id and an id that finds nothing both end as null, so the client sees `data:
 * null` in either case.
 */
function findById<T>(idText: string, find: (id: number) => T | undefined): T | null {
  const id = parseId(idText);
  return (id === undefined ? undefined : find(id)) ?? null;
}
