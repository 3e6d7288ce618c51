import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  preparedFolder,
  preparedPreview,
  preparedSheet,
  PREVIEW_SUFFIX,
} from '../catalogue/prepared-sheets.ts';
import { mediaHeaders } from '../security-headers.ts';

export interface WebRoutesOptions {
  mediaDir: string;
  webRoot: string;
}

// Sheets and pictures may be regenerated under the same name; ETags keep revalidation cheap.
const MEDIA_MAX_AGE_MS = 60 * 60 * 1000;
// The build puts bundles such as main-LVTGPPPD.js or chunk-1WgjXSTw.js at its top level;
// their content never changes under that name. Files below assets/ keep plain names.
const HASHED_BUNDLE = /-[\w-]{8}\.(?:js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PRECOMPRESSED_COPY = /\.(?:br|gz)$/;
const ENCODED_SEPARATOR = /%2f|%5c/i;
// Paths that belong to the server, never to the app's own routes.
const SERVER_PATH = /^\/(?:apiv2|media|Store)(?:\/|$)/;
// A byte range as HTTP writes it: digits only ("0x10" or "1e3" are no numbers there), one or
// more ranges, each "first-last", "first-" or "-suffix". The file server's own reading takes
// such numbers for others; a header that is none of these is ignored, as HTTP allows.
const BYTE_RANGES = /^bytes=[ \t]*(?:\d+-\d*|-\d+)(?:[ \t]*,[ \t]*(?:\d+-\d*|-\d+))*[ \t]*$/i;

/** Media files under /media/, the built app at /, and index.html for the app's deep links. */
export const webRoutes: FastifyPluginAsync<WebRoutesOptions> = async (app, options) => {
  const mediaDir = resolve(options.mediaDir);
  const webRoot = resolve(options.webRoot);
  const preparedDir = preparedFolder(mediaDir);
  // In a context of its own, so that its reply.sendFile is not the built app's below.
  await app.register(async (media) => {
    await media.register(fastifyStatic, {
      root: mediaDir,
      // Served by the route below: the plugin's own route lists every folder of the path
      // for each request (to refuse other spellings on case-blind disks), which takes
      // tens of milliseconds once a catalogue has thousands of sheets in a folder.
      serve: false,
      index: false,
      maxAge: MEDIA_MAX_AGE_MS,
      suppressWarning: true,
      setHeaders: mediaHeaders(mediaDir),
    });
    // The path arrives decoded: a slash written as %2F would name another folder.
    media.get<{ Params: { '*': string } }>('/media/*', (request, reply) => {
      if (ENCODED_SEPARATOR.test(request.url.split('?', 1)[0] ?? '')) {
        return reply.callNotFound();
      }
      const range = request.raw.headers.range;
      if (range !== undefined) {
        if (BYTE_RANGES.test(range)) {
          // The unit is case-blind; the file server knows it written in lower case only.
          request.raw.headers.range = `bytes${range.slice('bytes'.length)}`;
        } else {
          delete request.raw.headers.range;
        }
      }
      // A sheet's prepared copy and its picture of page 1, made at import (prepared-sheets.ts).
      const path = request.params['*'];
      const prepared = path.endsWith(PREVIEW_SUFFIX)
        ? preparedPreview(mediaDir, path.slice(0, -PREVIEW_SUFFIX.length))
        : preparedSheet(mediaDir, path);
      if (prepared === undefined) {
        return reply.sendFile(path);
      }
      // Names the picture, so that the viewer asks for it only when there is one.
      if (!path.endsWith(PREVIEW_SUFFIX) && preparedPreview(mediaDir, path) !== undefined) {
        reply.header('link', `<${previewAddress(path)}>; rel="preview"`);
      }
      return reply.sendFile(prepared, preparedDir);
    });
  });

  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    cacheControl: false,
    suppressWarning: true,
    // The build writes .br and .gz copies beside the files (scripts/precompress.ts).
    preCompressed: true,
    setHeaders: (reply, path) => {
      const file = path.replace(PRECOMPRESSED_COPY, '');
      const hashed = dirname(file) === webRoot && HASHED_BUNDLE.test(file);
      reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
      withoutCors(reply);
    },
  });

  const indexFile = join(webRoot, 'index.html');

  app.setNotFoundHandler(async (request, reply) => {
    if (!wantsAppPage(request)) {
      return reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `${request.method} ${request.url} not found`,
      });
    }
    // Checked per request, so a build made while the server runs is picked up.
    if (!existsSync(indexFile)) {
      return sendNotBuilt(reply);
    }
    return reply.sendFile('index.html');
  });
};

/**
 * The built app's own files are read by its own pages only. Without CORS headers they vary on
 * no Origin either: a service worker's request (which sends none) then finds in the HTTP cache
 * what the page's module requests (which send one) put there, instead of fetching it again.
 */
function withoutCors(reply: FastifyReply): void {
  reply.removeHeader('access-control-allow-origin');
  reply.removeHeader('access-control-expose-headers');
  const vary = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name.toLowerCase() !== 'origin');
  if (vary.length > 0) {
    reply.header('vary', vary.join(', '));
  } else {
    reply.removeHeader('vary');
  }
}

/** The same-origin address of a sheet's picture, each segment escaped as in a URL path. */
function previewAddress(path: string): string {
  return `/media/${path.split('/').map(encodeURIComponent).join('/')}${PREVIEW_SUFFIX}`;
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return false;
  }
  const path = request.url.split('?', 1)[0] ?? '';
  if (SERVER_PATH.test(path)) {
    return false;
  }
  return path === '/' || (request.headers.accept ?? '').includes('text/html');
}

function sendNotBuilt(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send('Talvino has not been built yet. Run `npm run build`, then reload this page.\n');
}
