import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerTag } from '../routes/cacheable-answers.ts';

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
// What an answer keeps besides its bytes: its objects, its cache entry, and each buffer's
// own backing store. Measured on Node 24 (server/test/search-cache.test.ts checks it).
const ANSWER_OVERHEAD_BYTES = 480;
const BUFFER_OVERHEAD_BYTES = 160;
// Its validator, once asked for: a string of some forty characters.
const TAG_BYTES = 72;
// Keys are normalised queries, mostly Arabic: two bytes a character in V8.
const KEY_BYTES_PER_CHARACTER = 2;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

/**
 * A JSON answer, made once and sent many times. Its compressed forms are made off the main
 * thread the first time a client asks for them, then kept with it. Every buffer it keeps is a
 * copy of its own exact size: a small buffer from Node or zlib is a view of a larger shared
 * one (8 to 64 KiB), which a kept view would keep alive whole.
 */
export class EncodedAnswer {
  readonly identity: Buffer;
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();
  readonly #onGrown: (answer: EncodedAnswer, bytes: number) => void;
  #byteLength: number;
  #tag: string | undefined;

  /**
   * `onGrown` hears of each compressed form once it is made, with the memory it keeps;
   * `key` is the cache key the answer is kept under, counted with it.
   */
  constructor(
    json: string,
    onGrown: (answer: EncodedAnswer, bytes: number) => void = () => {},
    key = '',
  ) {
    this.identity = Buffer.allocUnsafeSlow(Buffer.byteLength(json));
    this.identity.write(json);
    this.#byteLength =
      ANSWER_OVERHEAD_BYTES +
      KEY_BYTES_PER_CHARACTER * key.length +
      BUFFER_OVERHEAD_BYTES +
      this.identity.byteLength;
    this.#onGrown = onGrown;
  }

  /** The memory the answer keeps: its JSON, the compressed forms made so far, its objects. */
  get byteLength(): number {
    return this.#byteLength;
  }

  /** The answer's validator, from `source` (what the answer was made from) the first time. */
  tag(source: string): string {
    if (this.#tag === undefined) {
      this.#tag = answerTag(this.identity, source);
      this.#byteLength += TAG_BYTES;
      this.#onGrown(this, TAG_BYTES);
    }
    return this.#tag;
  }

  /** The answer in `encoding`, or undefined when it is too small to be worth compressing. */
  encoded(encoding: Encoding): Promise<Buffer> | undefined {
    if (this.identity.byteLength < SMALLEST_COMPRESSED_ANSWER) {
      return undefined;
    }
    let encoded = this.#encoded.get(encoding);
    if (encoded === undefined) {
      encoded = (
        encoding === 'br' ? brotli(this.identity, BROTLI_OPTIONS) : gzipAsync(this.identity)
      ).then(exactCopy);
      encoded.then(
        (buffer) => {
          const kept = BUFFER_OVERHEAD_BYTES + buffer.byteLength;
          this.#byteLength += kept;
          this.#onGrown(this, kept);
        },
        // A failure is not kept: the next request tries again.
        () => this.#encoded.delete(encoding),
      );
      this.#encoded.set(encoding, encoded);
    }
    return encoded;
  }
}

function exactCopy(bytes: Uint8Array): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

/** Sends the form of `answer` that the client accepts best, with its validator from `source`. */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
  source: string,
): Promise<FastifyReply> {
  reply.header('etag', answer.tag(source));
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
