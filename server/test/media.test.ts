import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawSheetPdf } from '../catalogue/media/sheet-pdf.ts';
import { startTestServer, type TestServer } from './test-server.ts';

const SECRET = 'not for the outside';
let server: TestServer;
let sheet: Uint8Array;
let port: number;

beforeAll(async () => {
  sheet = await drawSheetPdf({
    title: 'Test',
    subtitle: 'Sheet',
    pageCount: 3,
    sheetType: 1,
    seed: 1,
  });
  server = await startTestServer({
    dataFiles: { 'media/sheets/score-1.pdf': sheet, 'secret.txt': SECRET },
    webFiles: { 'index.html': SECRET },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await server.close();
});

/** Sends the path exactly as written: clients such as fetch would tidy up "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the media folder', () => {
  it('serves a sheet', async () => {
    const response = await rawGet('/media/sheets/score-1.pdf');
    expect(response.status).toBe(200);
    expect(response.body.startsWith('%PDF-')).toBe(true);
  });

  it.each([
    '/media/../secret.txt',
    '/media/sheets/../../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/%2E%2E%2Fsecret.txt',
    '/media/sheets/..%2F..%2Fsecret.txt',
    '/media/..%5Csecret.txt',
    '/media/..\\secret.txt',
    '/media/sheets\\..\\..\\secret.txt',
    '/media/%252e%252e/secret.txt',
    '/media//etc/passwd',
    '/media/%2Fetc%2Fpasswd',
    '/media/../catalogue.sqlite',
    '/media/../web/index.html',
    '/media/sheets/score-1.pdf%00.txt',
    '/media/%00../secret.txt',
    '/media/....//secret.txt',
  ])('gives nothing outside it for %s', async (path) => {
    const response = await rawGet(path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(response.body).not.toContain(SECRET);
    expect(response.body).not.toContain('root:');
    expect(response.body).not.toContain('SQLite format');
  });
});

describe('sheet downloads', () => {
  const url = '/media/sheets/score-1.pdf';

  it('offers ranges, validators and caching', async () => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'content-type': 'application/pdf',
      'cache-control': 'public, max-age=3600',
      'content-length': String(sheet.length),
    });
    expect(response.headers.etag).toBeTruthy();
    expect(response.headers['last-modified']).toBeTruthy();
    expect(new Uint8Array(response.rawPayload)).toEqual(sheet);
  });

  it('answers a range request with that part of the file', async () => {
    const response = await server.app.inject({ url, headers: { range: 'bytes=0-99' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 0-99/${sheet.length}`);
    expect(new Uint8Array(response.rawPayload)).toEqual(sheet.slice(0, 100));
  });

  it('answers 416 with the file size for a range past the end', async () => {
    const response = await server.app.inject({
      url,
      headers: { range: `bytes=${sheet.length + 10}-` },
    });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${sheet.length}`);
  });

  it.each([
    ['if-none-match', 'etag'],
    ['if-modified-since', 'last-modified'],
  ] as const)('answers 304 to %s with the %s sent before', async (condition, validator) => {
    const first = await server.app.inject({ url });
    const second = await server.app.inject({
      url,
      headers: { [condition]: String(first.headers[validator]) },
    });
    expect(second.statusCode).toBe(304);
    expect(second.rawPayload).toHaveLength(0);
  });
});
