/*
 * Requests pages, API answers and media files from one test server and checks the headers that
 * limit what a browser may do with them. App answers share one policy, while HTML and SVG from the
 * media folder get a stricter, sandboxed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INDEX_HTML, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    webFiles: { 'index.html': INDEX_HTML, 'main-LVTGPPPD.js': '' },
    dataFiles: {
      'media/learn/page.html': '<h1>صفحة</h1>',
      'media/img/picture.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'media/sheets/sheet.pdf': '%PDF-1.7',
    },
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Asks for HTML, as a browser does when it opens an address as a page.
 */
const headersOf = async (url: string) =>
  (await server.app.inject({ url, headers: { accept: 'text/html' } })).headers;

describe('security headers', () => {
  it.each(['/', '/tabs/home', '/main-LVTGPPPD.js', '/apiv2/Home/0', '/apiv2/Search/x', '/nothing'])(
    'sends the app policy, nosniff and no referrer with %s',
    async (url) => {
      const headers = await headersOf(url);
      const policy = String(headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it.each(['/media/learn/page.html', '/media/img/picture.svg'])(
    'sandboxes the catalogue document %s',
    async (url) => {
      const headers = await headersOf(url);
      // The semicolon right after `allow-popups` matters: adding `allow-scripts` to the sandbox
      // would fail here.
      expect(String(headers['content-security-policy'])).toMatch(
        /^sandbox allow-popups; default-src 'none'/,
      );
      // Browsers refuse to show a page that is sandboxed and also sets an opener policy other than
      // `unsafe-none`.
      expect(headers['cross-origin-opener-policy']).toBeUndefined();
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('leaves a PDF sheet unsandboxed, so that a browser can still show it', async () => {
    const headers = await headersOf('/media/sheets/sheet.pdf');
    expect(String(headers['content-security-policy'])).not.toContain('sandbox');
  });

  it('lets the phone app, on an origin of its own, show the pictures', async () => {
    // With `same-origin` here, a browser would block the picture in a page of another origin.
    expect((await headersOf('/media/img/picture.svg'))['cross-origin-resource-policy']).toBe(
      'cross-origin',
    );
  });
});
