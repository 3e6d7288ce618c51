import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { errorBody } from '../client-errors.ts';
import { routeSchema } from '../openapi.ts';
import { addValidators, type CacheLifetime } from './cacheable-answers.ts';

export interface ManifestRouteOptions {
  manifestFile: string;
  /** How long caches on the way may keep it; an edit shows once that has passed. */
  cacheLifetime: CacheLifetime;
}

/** The update manifest, read anew for each request so that edits show at once here. */
export const manifestRoute: FastifyPluginAsync<ManifestRouteOptions> = async (
  app,
  { manifestFile, cacheLifetime },
) => {
  addValidators(app, { lifetime: cacheLifetime });
  const schema = routeSchema('/Store/talvinoversion.json');
  // Said once per stretch of failures, not once per phone that asks.
  let failing = false;
  app.get('/Store/talvinoversion.json', { schema }, async (_request, reply) => {
    let manifest: string;
    try {
      manifest = await readFile(manifestFile, 'utf8');
    } catch (error) {
      const code = (error as { code?: string }).code;
      const missing = code === 'ENOENT' || code === 'ENOTDIR';
      if (!failing) {
        failing = true;
        console.error(
          missing
            ? `The update manifest ${manifestFile} is missing: phones show no update prompt ` +
                'and no ads until it is back; put it there, or set TALVINO_MANIFEST.'
            : `The update manifest ${manifestFile} cannot be read (${code}): make it readable.`,
        );
      }
      return reply
        .code(missing ? 404 : 503)
        .header('cache-control', 'no-cache')
        .send(
          errorBody(
            missing ? 404 : 503,
            missing ? 'There is no update manifest.' : 'The update manifest cannot be read.',
          ),
        );
    }
    failing = false;
    // Sent as stored: the app must see exactly what the operator wrote, mistakes included.
    return reply.type('application/json; charset=utf-8').send(manifest);
  });
};
