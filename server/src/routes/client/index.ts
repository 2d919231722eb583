import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the server; a miss there is a real 404, never the app's page. */
const SERVER_PREFIXES = new Set(['api', 'media', 'verify', 'maps', 'push', 'site', 'health']);

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvel</title></head>
<body style="background:#0d0b26;color:#efefef;font-family:sans-serif;padding:24px"><h1>Quorvel</h1><p>The app has not been built yet. Run <code>npm run build</code>, then start the server again.</p></body></html>`;

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Serves the built client, and its start page for every app route so deep links and reloads work. */
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.config.clientDir);
  await app.register(fastifyStatic, { root, serve: false });

  app.get('/*', { config: { public: true } }, async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'];
    const first = wanted.split('/')[0] ?? '';
    if (SERVER_PREFIXES.has(first)) return reply.callNotFound();

    const file = path.resolve(root, wanted);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && wanted !== '' && isFile(file)) {
      // The client's environment file is a dot file on purpose; no other dot file is served.
      const dotfiles = path.basename(file) === '.env' ? 'allow' : 'deny';
      return reply.sendFile(path.relative(root, file), { dotfiles });
    }
    // A missing script or picture must not come back as the page, or the browser caches HTML in its place.
    if (path.extname(wanted) !== '') return reply.callNotFound();
    if (!isFile(path.join(root, 'index.html'))) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
