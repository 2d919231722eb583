import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the server; a miss there is a real 404, never the app's page. */
const SERVER_PREFIXES = new Set(['api', 'media', 'verify', 'maps', 'push', 'site', 'health']);

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvel</title></head>
<body style="background:#0d0b26;color:#efefef;font-family:sans-serif;padding:24px"><h1>Quorvel</h1><p>The app has not been built yet. Run <code>npm run build</code>, then start the server again.</p></body></html>`;

/** A build output name with its content hash: `assets/<name>-<8 characters>.<ext>`, never in a subfolder. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** Files that must be checked on every use: they name the hashed files, or are read fresh at each start. */
const REVALIDATED = new Set(['index.html', 'sw.js', '.env', 'manifest.webmanifest']);

export const CACHE_POLICY = {
  hashed: 'public, max-age=31536000, immutable',
  revalidated: 'no-cache',
  // Icons and pictures keep their names across releases: an hour as they are, then a day served while it checks.
  other: 'public, max-age=3600, stale-while-revalidate=86400',
} as const;

export function cachePolicy(relative: string): string {
  if (HASHED.test(relative)) return CACHE_POLICY.hashed;
  if (REVALIDATED.has(relative) || relative.endsWith('.html')) return CACHE_POLICY.revalidated;
  return CACHE_POLICY.other;
}

function fileSize(file: string): number | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

const isFile = (file: string) => fileSize(file) !== undefined;

/**
 * Serves the built client, and its start page for every app route so deep links and reloads work. Text files
 * go out as the build's brotli or gzip copy when the request accepts one (`name.br`, `name.gz` beside the file).
 */
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.config.clientDir);
  // Our own Cache-Control per kind of file; ETag and Last-Modified stay, so `no-cache` revalidates with a 304.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false });

  // A range past the end is a 416 with the size, not the API's 422 envelope; every other error goes on as it was.
  app.setErrorHandler((error, request, reply) => {
    if ((error as { statusCode?: unknown }).statusCode !== 416) throw error;
    const size = fileSize(path.resolve(root, (request.params as { '*': string })['*']));
    return reply.code(416).header('content-range', `bytes */${size ?? '*'}`).send();
  });

  app.get('/*', { config: { public: true } }, async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'];
    const first = wanted.split('/')[0] ?? '';
    if (SERVER_PREFIXES.has(first)) return reply.callNotFound();

    // The encoded copies are chosen by negotiation only, never asked for by name.
    if (/\.(?:br|gz)$/i.test(wanted)) return reply.callNotFound();
    // A byte range counts over the file as it is, not over one of its encodings.
    if (request.headers.range !== undefined) delete request.headers['accept-encoding'];
    reply.header('Vary', 'Accept-Encoding');

    const file = path.resolve(root, wanted);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && wanted !== '' && isFile(file)) {
      const relative = path.relative(root, file).split(path.sep).join('/');
      // The client's environment file is a dot file on purpose; no other dot file is served.
      const dotfiles = path.basename(file) === '.env' ? 'allow' : 'deny';
      return reply.header('Cache-Control', cachePolicy(relative)).sendFile(relative, { dotfiles });
    }
    // A missing script or picture must not come back as the page, or the browser caches HTML in its place.
    if (path.extname(wanted) !== '') return reply.callNotFound();
    if (!isFile(path.join(root, 'index.html'))) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.header('Cache-Control', CACHE_POLICY.revalidated).sendFile('index.html');
  });
}
