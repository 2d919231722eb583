/*
 * Registers the routes for following, blocking, searching for people and matching a phone's
 * contacts. Handlers pass the signed-in user's id to a repository or service and shape the rows
 * with the presenters from `./present`. Follow and block are toggles whose services return either
 * a refusal, which `refused` turns into an error, or the new state with the other user's name.
 * Contact matching is the one route here that spends from the rate limiter.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badInput, notFound, ok } from '../../plugins/errors';
import { TooManyAttempts, tryAgainIn, type FixedWindowLimiter } from '../../plugins/rate-limit';
import { urlContext } from '../../lib/urls';
import { blockedBy, followingOf, searchUsers } from '../../repositories/user-lists';
import { Id, Nullable, strict } from '../../schemas/common';
import { matchContacts, toggleBlock, toggleFollow, type SocialRefusal } from '../../services/social';
import { blockedUserJson, contactJson, followingJson, searchPeopleJson } from './present';

/**
 * Enforced by the body schema, so a longer list is refused before the handler runs and spends no
 * allowance.
 */
export const MAX_CONTACTS = 5000;
export const USER_NOT_FOUND = 'User not found.';
const CONTACTS_WINDOW_MS = 60 * 60 * 1000;
/** Matching is counted in blocks of this many numbers, so a small book costs little and a huge one much. */
export const CONTACTS_PER_UNIT = 100;

/** Spends `cost` attempts of one limit; throws once it runs out. What was spent stays spent. */
function spend(limiter: FixedWindowLimiter, key: string, max: number, cost: number): void {
  const verdict = limiter.check(key, max, CONTACTS_WINDOW_MS, cost);
  if (!verdict.allowed) {
    throw new TooManyAttempts(verdict.retryAfterMs, `Too many contacts were checked in the last hour. ${tryAgainIn(verdict.retryAfterMs)}`);
  }
}

/**
 * `self` is the message for acting on oneself, which differs between following and blocking. Any
 * other refusal is answered as an unknown user.
 */
function refused({ refusal }: SocialRefusal, self: string) {
  return refusal === 'self' ? badInput(self) : notFound(USER_NOT_FOUND);
}

export default async function socialRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/profile-following', async (request) => {
    const urls = urlContext(app, request);
    const people = await followingOf(app.db, request.userId);
    return ok(people.map((u) => followingJson(u, urls)));
  });

  // These GETs change state, so no HEAD twin that would toggle it unseen.
  app.get(
    '/follow-unfollow',
    { exposeHeadRoute: false, schema: { querystring: Type.Object({ id: Id }, strict) } },
    async (request) => {
      // The result holds the state after the toggle, so sending the same request twice ends where
      // it began.
      const result = await toggleFollow(app, request.userId, request.query.id);
      if ('refusal' in result) throw refused(result, 'You cannot follow yourself.');
      const { isFollow, name } = result;
      return ok({ is_follow: isFollow }, isFollow ? `You are now following ${name}.` : `You have unfollowed ${name}.`);
    },
  );

  app.get(
    '/search-people',
    { schema: { querystring: Type.Object({ search: Type.String({ maxLength: 100 }) }, strict) } },
    async (request) => {
      const text = request.query.search.trim();
      // A search of nothing but spaces gives an empty list without querying the database.
      if (text === '') return ok([]);
      const urls = urlContext(app, request);
      const people = await searchUsers(app.db, request.userId, text);
      return ok(people.map((u) => searchPeopleJson(u, urls)));
    },
  );

  // A full list of 5000 entries can exceed Fastify's default body limit of 1 MiB, so this route
  // raises its own to 4 MiB.
  app.post(
    '/sync-contact',
    {
      schema: {
        body: Type.Object(
          {
            contacts: Type.Array(
              Type.Object(
                { name: Type.Optional(Nullable(Type.String({ maxLength: 500 }))), phone: Nullable(Type.String({ maxLength: 64 })) },
                strict,
              ),
              { maxItems: MAX_CONTACTS },
            ),
          },
          strict,
        ),
      },
      bodyLimit: 4 * 1024 * 1024,
    },
    async (request) => {
      // Each number tells whether someone uses the app: matching is bounded per user and per address.
      const units = Math.max(1, Math.ceil(request.body.contacts.length / CONTACTS_PER_UNIT));
      const { contactNumbersPerUser, contactNumbersPerAddress } = app.config;
      // Cost and allowance are both rounded up to blocks of 100: 250 contacts cost 3 units, an
      // empty list still costs 1 and the largest list costs 50, while a configured limit of 1050
      // numbers allows 11 units.
      spend(app.limiter, `sync-contact:user:${request.userId}`, Math.ceil(contactNumbersPerUser / CONTACTS_PER_UNIT), units);
      // Charged second: a user over their own limit does not draw on the address's allowance, but
      // a refusal here leaves the user's units spent.
      spend(app.limiter, `sync-contact:addr:${request.ip}`, Math.ceil(contactNumbersPerAddress / CONTACTS_PER_UNIT), units);
      // Contacts without a name or phone are kept with empty texts instead of being dropped, so
      // positions stay the same as in the request.
      const contacts = request.body.contacts.map((c) => ({ name: c.name ?? '', phone: c.phone ?? '' }));
      const matches = await matchContacts(app, request.userId, contacts);
      const urls = urlContext(app, request);
      // Pairs contacts with matches by index, so `matchContacts` must return its results in the
      // order of its input, with undefined where nobody matched.
      return ok(contacts.map((c, i) => contactJson(c, matches[i], urls)));
    },
  );

  app.get(
    '/block-unblock',
    { exposeHeadRoute: false, schema: { querystring: Type.Object({ user_id: Id }, strict) } },
    async (request) => {
      // Works like follow-unfollow: `isBlock` is the state after the toggle and picks the message.
      const result = await toggleBlock(app, request.userId, request.query.user_id);
      if ('refusal' in result) throw refused(result, 'You cannot block yourself.');
      const { isBlock, name } = result;
      return ok({ is_block: isBlock }, isBlock ? `${name} has been blocked.` : `${name} has been unblocked.`);
    },
  );

  app.get('/block-users', async (request) => {
    const urls = urlContext(app, request);
    const people = await blockedBy(app.db, request.userId);
    return ok(people.map((u) => blockedUserJson(u, urls)));
  });
}
