import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failure } from './errors';

export const CROSS_SITE_MESSAGE = 'This request came from another web site and was refused.';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface CrossSiteOptions {
  /** `PUBLIC_BASE_URL`: the origin the app is served from, when it is not the Host asked for. */
  publicBaseUrl?: string | undefined;
  /**
   * Path prefixes guarded whatever the method: the API (several of its GETs change things, such as
   * logout, follow and block), the relays (each call spends the server's upstream quota) and push.
   * Only the app calls them, from its own origin. Elsewhere only state-changing methods are guarded.
   */
  guardedPrefixes: readonly string[];
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a browser sent this on behalf of another site. `Sec-Fetch-Site` is set by the browser and
 * cannot be forged by a page; where it is missing (older browsers) a present `Origin` must be ours.
 * Requests carrying neither (clients other than browsers: tools, scripts, tests) pass.
 */
export function isCrossSite(request: FastifyRequest, ownOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'same-origin' || site === 'none') return false;
  const origin = request.headers.origin;
  if (site === 'cross-site') return true;
  const ours =
    origin !== undefined && (ownOrigins.has(origin) || origin.toLowerCase() === `${request.protocol}://${(request.host ?? '').toLowerCase()}`);
  // A sibling site may only act when it is the configured public origin.
  if (site === 'same-site') return !ours;
  return origin !== undefined && !ours;
}

/** Refuses what another web site makes a browser send: to the guarded paths, and any state-changing request. */
export default fp<CrossSiteOptions>(
  async (app, options) => {
    const own = originOf(options.publicBaseUrl);
    const ownOrigins = new Set(own ? [own] : []);

    const guarded = (request: FastifyRequest): boolean => {
      if (STATE_CHANGING.has(request.method)) return true;
      // The route matched as well as the path asked for, which may spell the same route another way.
      const paths = [request.url.split('?', 1)[0] ?? '', request.routeOptions.url ?? ''];
      return options.guardedPrefixes.some((prefix) => paths.some((path) => path.startsWith(prefix)));
    };

    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!guarded(request) || !isCrossSite(request, ownOrigins)) return;
      request.log.warn({ origin: request.headers.origin, site: request.headers['sec-fetch-site'] }, 'cross-site request refused');
      // The body is never read: close the connection rather than leave it unread on a kept-alive socket.
      return reply.code(403).header('connection', 'close').send(failure(CROSS_SITE_MESSAGE));
    });
  },
  { name: 'cross-site', dependencies: ['errors'] },
);
