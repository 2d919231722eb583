import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { queryTemplate } from '../plugins/db';
import { counted } from './counters';
import { VENUE_COLUMNS, type NearbyPlace } from './places';
import { POST_COLUMNS, type PostRow } from './post-rows';
import { visibleAuthor, type Viewer } from './visibility';

type Db = Kysely<Database>;

export interface Box {
  minLat: number;
  maxLat: number;
  /** When minLng > maxLng the box crosses the 180th meridian. */
  minLng: number;
  maxLng: number;
}

/** Venues inside the box with at least one post since `since` that the viewer may see. */
export async function placesWithRecentPosts(db: Db, viewer: Viewer, box: Box, since: string): Promise<NearbyPlace[]> {
  return db
    .selectFrom('places as pl')
    .select(VENUE_COLUMNS)
    .where('pl.lat', '>=', box.minLat)
    .where('pl.lat', '<=', box.maxLat)
    .where((eb) =>
      box.minLng <= box.maxLng
        ? eb.and([eb('pl.lng', '>=', box.minLng), eb('pl.lng', '<=', box.maxLng)])
        : eb.or([eb('pl.lng', '>=', box.minLng), eb('pl.lng', '<=', box.maxLng)]),
    )
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('posts as p')
          .select('p.id')
          .whereRef('p.place_id', '=', 'pl.place_id')
          .where('p.created_at', '>=', since)
          .where(visibleAuthor(viewer)),
      ),
    )
    .execute();
}

export interface RecentCount {
  n: number;
  /** The oldest of those posts: the answer changes when it falls out of the window. */
  oldest: string;
}

/** How many posts since `since` the viewer may see, for each of these venues, and the oldest of them. */
export async function recentPostCounts(
  db: Db,
  viewer: Viewer,
  placeIds: readonly string[],
  since: string,
): Promise<Map<string, RecentCount>> {
  if (placeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('posts as p')
    .select((eb) => ['p.place_id', eb.fn.countAll<number>().as('n'), eb.fn.min('p.created_at').as('oldest')])
    .where('p.place_id', 'in', placeIds)
    .where('p.created_at', '>=', since)
    .where(visibleAuthor(viewer))
    .groupBy('p.place_id')
    .execute();
  return new Map(rows.map((r) => [r.place_id, { n: Number(r.n), oldest: String(r.oldest) }]));
}

/** A post of the map without its venue or author: those are read once each, not once per post. */
export type MapPostRow = Pick<
  PostRow,
  'id' | 'user_id' | 'place_id' | 'video_path' | 'thumbnail_path' | 'caption' | 'flom_rating' | 'created_at' | 'total_liked' | 'total_comments'
>;

/**
 * The newest `perPlace` posts since `since` of each venue, ordered by venue, then newest first,
 * in one statement over the posts alone.
 */
export async function recentPostsOfPlaces(
  db: Db,
  viewer: Viewer,
  placeIds: readonly string[],
  since: string,
  perPlace: number,
): Promise<MapPostRow[]> {
  if (placeIds.length === 0) return [];
  const rows = await counted(db)
    .selectFrom('places as pl')
    // Per venue, a short walk down its (place_id, created_at, id) index range.
    .innerJoin('posts as p', (join) =>
      join.on((eb) =>
        eb(
          'p.id',
          'in',
          eb
            .selectFrom('posts as q')
            .select('q.id')
            .whereRef('q.place_id', '=', 'pl.place_id')
            .where('q.created_at', '>=', since)
            .where(visibleAuthor(viewer, 'q'))
            .orderBy('q.created_at', 'desc')
            .orderBy('q.id', 'desc')
            .limit(perPlace),
        ),
      ),
    )
    .select([...POST_COLUMNS, 'p.like_count', 'p.comment_count'])
    .where('pl.place_id', 'in', placeIds)
    .orderBy('pl.place_id')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    place_id: r.place_id,
    video_path: r.video_path,
    thumbnail_path: r.thumbnail_path,
    caption: r.caption,
    flom_rating: r.flom_rating,
    created_at: r.created_at,
    total_liked: Number(r.like_count ?? 0),
    total_comments: Number(r.comment_count ?? 0),
  }));
}

export interface MapAuthor {
  id: string;
  full_name: string;
  profile_image: string | null;
  post_count: number;
}

// The ids as one JSON list: one statement text for any number of them, prepared once.
const authorsWithIds = queryTemplate((db, a: { ids: string }) =>
  counted(db)
    .selectFrom('users')
    .select(['id', 'full_name', 'profile_image', 'post_count'])
    .where('id', 'in', sql<string>`(select value from json_each(${a.ids}))`),
);

/** The authors of these ids, each once. */
export async function authorsByIds(db: Db, ids: readonly string[]): Promise<Map<string, MapAuthor>> {
  if (ids.length === 0) return new Map();
  const rows = await authorsWithIds(db, { ids: JSON.stringify(ids) });
  return new Map(rows.map((r) => [r.id, { ...r, post_count: Number(r.post_count ?? 0) }]));
}

const likedSinceQuery = queryTemplate((db, a: { viewer: string; since: string }) =>
  db.selectFrom('post_likes').select('post_id').where('user_id', '=', a.viewer).where('created_at', '>=', a.since),
);

/**
 * The posts the viewer has liked since `since`. A like is never older than its post, so this holds
 * every like of a post written since then, read from the (user, time) index without touching the answer's ids.
 */
export async function likedSince(db: Db, viewerId: string, since: string): Promise<Set<string>> {
  const rows = await likedSinceQuery(db, { viewer: viewerId, since });
  return new Set(rows.map((r) => r.post_id));
}

// One statement for what each map request reads about its viewer, tagged by kind: three round
// trips through the driver cost more than the rows. Rows of `h` are the people hidden either way.
const viewerStateQuery = queryTemplate((db, a: { viewer: string; since: string }) => ({
  compile: () =>
    sql<{ k: 'h' | 'v' | 'l'; v: string | number }>`
      select 'h' as k, case when blocker_id = ${a.viewer} then blocked_id else blocker_id end as v
        from blocks where blocker_id = ${a.viewer} or blocked_id = ${a.viewer}
      union all select 'v', n from map_version where id = 1
      union all select 'l', post_id from post_likes where user_id = ${a.viewer} and created_at >= ${a.since}`.compile(db),
}));

export interface MapViewerState {
  viewer: Viewer;
  /** `mapVersion` as this request found it. */
  version: number;
  /** `likedSince(viewer, since)`. */
  liked: Set<string>;
}

/** The viewer with the people hidden from them, the map version and the viewer's recent likes, read at once. */
export async function mapViewerState(db: Db, viewerId: string, since: string): Promise<MapViewerState> {
  const hidden = new Set<string>();
  const liked = new Set<string>();
  let version = 0;
  for (const row of await viewerStateQuery(db, { viewer: viewerId, since })) {
    if (row.k === 'h') hidden.add(String(row.v));
    else if (row.k === 'l') liked.add(String(row.v));
    else version = Number(row.v);
  }
  return { viewer: { id: viewerId, hidden: [...hidden] }, version, liked };
}

/** Moves whenever anything the map shows is written (migration 006 keeps it by triggers). */
export async function mapVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`select n from map_version where id = 1`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
