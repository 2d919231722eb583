/*
 * Registers four paged GET routes that answer with posts or venues. Each handler turns the query
 * into paging, passes its page size and offset to a repository call, maps the rows to JSON and
 * adds page information worked out from the same paging and the returned total. The three post
 * lists first load the viewer, because the repository needs it to select posts; the venue list of
 * the signed-in user goes by user id alone. Nothing is shared between requests except the database
 * handle and the query schema.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { parsePaging } from '../../lib/paging';
import { urlContext } from '../../lib/urls';
import { notFound, ok } from '../../plugins/errors';
import { pageInfo } from '../../presenters/paging';
import { postJson } from '../../presenters/posts';
import { userDetailsJson } from '../../presenters/users';
import { placeMeanRating, placePostsPage, placesOfUser } from '../../repositories/places';
import { userPostsPage } from '../../repositories/posts';
import { findUserById, userStats } from '../../repositories/users';
import { viewerOf } from '../../repositories/visibility';
import { Id, strict } from '../../schemas/common';
import { PagingFields } from '../../schemas/paging';
import { formatRating, placeFeedJson } from './present';
import { PlaceFeedPageAnswer, PostPageAnswer, VenuePostPageAnswer } from '../../schemas/responses/posts';
import { UserProfileFeedAnswer } from '../../schemas/responses/users';

/** The post lists of a profile and of a venue. */
export default async function feedRoutes(fastify: FastifyInstance): Promise<void> {
  // Changes only the static types: `request.query` below is typed from each route's schema, while
  // the instance stays the same.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const pagedQuery = Type.Object(PagingFields, strict);

  app.get('/profile', { schema: { querystring: pagedQuery, response: { 200: PostPageAnswer } } }, async (request) => {
    const paging = parsePaging(request.query, 15);
    const viewer = await viewerOf(app.db, request.userId);
    const { rows, total } = await userPostsPage(app.db, viewer, request.userId, paging.perPage, paging.offset);
    const urls = urlContext(app, request);
    // The arrow is needed: `postJson` takes the URL context second, where a bare `map(postJson)`
    // would pass the row's index.
    return ok({ posts: rows.map((r) => postJson(r, urls)), totalPost: total, ...pageInfo(paging, total) });
  });

  app.get('/profile-feed-place', { schema: { querystring: pagedQuery, response: { 200: PlaceFeedPageAnswer } } }, async (request) => {
    const paging = parsePaging(request.query, 15);
    const { rows, total } = await placesOfUser(app.db, request.userId, paging.perPage, paging.offset);
    // `totalPost` is the total that came with the venue rows, not a sum of their posts.
    return ok({ place_feed: rows.map(placeFeedJson), totalPost: total, ...pageInfo(paging, total) });
  });

  app.get(
    '/user-profile-feed',
    { schema: { querystring: Type.Object({ id: Id, ...PagingFields }, strict), response: { 200: UserProfileFeedAnswer } } },
    async (request) => {
      const paging = parsePaging(request.query, 25);
      const viewer = await viewerOf(app.db, request.userId);
      // Looked up before anything else is read about the profile, so a missing or hidden user ends
      // here without the stats and post queries.
      const user = await findUserById(app.db, request.query.id);
      // Someone blocked either way is as absent as someone who never existed.
      if (!user || viewer.hidden.includes(user.id)) throw notFound('This user does not exist.');
      const urls = urlContext(app, request);
      // Neither query needs the other's result, so they run together; if one fails, the whole
      // request fails.
      const [stats, page] = await Promise.all([
        userStats(app.db, user.id, request.userId),
        userPostsPage(app.db, viewer, user.id, paging.perPage, paging.offset),
      ]);
      return ok({
        user_data: userDetailsJson(user, stats, urls, request.userId),
        post: page.rows.map((r) => postJson(r, urls)),
        totalPost: page.total,
        ...pageInfo(paging, page.total),
      });
    },
  );

  app.get(
    '/search-place-feed',
    {
      schema: {
        querystring: Type.Object({ place_id: Type.String({ maxLength: 255 }), ...PagingFields }, strict),
        response: { 200: VenuePostPageAnswer },
      },
    },
    async (request) => {
      const paging = parsePaging(request.query, 25);
      // The schema's 255-character limit applies before trimming, and an id of blanks alone
      // reaches the queries as an empty string.
      const placeId = request.query.place_id.trim();
      const viewer = await viewerOf(app.db, request.userId);
      const urls = urlContext(app, request);
      // A venue nobody has posted about yet is an empty page, not an error: its profile still shows.
      const [page, mean] = await Promise.all([
        placePostsPage(app.db, viewer, placeId, paging.perPage, paging.offset),
        placeMeanRating(app.db, viewer, placeId),
      ]);
      // The rating is text with one decimal, so a mean of 4 is sent as "4.0", and a null mean
      // stays null.
      return ok({
        posts: page.rows.map((r) => postJson(r, urls)),
        venue_details: { rating: formatRating(mean) },
        totalPost: page.total,
        ...pageInfo(paging, page.total),
      });
    },
  );
}
