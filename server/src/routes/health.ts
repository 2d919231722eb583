/*
 * Answers the health check only after the database has run a trivial query; a failed query rejects
 * the request.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { ok } from '../plugins/errors';

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { config: { public: true } }, async () => {
    await sql`select 1`.execute(app.db);
    return ok({ status: 'ok' });
  });
}
