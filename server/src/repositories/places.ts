import { sql, type Kysely } from 'kysely';
import type { Database, PlacesTable } from '../db/schema';
import { counted } from './counters';
import { pageOfPosts, type Page, type PostRow, type PostsEb } from './post-rows';
import { visibleAuthor, type Viewer } from './visibility';

type Db = Kysely<Database>;

/** A venue as a post names it, or as the places service describes it. */
export type PlaceInput = Omit<PlacesTable, 'created_at' | 'updated_at' | 'place_type'> & { place_type: string[] };

/** A venue's stored row without its bookkeeping times. */
export type NearbyPlace = Omit<PlacesTable, 'created_at' | 'updated_at'>;

/** A venue's own columns, read from the places table as `pl`: a `NearbyPlace`. */
export const VENUE_COLUMNS = ['pl.place_id', 'pl.name', 'pl.address', 'pl.lat', 'pl.lng', 'pl.place_rating', 'pl.place_type'] as const;

export async function placeExists(db: Db, placeId: string): Promise<boolean> {
  const row = await db.selectFrom('places').select('place_id').where('place_id', '=', placeId).executeTakeFirst();
  return row !== undefined;
}

export async function placePostsPage(db: Db, viewer: Viewer, placeId: string, limit: number, offset: number): Promise<Page<PostRow>> {
  const where = (eb: PostsEb) => eb.and([eb('p.place_id', '=', placeId), visibleAuthor(viewer)]);
  const [rows, count] = await Promise.all([
    pageOfPosts(db, viewer, where, limit, offset),
    db
      .selectFrom('posts as p')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => where(eb))
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

const MICROS = 1_000_000;

/**
 * The mean flom rating of a venue's posts that the viewer may see, or null without any. The venue
 * keeps its posts' sum and count (migration 011); only the share of authors hidden from this viewer
 * is read from the posts, through the (user, venue) index.
 */
export async function placeMeanRating(db: Db, viewer: Viewer, placeId: string): Promise<number | null> {
  const [kept, hidden] = await Promise.all([
    counted(db).selectFrom('places').select(['rating_micros', 'rating_count']).where('place_id', '=', placeId).executeTakeFirst(),
    viewer.hidden.length === 0
      ? undefined
      : db
          .selectFrom('posts as p')
          .select((eb) => [
            eb.fn.sum<number>(sql<number>`cast(round(p.flom_rating * ${sql.lit(MICROS)}) as integer)`).as('micros'),
            eb.fn.countAll<number>().as('n'),
          ])
          .where('p.user_id', 'in', viewer.hidden)
          .where('p.place_id', '=', placeId)
          .executeTakeFirst(),
  ]);
  const n = Number(kept?.rating_count ?? 0) - Number(hidden?.n ?? 0);
  if (n <= 0) return null;
  return (Number(kept?.rating_micros ?? 0) - Number(hidden?.micros ?? 0)) / MICROS / n;
}

// ---------------------------------------------------------------- places of a user

export interface PlaceFeedRow extends NearbyPlace {
  last_post_id: string;
  last_rating: number;
  last_at: string;
}

/**
 * The venues a user has posted about, the most recently posted first, with that latest post. The
 * grouping and each venue's latest post read the (user, venue, time, id, rating) index alone: one
 * range of the user's entries, then one step per venue, however long the venue's own post list is.
 */
export async function placesOfUser(db: Db, userId: string, limit: number, offset: number): Promise<Page<PlaceFeedRow>> {
  const latest = db
    .selectFrom('posts')
    .select((eb) => ['place_id', eb.fn.max('created_at').as('last_at')])
    .where('user_id', '=', userId)
    .groupBy('place_id');
  const [rows, count] = await Promise.all([
    db
      .selectFrom(latest.as('g'))
      .innerJoin('places as pl', 'pl.place_id', 'g.place_id')
      .select((eb) => {
        // Builders are immutable: one "this user's latest post here" query gives both columns.
        const latestHere = eb
          .selectFrom('posts as lp')
          .whereRef('lp.place_id', '=', 'g.place_id')
          .where('lp.user_id', '=', userId)
          .orderBy('lp.created_at', 'desc')
          .orderBy('lp.id', 'desc')
          .limit(1);
        return [
          ...VENUE_COLUMNS,
          'g.last_at',
          latestHere.select('lp.id').as('last_post_id'),
          latestHere.select('lp.flom_rating').as('last_rating'),
        ];
      })
      .orderBy('g.last_at', 'desc')
      .orderBy('pl.place_id')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('posts')
      .select((eb) => eb.fn.count<number>('place_id').distinct().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  return {
    rows: rows.map((r) => ({
      ...r,
      last_at: String(r.last_at),
      last_post_id: String(r.last_post_id),
      last_rating: Number(r.last_rating),
    })),
    total: Number(count?.n ?? 0),
  };
}
