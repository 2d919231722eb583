import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { urlContext } from '../../lib/urls';
import { badInput, ok } from '../../plugins/errors';
import { placesWithRecentPosts, recentPostCounts, recentPostsOfPlaces } from '../../repositories/map';
import type { NearbyPlace } from '../../repositories/places';
import type { PostRow } from '../../repositories/post-rows';
import { viewerOf, type Viewer } from '../../repositories/visibility';
import { strict } from '../../schemas/common';
import { MapAnswer } from '../../schemas/responses/map';
import { boundingBox, haversineMetres } from './geo';
import { mapVenueJson } from './present';

export const MAP_RADIUS_M = 50_000;
export const MAP_RECENT_DAYS = 7;
/** The nearest venues only, and each with its newest posts: enough for a phone's map, small enough to draw. */
export const MAP_MAX_VENUES = 100;
export const MAP_POSTS_PER_VENUE = 10;

/** A coordinate from the query; blanks, "Infinity" and the like are refused, not read as 0. */
function coordinate(raw: string, name: 'latitude' | 'longitude', limit: number): number {
  const text = raw.trim();
  const value = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) throw badInput(`The ${name} must be a number.`);
  if (Math.abs(value) > limit) throw badInput(`The ${name} must be between -${limit} and ${limit}.`);
  return value;
}

interface Nearby {
  place: NearbyPlace;
  metres: number;
}

/**
 * The venues with recent posts nearest the point, nearest first, at most `MAP_MAX_VENUES`. The
 * search starts with a small circle and widens it until it holds enough venues or reaches the
 * full radius. Every venue within a circle is inside that circle's box, so when a circle holds
 * enough, the nearest of them are the nearest of all: the answer is the one a single search of
 * the full radius gives, without reading every venue of a busy area.
 */
async function nearestVenues(db: Kysely<Database>, viewer: Viewer, latitude: number, longitude: number, since: string) {
  let radius = MAP_RADIUS_M / 8;
  for (;;) {
    const box = boundingBox(latitude, longitude, radius);
    const within: Nearby[] = [];
    for (const place of await placesWithRecentPosts(db, viewer, box, since)) {
      const metres = haversineMetres(latitude, longitude, place.lat, place.lng);
      if (metres <= radius) within.push({ place, metres });
    }
    if (within.length >= MAP_MAX_VENUES || radius >= MAP_RADIUS_M) {
      within.sort((a, b) => a.metres - b.metres || a.place.place_id.localeCompare(b.place.place_id));
      return within.slice(0, MAP_MAX_VENUES);
    }
    // Venues thin out or bunch up; aim at half as many again as needed, and at least double.
    const aim = radius * Math.sqrt((1.5 * MAP_MAX_VENUES) / Math.max(1, within.length));
    radius = Math.min(MAP_RADIUS_M, Math.max(2 * radius, aim));
  }
}

export default async function mapRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/map',
    {
      schema: {
        querystring: Type.Object(
          { latitude: Type.String({ maxLength: 40 }), longitude: Type.String({ maxLength: 40 }) },
          strict,
        ),
        response: { 200: MapAnswer },
      },
    },
    async (request) => {
      const latitude = coordinate(request.query.latitude, 'latitude', 90);
      const longitude = coordinate(request.query.longitude, 'longitude', 180);
      const since = new Date(Date.now() - MAP_RECENT_DAYS * 86_400_000).toISOString();
      const viewer = await viewerOf(app.db, request.userId);

      const nearest = await nearestVenues(app.db, viewer, latitude, longitude, since);
      const places = nearest.map((c) => c.place);
      const [posts, counts] = await Promise.all([
        recentPostsOfPlaces(app.db, viewer, places, since, MAP_POSTS_PER_VENUE),
        recentPostCounts(
          app.db,
          viewer,
          places.map((p) => p.place_id),
          since,
        ),
      ]);
      const byPlace = new Map<string, PostRow[]>();
      for (const post of posts) {
        const list = byPlace.get(post.place_id);
        if (list) list.push(post);
        else byPlace.set(post.place_id, [post]);
      }

      const urls = urlContext(app, request);
      return ok(
        nearest.map(({ place, metres }) => {
          const recent = byPlace.get(place.place_id) ?? [];
          return mapVenueJson(place, metres, recent, counts.get(place.place_id) ?? recent.length, urls);
        }),
      );
    },
  );
}
