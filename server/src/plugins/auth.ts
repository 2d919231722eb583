import fp from 'fastify-plugin';
import { hashToken } from '../lib/tokens';
import {
  cacheSessions,
  findSession,
  forgetSession,
  revokeToken,
  sweepIdleTokens,
  touchSession,
  TOKEN_IDLE_MS,
  TOKEN_TOUCH_MS,
} from '../repositories/auth-tokens';
import { cacheViewers } from '../repositories/visibility';
import { unbindDevice } from '../standins/push/devices';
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
    cacheSessions(app.db);
    cacheViewers(app.db);
    app.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config as { public?: boolean; rootPath?: unknown };
      // Files served by @fastify/static (they carry rootPath) are public like the pages around them.
      if (request.is404 || config.public === true || config.rootPath !== undefined) return;
      const token = bearerToken(request.headers.authorization);
      if (!token) throw unauthorized();
      const tokenHash = hashToken(token);
      const session = await findSession(app.db, tokenHash);
      if (!session) throw unauthorized();
      const now = Date.now();
      if (!(now - session.lastUsedMs < TOKEN_IDLE_MS)) {
        await endSession(tokenHash, session.userId);
        throw unauthorized();
      }
      if (now - session.lastUsedMs >= TOKEN_TOUCH_MS) await touchSession(app.db, tokenHash, new Date(now).toISOString());
      request.userId = session.userId;
      request.tokenHash = tokenHash;
    });

    async function endSession(tokenHash: string, userId: string): Promise<void> {
      await app.db.transaction().execute(async (trx) => {
        await unbindDevice(trx, await revokeToken(trx, tokenHash), userId);
      });
      forgetSession(app.db, tokenHash);
    }

    // Idle sessions that never come back are swept as well, so they hold no push device.
    const sweep = () =>
      sweepIdleTokens(app.db).catch((err: unknown) => app.log.warn({ err }, 'could not sweep idle sessions'));
    const timer = setInterval(() => void sweep(), TOKEN_TOUCH_MS).unref();
    app.addHook('onReady', async () => {
      await sweep();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'auth', dependencies: ['db', 'errors'] },
);
