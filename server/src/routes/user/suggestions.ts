import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/errors';
import { urlContext } from '../../lib/urls';
import { suggestedUsers } from '../../repositories/suggestions';
import { searchPeopleJson } from './present';

/** People to follow for someone whose feed or search is empty, in the shape of people-search entries. */
export default async function suggestionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/suggested-people', async (request) => {
    const urls = urlContext(app, request);
    const people = await suggestedUsers(app.db, request.userId);
    return ok(people.map((u) => searchPeopleJson(u, urls)));
  });
}
