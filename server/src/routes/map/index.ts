import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { urlContext, type UrlContext } from '../../lib/urls';
import { badInput, ok } from '../../plugins/errors';
import {
  authorsByIds,
  likedSince,
  mapVersion,
  placesWithRecentPosts,
  recentPostCounts,
  recentPostsOfPlaces,
  type MapPostRow,
} from '../../repositories/map';
import type { NearbyPlace } from '../../repositories/places';
import { viewerOf, type Viewer } from '../../repositories/visibility';
import { strict } from '../../schemas/common';
import { MapAnswer } from '../../schemas/responses/map';
import { AreaCache, wireEncoding, type AreaEntry } from './answer-cache';
import { boundingBox, haversineMetres } from './geo';
import { mapVenueJson, withLikes, type MapVenueJson } from './present';

export const MAP_RADIUS_M = 50_000;
export const MAP_RECENT_DAYS = 7;
/** The nearest venues only, and each with its newest posts: enough for a phone's map, small enough to draw. */
export const MAP_MAX_VENUES = 100;
export const MAP_POSTS_PER_VENUE = 10;
/** How long a point's answer is kept for the viewers who see everything there; any write ends it sooner. */
export const MAP_CACHE_MS = 10_000;
const MAP_CACHE_ENTRIES = 64;
const MAP_CACHE_BYTES = 48 * 1024 * 1024;
const RECENT_MS = MAP_RECENT_DAYS * 86_400_000;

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

interface BuiltAnswer {
  venues: MapVenueJson[];
  /** The oldest post counted anywhere in the answer; it leaves the window first. */
  oldest: string | undefined;
}

/** The venues near the point and their recent posts, as the viewer may see them, with every like unset. */
async function buildVenues(
  db: Kysely<Database>,
  viewer: Viewer,
  latitude: number,
  longitude: number,
  since: string,
  urls: UrlContext,
): Promise<BuiltAnswer> {
  const nearest = await nearestVenues(db, viewer, latitude, longitude, since);
  const placeIds = nearest.map((c) => c.place.place_id);
  const [posts, counts] = await Promise.all([
    recentPostsOfPlaces(db, viewer, placeIds, since, MAP_POSTS_PER_VENUE),
    recentPostCounts(db, viewer, placeIds, since),
  ]);
  const authors = await authorsByIds(db, [...new Set(posts.map((p) => p.user_id))]);
  const byPlace = new Map<string, MapPostRow[]>();
  for (const post of posts) {
    const list = byPlace.get(post.place_id);
    if (list) list.push(post);
    else byPlace.set(post.place_id, [post]);
  }
  let oldest: string | undefined;
  for (const count of counts.values()) if (oldest === undefined || count.oldest < oldest) oldest = count.oldest;
  const venues = nearest.map(({ place, metres }) => {
    const recent = byPlace.get(place.place_id) ?? [];
    return mapVenueJson(place, metres, recent, authors, counts.get(place.place_id)?.n ?? recent.length, urls);
  });
  return { venues, oldest };
}

interface Pending {
  key: string;
  entry: AreaEntry;
  likes: string;
}

export default async function mapRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const cache = new AreaCache(MAP_CACHE_ENTRIES, MAP_CACHE_BYTES);
  /** Answers on their way through the serialiser, to be kept once written. */
  const pending = new WeakMap<FastifyRequest, Pending>();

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
      // Runs before the compression hook: the payload is still the serialiser's text.
      onSend: async (request, reply, payload) => {
        const waiting = pending.get(request);
        if (waiting && reply.statusCode === 200 && typeof payload === 'string') {
          cache.keep(waiting.key, waiting.entry, waiting.likes, payload);
        }
        return payload;
      },
    },
    async (request, reply) => {
      const latitude = coordinate(request.query.latitude, 'latitude', 90);
      const longitude = coordinate(request.query.longitude, 'longitude', 180);
      const now = Date.now();
      const since = new Date(now - RECENT_MS).toISOString();
      const viewer = await viewerOf(app.db, request.userId);
      const urls = urlContext(app, request);

      // Someone hidden from the viewer changes the venues, their posts and their counts: built for them alone.
      if (viewer.hidden.length > 0) {
        const { venues } = await buildVenues(app.db, viewer, latitude, longitude, since, urls);
        return ok(withLikes(venues, await likedSince(app.db, viewer.id, since)));
      }

      // Media addresses follow the request's host, so they are part of the key.
      const key = `${latitude},${longitude} ${urls.mediaUrl('k') ?? ''} ${urls.baseUrl}`;
      const version = await mapVersion(app.db);
      let entry = cache.get(key, version, now);
      if (!entry) {
        const built = await buildVenues(app.db, viewer, latitude, longitude, since, urls);
        const ages = built.oldest === undefined ? Infinity : Date.parse(built.oldest) + RECENT_MS;
        entry = cache.put(key, { version, expiresAt: Math.min(now + MAP_CACHE_MS, ages), venues: built.venues });
      }
      const venues = entry.venues;
      const shown = entry.shown;
      const liked = [...(await likedSince(app.db, viewer.id, since))].filter((id) => shown.has(id)).sort();
      const likes = liked.join(',');

      const answer = cache.answer(entry, likes);
      if (!answer) {
        // Written by the route's compiled serialiser; the onSend hook keeps the text.
        pending.set(request, { key, entry, likes });
        return ok(withLikes(venues, new Set(liked)));
      }
      const encoding = wireEncoding(request.headers['accept-encoding']);
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      // Already written and encoded: sent as bytes, past the serialiser and the compression hook.
      const plain: FastifyReply = reply;
      return plain.send(answer.body(encoding));
    },
  );
}
