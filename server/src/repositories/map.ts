import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { counted } from './counters';
import { VENUE_COLUMNS, type NearbyPlace } from './places';
import { AUTHOR_AND_COUNT_COLUMNS, isLikedBy, POST_COLUMNS, postRow, type PostRow } from './post-rows';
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

/** How many posts since `since` the viewer may see, for each of these venues. */
export async function recentPostCounts(
  db: Db,
  viewer: Viewer,
  placeIds: readonly string[],
  since: string,
): Promise<Map<string, number>> {
  if (placeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('posts as p')
    .select((eb) => ['p.place_id', eb.fn.countAll<number>().as('n')])
    .where('p.place_id', 'in', placeIds)
    .where('p.created_at', '>=', since)
    .where(visibleAuthor(viewer))
    .groupBy('p.place_id')
    .execute();
  return new Map(rows.map((r) => [r.place_id, Number(r.n)]));
}

/**
 * The newest `perPlace` posts since `since` of each venue, newest first within a venue, as full
 * records in one statement. The venue's own columns come from `places`, not from joining it again.
 */
export async function recentPostsOfPlaces(
  db: Db,
  viewer: Viewer,
  places: readonly NearbyPlace[],
  since: string,
  perPlace: number,
): Promise<PostRow[]> {
  if (places.length === 0) return [];
  const columns = new Map(
    places.map((p) => [
      p.place_id,
      { place_name: p.name, address: p.address, lat: p.lat, lng: p.lng, place_rating: p.place_rating },
    ]),
  );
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
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select((eb) => [...POST_COLUMNS, ...AUTHOR_AND_COUNT_COLUMNS, isLikedBy(eb, viewer)])
    .where('pl.place_id', 'in', [...columns.keys()])
    .orderBy('pl.place_id')
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  const out: PostRow[] = [];
  for (const r of rows) {
    const place = columns.get(r.place_id);
    if (place) out.push(postRow(r, place));
  }
  return out;
}
