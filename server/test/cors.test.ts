/*
 * Checks which origins may read the server's answers, for catalogue routes as well as for files
 * from the data folder. One server with the default origins serves most tests, and one test builds
 * a second app over the same paths with its own list. The last group tests how that list is read
 * from the environment setting. The server itself refuses nobody here: permission consists of the
 * response headers, which a browser enforces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings } from '../config.ts';
import { startTestServer, type TestServer } from './test-server.ts';

/**
 * Written without a leading slash because it is the key under dataFiles; the requests add the
 * slash.
 */
const SHEET = 'media/sheets/score-1.pdf';
/**
 * Plain ASCII, so one character is one byte and the range 0-3 is exactly '%PDF'.
 */
const SHEET_BYTES = '%PDF-1.7 a small pretend sheet';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ dataFiles: { [SHEET]: SHEET_BYTES } });
});

afterAll(async () => {
  await server.close();
});

describe('answers from another origin', () => {
  it.each([
    ['https://localhost', '/apiv2/Home/0'],
    ['capacitor://localhost', '/apiv2/Score/1'],
    ['https://localhost', '/Store/talvinoversion.json'],
    ['capacitor://localhost', `/${SHEET}`],
  ])('lets the app at %s read %s', async (origin, url) => {
    const response = await server.app.inject({ url, headers: { origin } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // The permission header differs by origin, so a cache must keep the answers apart; without
    // Vary it could hand one origin's answer to another.
    expect(response.headers.vary).toContain('Origin');
  });

  it('lets the viewer read how a byte range was answered, and from which version of the file', async () => {
    const response = await server.app.inject({
      url: `/${SHEET}`,
      headers: { origin: 'https://localhost', range: 'bytes=0-3' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.body).toBe('%PDF');
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    // A script on another origin can read just a few response headers unless the server exposes
    // more. The list is split and compared by members, so its order and further names do not
    // matter.
    const exposed = String(response.headers['access-control-expose-headers']).split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['Accept-Ranges', 'Content-Range', 'ETag']));
    expect(response.headers.etag).toBeTruthy();
  });

  it('allows the range header in a preflight', async () => {
    // A preflight asks in advance, naming the method and headers the real request would use; it is
    // answered 204 without the file.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: `/${SHEET}`,
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(response.headers['access-control-allow-headers']).toBe('Range');
    expect(response.headers['access-control-allow-methods']).toBe('GET, HEAD');
  });

  it.each(['https://elsewhere.example', 'http://localhost', 'null'])(
    'gives no permission to %s',
    async (origin) => {
      const response = await server.app.inject({ url: '/apiv2/Home/0', headers: { origin } });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers the origins it is configured with, and only those', async () => {
    const app = await buildApp({ ...server.paths, corsOrigins: ['http://127.0.0.1:8702'] });
    try {
      const allowed = await app.inject({
        url: '/apiv2/Home/0',
        headers: { origin: 'http://127.0.0.1:8702' },
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8702');
      const native = await app.inject({
        url: '/apiv2/Home/0',
        headers: { origin: 'https://localhost' },
      });
      expect(native.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});

describe('the configured origins', () => {
  // Spaces around an entry are trimmed and empty entries dropped, so stray commas do no harm and
  // an empty setting means no origins.
  it.each([
    ['', []],
    [
      ' https://localhost , http://127.0.0.1:8702,,',
      ['https://localhost', 'http://127.0.0.1:8702'],
    ],
  ])('reads TALVINO_CORS_ORIGINS=%j as %j', (listed, origins) => {
    expect(readSettings({ TALVINO_CORS_ORIGINS: listed }).corsOrigins).toEqual(origins);
  });
});
