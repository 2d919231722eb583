import fp from 'fastify-plugin';
import { hashToken } from '../lib/tokens';
import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    userId: string;
    /** SHA-256 of the bearer token that signed this request in. */
    tokenHash: string;
  }
  interface FastifyContextConfig {
    /** The route answers without a bearer token. */
    public?: boolean;
  }
}

const bearer = /^Bearer +([A-Za-z0-9_-]{20,200})$/;

export function bearerToken(header: string | undefined): string | undefined {
  return header ? bearer.exec(header.trim())?.[1] : undefined;
}

export default fp(
  async (app) => {
    app.decorateRequest('userId', '');
    app.decorateRequest('tokenHash', '');
    app.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config as { public?: boolean; rootPath?: unknown };
      // Files served by @fastify/static (they carry rootPath) are public like the pages around them.
      if (request.is404 || config.public === true || config.rootPath !== undefined) return;
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthorized();
      const tokenHash = hashToken(token);
      const row = await app.db
        .selectFrom('auth_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) throw unauthorized();
      request.userId = row.user_id;
      request.tokenHash = tokenHash;
    });
  },
  { name: 'auth', dependencies: ['db', 'errors'] },
);
