import { rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './test-server.ts';

// Requests refused before, or instead of, a route's answer: each in the API's error shape,
// with the security headers, saying nothing of what the client sent.

const SHEET = Buffer.from(`%PDF-1.4\n${'0123456789'.repeat(300)}\n%%EOF\n`);
let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({ dataFiles: { 'media/sheets/score-1.pdf': SHEET } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await server.close();
});

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/**
 * Sends `heads` one after the other on one connection, each once the answer to the one
 * before has come, and reads the answers until the server closes it.
 */
function rawAnswers(...heads: string[]): Promise<RawAnswer[]> {
  return new Promise((resolve) => {
    const answers: RawAnswer[] = [];
    let text = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(heads.shift() ?? ''));
    socket.setEncoding('latin1');
    const read = () => {
      for (;;) {
        const end = text.indexOf('\r\n\r\n');
        const length = Number(/\r\ncontent-length: (\d+)/i.exec(text.slice(0, end))?.[1]);
        if (end < 0 || !(text.length >= end + 4 + length)) {
          return;
        }
        answers.push({
          status: Number(text.slice(9, 12)),
          headers: text.slice(0, end + 2).toLowerCase(),
          body: text.slice(end + 4, end + 4 + length),
        });
        text = text.slice(end + 4 + length);
        const next = heads.shift();
        if (next === undefined) {
          socket.destroy();
        } else {
          socket.write(next);
        }
      }
    };
    socket.on('data', (chunk: string) => {
      text += chunk;
      read();
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(answers));
  });
}

const get = (path: string, headers = '') =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;

function expectRefusal(answer: RawAnswer | undefined, status: number): void {
  expect(answer?.status).toBe(status);
  expect(answer?.headers).toContain('\r\nx-content-type-options: nosniff\r\n');
  expect(answer?.headers).toMatch(/\r\ncontent-security-policy: default-src 'self'/);
  expect(JSON.parse(answer?.body ?? '')).toMatchObject({ statusCode: status });
}

describe('request heads longer than the server reads', () => {
  // Sizes past the limit land anywhere in the pieces the head arrives in.
  const sizes = Array.from({ length: 60 }, (_, index) => 270_000 + index * 997);

  it('answers 431 to one long header, whatever its size', async () => {
    for (const size of sizes) {
      const [answer] = await rawAnswers(get('/apiv2/Score/1', `X-Note: ${'b'.repeat(size)}\r\n`));
      expectRefusal(answer, 431);
    }
  });

  it('answers 414 to a long path, whatever its size', async () => {
    for (const size of sizes.filter((_, index) => index % 6 === 0)) {
      const [answer] = await rawAnswers(get(`/apiv2/Favourite/${'1'.repeat(size)}`));
      expect(answer?.status, String(size)).toBe(414);
      expectRefusal(answer, 414);
    }
  });

  it('tells the two apart on a connection that has already been answered', async () => {
    const header = await rawAnswers(
      get('/apiv2/Score/1'),
      get('/apiv2/Score/1', `X-Note: ${'b'.repeat(300_000)}\r\n`),
    );
    expect(header.map((answer) => answer.status)).toEqual([200, 431]);
    const path = await rawAnswers(
      get('/apiv2/Score/1'),
      get(`/apiv2/Search/${'a'.repeat(300_000)}`),
    );
    expect(path.map((answer) => answer.status)).toEqual([200, 414]);
  });
});

describe('refusals of the parser and the router', () => {
  it.each([
    ['a header name with a space', get('/apiv2/Score/1', 'Bad Name: x\r\n'), 400],
    ['an expectation other than 100-continue', get('/apiv2/Score/1', 'Expect: a-miracle\r\n'), 417],
    ['a bad percent-encoding', get('/apiv2/Score/%3Cscript%3E%ZZ'), 400],
  ])('carry the security headers: %s', async (_case, head, status) => {
    const [answer] = await rawAnswers(head);
    expectRefusal(answer, status);
    expect(answer?.body).not.toMatch(/script|%ZZ/i);
  });
});

describe('a missing update manifest', () => {
  it('answers 404 and says once what is missing', async () => {
    const said: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => said.push(line));
    try {
      rmSync(server.paths.manifestFile);
      for (let request = 0; request < 3; request++) {
        const response = await server.app.inject({ url: '/Store/talvinoversion.json' });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({
          statusCode: 404,
          error: 'Not Found',
          message: 'There is no update manifest.',
        });
        expect(response.headers['x-content-type-options']).toBe('nosniff');
      }
      expect(said).toEqual([
        expect.stringMatching(
          /^The update manifest .*talvinoversion\.json is missing: .*TALVINO_MANIFEST\.$/,
        ),
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('byte ranges of media files', () => {
  const sheet = (range: string) =>
    server.app.inject({ url: '/media/sheets/score-1.pdf', headers: { range } });

  it.each([
    'bytes=0x10-0x20',
    'bytes=1e3-2e3',
    'bytes=+1-2',
    'bytes=1-2,',
    'pages=1-2',
    'bytes=1.5-2',
  ])('sends the whole file for the malformed range %j', async (range) => {
    const response = await sheet(range);
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(SHEET)).toBe(true);
  });

  it.each([
    ['bytes=16-32', 16, 32],
    ['bytes=3000-', 3000, SHEET.length - 1],
    ['bytes=-10', SHEET.length - 10, SHEET.length - 1],
    ['BYTES = 16-32'.replace(' = ', '='), 16, 32],
  ])('sends the range %j', async (range, first, last) => {
    const response = await sheet(range);
    expect(response.statusCode).toBe(206);
    expect(response.rawPayload.equals(SHEET.subarray(first, last + 1))).toBe(true);
  });

  it('refuses a range past the end of the file', async () => {
    expect((await sheet(`bytes=${SHEET.length + 10}-`)).statusCode).toBe(416);
  });
});
