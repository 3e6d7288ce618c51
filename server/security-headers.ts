import type { IncomingMessage, ServerResponse } from 'node:http';
import { sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

// What a page from this server may do. The built app loads everything from its own origin;
// the catalogue's pictures and sheets are addresses on this server too (/media/).
const APP_POLICY = {
  defaultSrc: ["'self'"],
  // pdf.js decodes some images with WebAssembly; no inline or evaluated scripts.
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  // Angular, Ionic and pdf.js add <style> elements as components and fonts appear; they
  // carry no nonce, so inline styles are allowed, and only styles.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // Ionicons reads its own data: icons through fetch.
  connectSrc: ["'self'", 'data:'],
  workerSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

// Catalogue documents are opened in a window of their own; served from our origin they could
// otherwise read the app's stored lists or script it. Sandboxed, they get an origin of their
// own and run nothing, but still show their text, pictures, sound and links.
const MEDIA_DOCUMENT_POLICY = [
  'sandbox allow-popups',
  "default-src 'none'",
  "img-src 'self' data:",
  "media-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
].join('; ');

const MEDIA_DOCUMENT = /\.(?:html?|xhtml|svg|xml)$/i;

/** The headers every answer carries, from helmet with this app's policy. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = headersSetBy(
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    // The web in-app browser watches the window it opened; a stricter policy would cut it
    // off from pages of other origins, which then look closed at once.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The phone app runs on an origin of its own and shows this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Whoever terminates TLS in front of this server decides about HSTS.
    strictTransportSecurity: false,
  }),
);

// The policy is the same for every request, so helmet runs once at start-up; run per
// request (as @fastify/helmet does) it cost some 8 % of the server's time under load.
function headersSetBy(
  middleware: (request: IncomingMessage, response: ServerResponse, next: () => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: () => {},
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}

/** Headers for the files of `mediaDir`: documents that could run script are sandboxed. */
export function mediaHeaders(mediaDir: string): (reply: FastifyReply, path: string) => void {
  const inMediaDir = mediaDir + sep;
  return (reply, path) => {
    if (path.startsWith(inMediaDir) && MEDIA_DOCUMENT.test(path)) {
      reply.header('content-security-policy', MEDIA_DOCUMENT_POLICY);
      reply.removeHeader('cross-origin-opener-policy');
    }
  };
}
