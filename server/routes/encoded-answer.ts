import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Below this the compressed form saves nothing worth a header.
const SMALLEST_COMPRESSED_ANSWER = 1024;
// Brotli's quality 5 is about as fast as gzip -6 and a fifth smaller; 11 takes far longer.
// A 256 KiB window holds any answer and keeps each compression's memory small.
const BROTLI_OPTIONS = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_LGWIN]: 18,
  },
};
const ENCODINGS = ['br', 'gzip', 'identity'];

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

/**
 * A JSON answer, made once and sent many times. Its compressed forms are made off the main
 * thread the first time a client asks for them, then kept with it.
 */
export class EncodedAnswer {
  readonly identity: Buffer;
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();
  readonly #onGrown: (answer: EncodedAnswer, bytes: number) => void;
  #byteLength: number;

  /** `onGrown` hears of each compressed form once it is made, with its size. */
  constructor(json: string, onGrown: (answer: EncodedAnswer, bytes: number) => void = () => {}) {
    this.identity = Buffer.from(json);
    this.#byteLength = this.identity.byteLength;
    this.#onGrown = onGrown;
  }

  /** The JSON and the compressed forms made so far. */
  get byteLength(): number {
    return this.#byteLength;
  }

  /** The answer in `encoding`, or undefined when it is too small to be worth compressing. */
  encoded(encoding: Encoding): Promise<Buffer> | undefined {
    if (this.identity.byteLength < SMALLEST_COMPRESSED_ANSWER) {
      return undefined;
    }
    let encoded = this.#encoded.get(encoding);
    if (encoded === undefined) {
      encoded =
        encoding === 'br' ? brotli(this.identity, BROTLI_OPTIONS) : gzipAsync(this.identity);
      encoded.then(
        (buffer) => {
          this.#byteLength += buffer.byteLength;
          this.#onGrown(this, buffer.byteLength);
        },
        // A failure is not kept: the next request tries again.
        () => this.#encoded.delete(encoding),
      );
      this.#encoded.set(encoding, encoded);
    }
    return encoded;
  }
}

/** Sends the form of `answer` that the client accepts best. */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): Promise<FastifyReply> {
  // Added to what is there: CORS answers vary on Origin too.
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted === undefined ? undefined : negotiate(accepted, ENCODINGS);
  const encoded = encoding === 'br' || encoding === 'gzip' ? answer.encoded(encoding) : undefined;
  if (encoding !== undefined && encoded !== undefined) {
    return reply.header('content-encoding', encoding).send(await encoded);
  }
  return reply.send(answer.identity);
}
