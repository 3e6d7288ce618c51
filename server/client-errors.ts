// Answers to requests that never reach a route: those Node's parser refuses, an Expect header
// it cannot meet, and addresses the router cannot decode. Each carries the security headers
// and the API's error shape, and none repeats what the client sent.
import { createRequire } from 'node:module';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { SECURITY_HEADERS } from './security-headers.ts';

export function errorBody(statusCode: number, message: string) {
  return { statusCode, error: STATUS_TEXTS[statusCode], message };
}

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  408: 'Request Timeout',
  414: 'URI Too Long',
  417: 'Expectation Failed',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** Where the head being read has got to; `ended` in the piece just read. */
type HeadState = 'request line' | 'header lines' | 'ended';

// Node hands each piece read from a connection straight to its parser, out of reach; its
// parser calls this member after each piece, while the piece can still be asked for.
const { HTTPParser } = createRequire(import.meta.url)('_http_common') as {
  HTTPParser?: { kOnExecute?: number };
};
const ON_EXECUTE = HTTPParser?.kOnExecute;

interface Parser {
  [member: number]: unknown;
  getCurrentBuffer?: () => Buffer;
}

const heads = new WeakMap<Socket, { state: HeadState }>();

/**
 * Follows, for each connection, whether the request head being read is still in its request
 * line. Only heads longer than one piece read are looked at, which ordinary requests never are.
 */
export function followRequestLines(server: Server): void {
  if (ON_EXECUTE === undefined) {
    return;
  }
  server.on('connection', (socket: Socket & { parser?: Parser }) => {
    const parser = socket.parser;
    const executed = parser?.[ON_EXECUTE];
    if (parser === undefined || typeof executed !== 'function' || !parser.getCurrentBuffer) {
      return;
    }
    const head: { state: HeadState } = { state: 'request line' };
    heads.set(socket, head);
    parser[ON_EXECUTE] = function (this: unknown, parsed: unknown, ...rest: unknown[]) {
      if (head.state === 'ended') {
        // Clients wait for the answer before they send the next request, which then starts
        // a piece of its own (one sent right behind in the same piece is taken for one).
        head.state = 'request line';
      } else if (head.state === 'request line') {
        // Up to where the parser stopped, when it stopped: a path that overflows ends there.
        const upTo =
          parsed instanceof Error ? (parsed as { bytesParsed?: number }).bytesParsed : undefined;
        if (parser.getCurrentBuffer?.().subarray(0, upTo).includes(0x0a)) {
          head.state = 'header lines';
        }
      }
      return (executed as (...args: unknown[]) => unknown).call(this, parsed, ...rest);
    };
  });
  server.on('request', (request: { socket: Socket }) => {
    const head = heads.get(request.socket);
    if (head !== undefined) {
      head.state = 'ended';
    }
  });
  server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify(
      errorBody(417, 'This server meets no expectation but "Expect: 100-continue".'),
    );
    response
      .writeHead(417, {
        ...SECURITY_HEADERS,
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      })
      .end(body);
  });
}

/** Fastify's clientErrorHandler: answers what Node's parser refused, then closes. */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const [statusCode, message] = refusal(error, socket);
  const body = JSON.stringify(errorBody(statusCode, message));
  const head = [
    `HTTP/1.1 ${statusCode} ${STATUS_TEXTS[statusCode]}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  if (socket.writable) {
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}

/** Fastify's frameworkErrors: an address the router cannot decode, such as a stray "%". */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const badUrl = error.code === 'FST_ERR_BAD_URL';
  const statusCode = badUrl ? 400 : 500;
  void reply
    .headers(SECURITY_HEADERS)
    .code(statusCode)
    .send(
      errorBody(
        statusCode,
        badUrl
          ? 'The address is not a valid url: a "%" in it starts no encoded character.'
          : 'Something went wrong on the server.',
      ),
    );
}

// Node stops reading a request head past the header size limit, before the server sees it.
// When what it was reading is still the request line, the path is what is too long: the
// answer is the 414 that shorter over-long paths get, not an oversized header's 431.
function refusal(error: ConnectionError, socket: Socket): [number, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request took too long to arrive.'];
    case 'HPE_HEADER_OVERFLOW':
      return inRequestLine(error, socket)
        ? [414, PATH_TOO_LONG_MESSAGE]
        : [431, 'The request headers are larger than this server reads.'];
    default:
      return [400, 'The request could not be read.'];
  }
}

function inRequestLine(error: ConnectionError, socket: Socket): boolean {
  const state = heads.get(socket)?.state;
  if (state !== undefined) {
    return state === 'request line';
  }
  // Not followed: only the last piece read tells. A request target holds no spaces or
  // control characters, and a header line ends in a line break.
  const { rawPacket, bytesParsed } = error as { rawPacket?: unknown; bytesParsed?: number };
  const read = Buffer.isBuffer(rawPacket) ? rawPacket.subarray(0, bytesParsed) : Buffer.alloc(0);
  return read.length > 0 && !read.some((byte) => byte <= 0x20 || byte === 0x7f);
}

export const MAX_PATH_LENGTH = 128 * 1024;
export const PATH_TOO_LONG_MESSAGE = `The address is longer than the ${MAX_PATH_LENGTH} characters this server reads.`;
