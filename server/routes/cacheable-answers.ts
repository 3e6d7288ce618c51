import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Answers that any HTTP cache on the way (the phone's, a proxy in front of several servers)
// may keep for the lifetime the publisher set, then revalidate cheaply: the validator is taken
// from the answer's bytes before compression, so it is weak and the same in every encoding,
// and the same from every server holding the same catalogue.

export interface CacheLifetime {
  /** Seconds a shared cache (a proxy such as nginx, a CDN) may keep an answer fresh. */
  sharedSeconds: number;
  /** Seconds past that it may still answer with it while it asks again. */
  staleSeconds: number;
  /**
   * Seconds the phone's own cache may answer without asking; 0 has it ask each time (a 304
   * when nothing changed), so that without a connection a request fails as it always has.
   */
  browserSeconds: number;
}

export interface ValidatorOptions {
  lifetime: CacheLifetime;
  /** What the answers come from (the catalogue's version); none for a file read as stored. */
  source?: () => string;
  /** Sent with every answer, validated or not, such as the catalogue's version. */
  headers?: () => Record<string, string>;
}

export const CATALOGUE_VERSION_HEADER = 'catalogue-version';
// Enough of the answer's digest that two answers of one catalogue never meet.
const DIGEST_CHARACTERS = 22;

export function cacheControl({
  sharedSeconds,
  staleSeconds,
  browserSeconds,
}: CacheLifetime): string {
  if (sharedSeconds === 0 && browserSeconds === 0) {
    return 'no-cache';
  }
  return [
    'public',
    browserSeconds > 0 ? `max-age=${browserSeconds}` : 'max-age=0, must-revalidate',
    ...(sharedSeconds === browserSeconds ? [] : [`s-maxage=${sharedSeconds}`]),
    ...(staleSeconds > 0 ? [`stale-while-revalidate=${staleSeconds}`] : []),
  ].join(', ');
}

/** A weak validator of `bytes` (as sent without compression), from `source` when given. */
export function answerTag(bytes: string | Uint8Array, source?: string): string {
  const digest = createHash('sha1').update(bytes).digest('base64url').slice(0, DIGEST_CHARACTERS);
  return `W/"${source === undefined ? '' : `${source}-`}${digest}"`;
}

/** Whether an If-None-Match header names `tag`, compared weakly as HTTP asks. */
export function noneMatches(header: string | undefined, tag: string): boolean {
  if (header === undefined) {
    return false;
  }
  if (header.trim() === '*') {
    return true;
  }
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return header.split(',').some((candidate) => opaque(candidate) === wanted);
}

/** Appends `member` to a Vary header unless it is there already. */
export function varyOn(current: unknown, member: string): string {
  const members = current === undefined ? [] : String(current).split(/\s*,\s*/);
  return members.some((present) => present.toLowerCase() === member.toLowerCase())
    ? members.join(', ')
    : [...members, member].filter((present) => present !== '').join(', ');
}

/**
 * Gives every 200 answer of `app`'s routes a validator, the lifetime and Vary, and answers a
 * request that names the validator with 304. A route may set its validator itself, as the
 * search does for answers it keeps ready compressed.
 */
export function addValidators(app: FastifyInstance, options: ValidatorOptions): void {
  const control = cacheControl(options.lifetime);
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200) {
      return payload;
    }
    reply.headers(options.headers?.() ?? {});
    let tag = reply.getHeader('etag');
    if (tag === undefined) {
      if (typeof payload !== 'string' && !(payload instanceof Uint8Array)) {
        return payload;
      }
      tag = answerTag(payload, options.source?.());
    }
    reply
      .header('etag', tag)
      .header('cache-control', control)
      .header('vary', varyOn(reply.getHeader('vary'), 'accept-encoding'));
    if (noneMatches(request.headers['if-none-match'], String(tag))) {
      reply.code(304).removeHeader('content-encoding');
      return null;
    }
    return payload;
  });
}
