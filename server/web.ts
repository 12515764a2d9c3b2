// The web app as the server sends it: precompressed copies chosen by Accept-Encoding, cache
// rules by file, and the security headers of the page and of every other answer.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerOptions } from './config';
import { API_PREFIX } from './faults';

/** A file name carrying a content hash (the bundle, the pictures and fonts of the build). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a file of the build may be kept: for good when its name has a hash, else revalidated. */
export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(path.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

export function isApiPath(path: string): boolean {
  return (
    path === API_PREFIX ||
    path.startsWith(`${API_PREFIX}/`) ||
    path === '/dev' ||
    path.startsWith('/dev/')
  );
}

/**
 * The page's content policy: its own scripts only, inline styles (the styling layer writes
 * them at run time), pictures also from data and blob addresses (taken photos, the
 * signature), requests to itself, to the server the build was made for and to local
 * pictures, and no framing.
 */
export function contentPolicy(options: Pick<ServerOptions, 'webApiUrl'>): string {
  // Uploads read the picked or drawn picture through fetch from its data or blob address.
  const connect = ["'self'", 'data:', 'blob:'];
  if (options.webApiUrl) connect.push(new URL(options.webApiUrl).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers of every answer: no type sniffing, no referrer (reset links carry a token in
 * their path), no framing; the REST answers and served pictures also may run nothing.
 */
export function securityHeaders(app: FastifyInstance, options: ServerOptions): void {
  const pagePolicy = contentPolicy(options);
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    const path = request.url.split('?')[0];
    if (isApiPath(path)) {
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; frame-ancestors 'none'; sandbox",
      );
    } else {
      reply.header('Content-Security-Policy', pagePolicy);
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    }
    return payload;
  });
}

/** Serves the web build in `root`, its .br and .gz copies where the build made them. */
export function serveWebApp(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      response.setHeader('Cache-Control', cacheControlFor(path));
      // The copy sent depends on Accept-Encoding, for every file that may have one.
      response.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
