import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { urlContext, type UrlContext } from '../../lib/urls';
import { badInput, ok } from '../../plugins/errors';
import {
  authorsByIds,
  mapViewerState,
  placesWithRecentPosts,
  recentPostCounts,
  recentPostsOfPlaces,
  type MapAuthor,
} from '../../repositories/map';
import type { NearbyPlace } from '../../repositories/places';
import type { Viewer } from '../../repositories/visibility';
import { strict } from '../../schemas/common';
import { MapAnswer } from '../../schemas/responses/map';
import { AreaCache, COMPRESS_FROM_BYTES, spotsOf, wireEncoding, type EncodedAnswer } from './answer-cache';
import { boundingBox, haversineMetres } from './geo';
import { mapVenueJson, withLikes, type MapVenueJson } from './present';
import { VenueCache, type VenueRows } from './venue-cache';

export const MAP_RADIUS_M = 50_000;
export const MAP_RECENT_DAYS = 7;
/** The nearest venues only, and each with its newest posts: enough for a phone's map, small enough to draw. */
export const MAP_MAX_VENUES = 100;
export const MAP_POSTS_PER_VENUE = 10;
/** How long a point's answer is kept for the viewers who see everything there; any write ends it sooner. */
export const MAP_CACHE_MS = 10_000;
const MAP_CACHE_ENTRIES = 64;
/** The longest a request waits for another's build of the same answer before it builds its own. */
const BUILD_WAIT_MS = 2_000;
/**
 * Answers are built for the centre of a grid cell this many degrees wide, so people near each
 * other share one: the venues, their order and the distances then follow the cell's centre, at
 * most about 80 m from the asked point (the client shows no distance).
 */
const CELLS_PER_DEGREE = 1000;
export const MAP_CELL_DEGREES = 1 / CELLS_PER_DEGREE;
const MAP_CACHE_BYTES = 48 * 1024 * 1024;
/** Venues whose rows are held for the next cell that shows them (about 5 KB each). */
const MAP_VENUES_HELD = 4000;
const RECENT_MS = MAP_RECENT_DAYS * 86_400_000;

/** A coordinate from the query; blanks, "Infinity" and the like are refused, not read as 0. */
function coordinate(raw: string, name: 'latitude' | 'longitude', limit: number): number {
  const text = raw.trim();
  const value = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) throw badInput(`The ${name} must be a number.`);
  if (Math.abs(value) > limit) throw badInput(`The ${name} must be between -${limit} and ${limit}.`);
  return value;
}

export interface Cell {
  latitude: number;
  longitude: number;
  key: string;
}

/** The grid cell holding the point, named by its centre. */
export function cellOf(latitude: number, longitude: number): Cell {
  // Whole numbers of cells, so float noise and -0 never split one cell in two.
  const row = Math.round(latitude * CELLS_PER_DEGREE) || 0;
  const column = Math.round(longitude * CELLS_PER_DEGREE) || 0;
  // Divided, so a centre is the very number its decimal names (34.062, not 34.062000000000005).
  return {
    latitude: Math.max(-90, Math.min(90, row / CELLS_PER_DEGREE)),
    longitude: Math.max(-180, Math.min(180, column / CELLS_PER_DEGREE)),
    key: `${row},${column}`,
  };
}

/**
 * Media addresses made by joining a prefix read once, rather than working out the request's
 * host again for each of the answer's thousands of addresses.
 */
function quickUrls(urls: UrlContext): UrlContext {
  const probe = urls.mediaUrl('k');
  if (probe === null || !probe.endsWith('k')) return urls;
  const prefix = probe.slice(0, -1);
  return { baseUrl: urls.baseUrl, mediaUrl: (key) => (key ? prefix + key : null) };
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

/** Where the venues' rows may come from for a viewer nobody hides anything from. */
interface SharedRows {
  cache: VenueCache;
  version: number;
  now: number;
}

/** The recent posts, counts and authors of these venues, read in one go. */
async function readVenueRows(db: Kysely<Database>, viewer: Viewer, placeIds: readonly string[], since: string) {
  const [posts, counts] = await Promise.all([
    recentPostsOfPlaces(db, viewer, placeIds, since, MAP_POSTS_PER_VENUE),
    recentPostCounts(db, viewer, placeIds, since),
  ]);
  const authors = await authorsByIds(db, [...new Set(posts.map((p) => p.user_id))]);
  const rows = new Map<string, VenueRows>();
  for (const id of placeIds) rows.set(id, { posts: [], count: counts.get(id), authors });
  for (const post of posts) rows.get(post.place_id)?.posts.push(post);
  return rows;
}

/**
 * The venues near the point and their recent posts, as the viewer may see them, with every like
 * unset. With `shared`, venues read for another cell lately are taken from there.
 */
async function buildVenues(
  db: Kysely<Database>,
  viewer: Viewer,
  latitude: number,
  longitude: number,
  since: string,
  urls: UrlContext,
  shared?: SharedRows,
): Promise<BuiltAnswer> {
  const nearest = await nearestVenues(db, viewer, latitude, longitude, since);
  const rows = new Map<string, VenueRows>();
  const missing: string[] = [];
  for (const { place } of nearest) {
    const held = shared?.cache.get(place.place_id, shared.version, shared.now);
    if (held) rows.set(place.place_id, held);
    else missing.push(place.place_id);
  }
  if (missing.length > 0) {
    for (const [id, read] of await readVenueRows(db, viewer, missing, since)) {
      rows.set(id, read);
      if (!shared) continue;
      const ages = read.count === undefined ? Infinity : Date.parse(read.count.oldest) + RECENT_MS;
      // Only the authors of its own posts, so a held venue keeps no other venue's.
      const authors = new Map<string, MapAuthor>();
      for (const post of read.posts) {
        const author = read.authors.get(post.user_id);
        if (author) authors.set(post.user_id, author);
      }
      shared.cache.put(id, shared.version, Math.min(shared.now + MAP_CACHE_MS, ages), { ...read, authors });
    }
  }
  let oldest: string | undefined;
  const venues = nearest.map(({ place, metres }) => {
    const { posts, count, authors } = rows.get(place.place_id) ?? { posts: [], count: undefined, authors: new Map() };
    if (count && (oldest === undefined || count.oldest < oldest)) oldest = count.oldest;
    return mapVenueJson(place, metres, posts, authors, count?.n ?? posts.length, urls);
  });
  return { venues, oldest };
}

interface Pending {
  key: string;
  version: number;
  expiresAt: number;
  postIds: string[];
  /** The viewer's likes among the answer's posts, sorted. */
  liked: string[];
}

/** Sends a finished answer as bytes in the encoding the client takes, past the serialiser and the compression hook. */
async function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer): Promise<Buffer> {
  const encoding = answer.json.length < COMPRESS_FROM_BYTES ? 'identity' : wireEncoding(request.headers['accept-encoding']);
  const body = await answer.body(encoding);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return body;
}

export default async function mapRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const cache = new AreaCache(MAP_CACHE_ENTRIES, MAP_CACHE_BYTES);
  const venueRows = new VenueCache(MAP_VENUES_HELD);
  /** Answers on their way through the serialiser, to be kept once written. */
  const pending = new WeakMap<FastifyRequest, Pending>();
  /**
   * Answers being built, by version and key: requests for the same cell meanwhile wait for it
   * rather than all build it at once when a kept answer ends.
   */
  const building = new Map<string, Promise<void>>();
  const finishers = new WeakMap<FastifyRequest, () => void>();
  const finish = (request: FastifyRequest) => {
    finishers.get(request)?.();
    finishers.delete(request);
  };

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
      // Runs before the compression hook: the payload is still the serialiser's text. It is kept and
      // encoded here once, at a low level, in the one encoding asked for.
      onSend: async (request, reply, payload) => {
        const waiting = pending.get(request);
        if (!waiting || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
        pending.delete(request);
        const { answer } = cache.put(
          waiting.key,
          { version: waiting.version, expiresAt: waiting.expiresAt },
          { json: payload, postIds: waiting.postIds, liked: waiting.liked },
        );
        finish(request);
        return sendAnswer(request, reply, answer);
      },
      // Whatever became of a build (an error, a dropped connection), those waiting for it go on.
      onResponse: async (request) => finish(request),
      onRequestAbort: async (request) => finish(request),
    },
    async (request, reply) => {
      const latitude = coordinate(request.query.latitude, 'latitude', 90);
      const longitude = coordinate(request.query.longitude, 'longitude', 180);
      const cell = cellOf(latitude, longitude);
      const now = Date.now();
      const since = new Date(now - RECENT_MS).toISOString();
      const { viewer, version, liked: likedAll } = await mapViewerState(app.db, request.userId, since);
      const urls = quickUrls(urlContext(app, request));

      // Someone hidden from the viewer changes the venues, their posts and their counts: built for them alone.
      if (viewer.hidden.length > 0) {
        const { venues } = await buildVenues(app.db, viewer, cell.latitude, cell.longitude, since, urls);
        return ok(withLikes(venues, likedAll));
      }

      // Media addresses follow the request's host, so they are part of the key.
      const key = `${cell.key} ${urls.mediaUrl('k') ?? ''} ${urls.baseUrl}`;
      const flight = `${version} ${key}`;
      let entry = cache.get(key, version, now);
      const underWay = entry ? undefined : building.get(flight);
      if (underWay) {
        await Promise.race([underWay, new Promise((resolve) => setTimeout(resolve, BUILD_WAIT_MS).unref())]);
        entry = cache.get(key, version, Date.now());
      }
      if (entry) {
        const held = entry;
        const liked = likedAll.size === 0 ? [] : [...likedAll].filter((id) => spotsOf(held).has(id)).sort();
        const plain: FastifyReply = reply;
        return plain.send(await sendAnswer(request, reply, cache.answer(key, held, liked)));
      }

      if (!building.has(flight)) {
        building.set(flight, new Promise<void>((resolve) => {
          finishers.set(request, () => {
            building.delete(flight);
            resolve();
          });
        }));
      }

      const shared = { cache: venueRows, version, now };
      const built = await buildVenues(app.db, viewer, cell.latitude, cell.longitude, since, urls, shared);
      const ages = built.oldest === undefined ? Infinity : Date.parse(built.oldest) + RECENT_MS;
      const postIds = built.venues.flatMap((v) => v.post.map((p) => p.post_id));
      const liked = likedAll.size === 0 ? [] : postIds.filter((id) => likedAll.has(id)).sort();
      // Written by the route's compiled serialiser; the onSend hook keeps the text.
      pending.set(request, { key, version, expiresAt: Math.min(now + MAP_CACHE_MS, ages), postIds, liked });
      return ok(withLikes(built.venues, new Set(liked)));
    },
  );
}
