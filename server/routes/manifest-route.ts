import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { routeSchema } from '../openapi.ts';

export interface ManifestRouteOptions {
  manifestFile: string;
}

/** The update manifest, read anew for each request so that edits show at once. */
export const manifestRoute: FastifyPluginAsync<ManifestRouteOptions> = async (
  app,
  { manifestFile },
) => {
  const schema = routeSchema('/Store/talvinoversion.json');
  app.get('/Store/talvinoversion.json', { schema }, async (_request, reply) => {
    const manifest = await readFile(manifestFile, 'utf8');
    // Sent as stored: the app must see exactly what the operator wrote, mistakes included.
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(manifest);
  });
};
