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
 * The app's policy. Scripts only from files of this origin (the build has no inline script), plus
 * WebAssembly and workers from blob: addresses (the video compressor's AAC encoder); styles may be
 * inline (the start-up page and a few views write `<style>` elements); outside web pages open in a
 * sandboxed frame, so frames may be any http(s) page; recordings play from blob: addresses; map tiles
 * may come from any https host.
 */
export function appDirectives(publicOrigin?: string): Directives {
  const own = publicOrigin ? ["'self'", publicOrigin] : ["'self'"];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    // WebAssembly may compile (the AAC encoder); JavaScript from text still may not.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:', 'https:'],
    'media-src': [...own, 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': own,
    'frame-src': ["'self'", 'http:', 'https:'],
    // The video compressor's AAC encoder runs in a worker made from a blob: address.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function helmetOptions(directives: Directives, framedBySelf = false): HelmetOptions {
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

/** What a helmet middleware does to an answer, in order: headers set and headers removed. */
type HeaderStep = { set: string; value: string } | { remove: string };

/**
 * Runs a built helmet middleware once against a recorder. Ours read nothing of the request (no
 * policy is a function), so every answer gets the same steps: replaying them costs a fraction of
 * going through helmet's chain of thirteen middlewares on each request.
 */
export function recordHeaders(middleware: Middleware): readonly HeaderStep[] {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader(name: string, value: unknown) {
      if (typeof value !== 'string') throw new Error(`helmet set ${name} to a ${typeof value}, not a text`);
      steps.push({ set: name, value });
      return recorder;
    },
    removeHeader(name: string) {
      steps.push({ remove: name });
    },
  };
  let done = false;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    if (err) throw err instanceof Error ? err : new Error(String(err));
    done = true;
  });
  if (!done) throw new Error('the security headers middleware did not finish at once');
  return steps;
}

function replay(steps: readonly HeaderStep[], res: ServerResponse): void {
  for (const step of steps) {
    if ('set' in step) res.setHeader(step.set, step.value);
    else res.removeHeader(step.remove);
  }
}

/** Security headers on every answer, worked out once here from helmet's middlewares. */
export default fp<SecurityHeadersOptions>(
  async (app, opts) => {
    const publicOrigin = opts.publicBaseUrl ? new URL(opts.publicBaseUrl).origin : undefined;
    const directives = appDirectives(publicOrigin);
    const forApp = recordHeaders(helmet(helmetOptions(directives)) as Middleware);
    // The app's own frame shows the site's pages (privacy policy, terms).
    const forSite = recordHeaders(helmet(helmetOptions({ ...directives, 'frame-ancestors': ["'self'"] }, true)) as Middleware);
    // The service worker fetches the images it caches, from wherever the page shows them.
    const forWorker = recordHeaders(
      helmet(helmetOptions({ ...directives, 'connect-src': [...(directives['connect-src'] ?? []), 'https:'] })) as Middleware,
    );
    const sitePrefix = `${opts.sitePrefix}/`;

    app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      const path = request.url.split('?', 1)[0] ?? '';
      const steps = path.startsWith(sitePrefix) || path === opts.sitePrefix ? forSite : path === '/sw.js' ? forWorker : forApp;
      reply.raw.setHeader('permissions-policy', PERMISSIONS_POLICY);
      const route = request.routeOptions.url ?? '';
      if (opts.privatePrefixes.some((prefix) => path.startsWith(prefix) || route.startsWith(prefix))) {
        reply.raw.setHeader('cache-control', 'no-store');
      }
      replay(steps, reply.raw);
      done();
    });
  },
  { name: 'security-headers' },
);
