import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A JSON answer with its compressed forms, made once and sent many times. */
export interface EncodedAnswer {
  identity: Buffer;
  br: Buffer | undefined;
  gzip: Buffer | undefined;
  byteLength: number;
}

// Below this the compressed form saves nothing worth a header.
const SMALLEST_COMPRESSED_ANSWER = 1024;
// Brotli's quality 5 is about as fast as gzip -6 and a fifth smaller; 11 takes far longer.
const BROTLI_QUALITY = 5;
const ENCODINGS = ['br', 'gzip', 'identity'];

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses off the main thread, so a new answer does not hold up the others. */
export async function encodeAnswer(json: string): Promise<EncodedAnswer> {
  const identity = Buffer.from(json);
  if (identity.byteLength < SMALLEST_COMPRESSED_ANSWER) {
    return { identity, br: undefined, gzip: undefined, byteLength: identity.byteLength };
  }
  const [br, gzipped] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.byteLength,
      },
    }),
    gzipAsync(identity),
  ]);
  return {
    identity,
    br,
    gzip: gzipped,
    byteLength: identity.byteLength + br.byteLength + gzipped.byteLength,
  };
}

/** Sends the form of `answer` that the client accepts best. */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): FastifyReply {
  // Added to what is there: CORS answers vary on Origin too.
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`);
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted === undefined ? undefined : negotiate(accepted, ENCODINGS);
  if (encoding === 'br' && answer.br !== undefined) {
    return reply.header('content-encoding', 'br').send(answer.br);
  }
  if (encoding === 'gzip' && answer.gzip !== undefined) {
    return reply.header('content-encoding', 'gzip').send(answer.gzip);
  }
  return reply.send(answer.identity);
}
