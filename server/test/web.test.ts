/*
 * Sends requests into the app through inject, with no listening port, and checks how it serves the
 * update manifest, the files of a build, and errors. Most tests share one server with a pretend
 * build; those that need no build or an extra route make their own app and close it. The contents
 * of the pretend files are plain labels, so the body of an answer shows which copy was picked.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { INDEX_HTML, startTestServer, type TestServer } from './test-server.ts';

/**
 * An Accept header like the one a browser sends when it opens a page. The same path asked for as
 * JSON gets a 404 below.
 */
const HTML = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8';
let server: TestServer;

beforeAll(async () => {
  // The main script and the worker have brotli and gzip copies, index.html and the stylesheet have
  // brotli alone, and the chunk and ar.json have neither, so the tests can ask for encodings that
  // have no copy.
  server = await startTestServer({
    webFiles: {
      'index.html': INDEX_HTML,
      'index.html.br': 'brotli index',
      'main-LVTGPPPD.js': 'console.log("main")',
      'main-LVTGPPPD.js.br': 'brotli copy',
      'main-LVTGPPPD.js.gz': 'gzip copy',
      'chunk-1WgjXSTw.js': 'console.log("chunk")',
      // The sheet viewer's worker, named by the build after its content, and its stylesheet.
      'worker-T6SQYZAL.js': 'self.onmessage = null',
      'worker-T6SQYZAL.js.br': 'brotli worker',
      'worker-T6SQYZAL.js.gz': 'gzip worker',
      'assets/pdfjs/pdf_viewer.css': '.pdfViewer {}',
      'assets/pdfjs/pdf_viewer.css.br': 'brotli styles',
      'assets/i18n/ar.json': '{}',
    },
  });
});

afterAll(async () => {
  await server.close();
});

describe('the update manifest', () => {
  it('sends the manifest file as it is, never from a cache', async () => {
    const response = await server.app.inject({ url: '/Store/talvinoversion.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    // Compared as text and not as parsed JSON, so that even a change of spacing would show.
    expect(response.body).toBe(readFileSync(server.paths.manifestFile, 'utf8'));
  });

  it('sends an edited manifest at once, even one the app cannot read', async () => {
    // The data folder has its own copy of the manifest, so the project's file stays as it is. The
    // cut-off JSON remains for later tests, and the app built in the errors suite starts over it.
    writeFileSync(server.paths.manifestFile, '{"maintenance": tru');
    const response = await server.app.inject({ url: '/Store/talvinoversion.json' });
    expect(response.body).toBe('{"maintenance": tru');
  });
});

describe('the built app', () => {
  it.each([
    ['/', '*/*'],
    ['/tabs/home', HTML],
    ['/score-pdf', HTML],
    ['/tabs/home?from=link', HTML],
  ])('answers %s with index.html, revalidated each time', async (url, accept) => {
    const response = await server.app.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(INDEX_HTML);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // One reason a row for not sending the page: a client that wants JSON, three path prefixes that
  // do not belong to the web app, a script that does not exist, and a method other than GET.
  it.each([
    ['GET', '/tabs/home', 'application/json'],
    ['GET', '/apiv2/Nothing', HTML],
    ['GET', '/media/sheets/missing.pdf', HTML],
    ['GET', '/Store/other.json', HTML],
    ['GET', '/chunk-MISSING0.js', '*/*'],
    ['POST', '/tabs/home', HTML],
  ] as const)('answers %s %s (accepting %s) with a 404', async (method, url, accept) => {
    const response = await server.app.inject({ method, url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    // A 404 that still carried the page would pass the status check alone.
    expect(response.body).not.toBe(INDEX_HTML);
  });

  // A service worker asks without an Origin, the page's module scripts with one: a copy kept
  // under Vary: Origin would not serve the worker, which would fetch it all again.
  it.each([
    ['/main-LVTGPPPD.js', 'br'],
    ['/chunk-1WgjXSTw.js', 'br'],
    ['/', 'br'],
    ['/tabs/home', 'gzip'],
  ])('sends %s with no CORS headers, varying on its encoding only', async (url, encoding) => {
    // The chunk has no brotli copy and index.html no gzip one, so two of the rows require the Vary
    // header even where the build holds no copy in the encoding asked for.
    const response = await server.app.inject({
      url,
      headers: { origin: 'https://localhost', accept: HTML, 'accept-encoding': encoding },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['access-control-expose-headers']).toBeUndefined();
    // An exact match, as an added Origin in the list would bring back the split cache.
    expect(response.headers['vary']).toBe('accept-encoding');
  });

  // A name with a hash changes with its content, so it may be kept for a year: 365 * 86400 =
  // 31536000 seconds. ar.json keeps its name when its content changes, so it has to be checked
  // again before each use.
  it.each([
    ['/main-LVTGPPPD.js', 'public, max-age=31536000, immutable'],
    ['/chunk-1WgjXSTw.js', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/ar.json', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // An encoding without a q value weighs 1, so in the third row br beats gzip at 0.5. In the first
  // row both weigh 1 and brotli is expected. With identity or no header the plain file is sent.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['gzip;q=0.5, br', 'br', 'brotli copy'],
    ['identity', undefined, 'console.log("main")'],
    [undefined, undefined, 'console.log("main")'],
  ])(
    'answers "accept-encoding: %s" with the copy the build wrote',
    async (accept, encoding, body) => {
      const response = await server.app.inject({
        url: '/main-LVTGPPPD.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      // For the plain file the expected value is undefined, which means the header must be absent.
      expect(response.headers['content-encoding']).toBe(encoding);
      // The type has to be that of the script, not one derived from the .br or .gz ending.
      expect(response.headers['content-type']).toContain('javascript');
      expect(response.headers['vary']).toContain('accept-encoding');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.body).toBe(body);
    },
  );

  // The worker has a hash in its name and is kept for a year; the stylesheet has none and is
  // checked again each time, compressed or not.
  it.each([
    [
      '/worker-T6SQYZAL.js',
      'br',
      'brotli worker',
      'javascript',
      'public, max-age=31536000, immutable',
    ],
    [
      '/worker-T6SQYZAL.js',
      'gzip',
      'gzip worker',
      'javascript',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/pdfjs/pdf_viewer.css', 'br', 'brotli styles', 'text/css', 'no-cache'],
  ])("sends the viewer's %s as its %s copy", async (url, encoding, body, type, cacheControl) => {
    const response = await server.app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body).toBe(body);
  });

  // The path that merely falls back to the page has to find the compressed copy too, with the type
  // and caching of the plain page.
  it.each(['/', '/tabs/home'])('sends the brotli copy of index.html for %s', async (url) => {
    const response = await server.app.inject({
      url,
      headers: { accept: HTML, 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe('brotli index');
  });

  it('says to build the app when there is no build', async () => {
    // Without webFiles the helper does not make the web folder, so webRoot names a folder that is
    // not there.
    const unbuilt = await startTestServer();
    try {
      for (const url of ['/', '/tabs/home']) {
        const response = await unbuilt.app.inject({ url, headers: { accept: HTML } });
        expect(response.statusCode).toBe(503);
        expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(response.body).toContain('npm run build');
      }
    } finally {
      await unbuilt.close();
    }
  });
});

describe('errors', () => {
  it('hides the details of a server error', async () => {
    // Fastify takes no new routes once an app is ready, and the shared one has already answered
    // requests, so the failing route goes on a fresh app. It uses the shared data folder, so only
    // the app is closed afterwards.
    const app = await buildApp(server.paths);
    app.get('/broken', async () => {
      throw new Error('database password is hunter2');
    });
    try {
      const response = await app.inject({ url: '/broken' });
      expect(response.statusCode).toBe(500);
      // The whole body is compared, which leaves no field where the text of the thrown error could
      // appear.
      expect(response.json()).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Something went wrong on the server.',
      });
    } finally {
      await app.close();
    }
  });

  it('tells the client what was wrong with its request', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded.
    const response = await server.app.inject({ url: '/apiv2/Search/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).toContain('not a valid url');
  });
});
