// The other-origin tests' app origin: the built files only, no catalogue, so a catalogue
// request that went to the app's own origin fails instead of quietly working.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = resolve(process.argv[2] ?? '');
if (!existsSync(join(root, 'index.html'))) {
  throw new Error(`no built app in ${root}`);
}
const app = Fastify();
await app.register(fastifyStatic, { root });
app.setNotFoundHandler(async (request, reply) =>
  (request.headers.accept ?? '').includes('text/html')
    ? reply.sendFile('index.html')
    : reply.code(404).send(),
);
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
