import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

export interface SecurityHeadersOptions {
  publicBaseUrl?: string | undefined;
  /** Path prefixes whose answers are personal and must never be stored by a cache. */
  privatePrefixes: readonly string[];
  /** Path prefix of the web site's pages, which the app shows in its own frame. */
  sitePrefix: string;
}

type Directives = Record<string, string[]>;

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self)';

/**
 * The app's policy. Scripts only from files of this origin (the build has no inline script);
 * styles may be inline (the start-up page and a few views write `<style>` elements); outside web
 * pages open in a sandboxed frame, so frames may be any http(s) page; recordings play from blob:
 * addresses; map tiles may come from any https host.
 */
export function appDirectives(publicOrigin?: string): Directives {
  const own = publicOrigin ? ["'self'", publicOrigin] : ["'self'"];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:', 'https:'],
    'media-src': [...own, 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': own,
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function options(directives: Directives, framedBySelf = false): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Cross-origin isolation would stop the frame from showing outside pages.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Tile servers ask for the referring site; nothing beyond the origin leaves this one.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: framedBySelf ? 'sameorigin' : 'deny' },
  };
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/**
 * Security headers on every answer. The helmet middlewares are built once here: building them per
 * request (as the Fastify wrapper does) costs about 12 µs an answer, applying a built one 0.5 µs.
 */
export default fp<SecurityHeadersOptions>(
  async (app, opts) => {
    const publicOrigin = opts.publicBaseUrl ? new URL(opts.publicBaseUrl).origin : undefined;
    const directives = appDirectives(publicOrigin);
    const forApp = helmet(options(directives)) as Middleware;
    // The app's own frame shows the site's pages (privacy policy, terms).
    const forSite = helmet(options({ ...directives, 'frame-ancestors': ["'self'"] }, true)) as Middleware;
    // The service worker fetches the images it caches, from wherever the page shows them.
    const forWorker = helmet(options({ ...directives, 'connect-src': [...(directives['connect-src'] ?? []), 'https:'] })) as Middleware;
    const sitePrefix = `${opts.sitePrefix}/`;

    app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      const path = request.url.split('?', 1)[0] ?? '';
      const middleware = path.startsWith(sitePrefix) || path === opts.sitePrefix ? forSite : path === '/sw.js' ? forWorker : forApp;
      reply.raw.setHeader('permissions-policy', PERMISSIONS_POLICY);
      const route = request.routeOptions.url ?? '';
      if (opts.privatePrefixes.some((prefix) => path.startsWith(prefix) || route.startsWith(prefix))) {
        reply.raw.setHeader('cache-control', 'no-store');
      }
      middleware(request.raw, reply.raw, (err) => done(err as Error | undefined));
    });
  },
  { name: 'security-headers' },
);
