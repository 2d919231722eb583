import { sql, type Kysely } from 'kysely';
import type { Database } from '../../src/db/schema';
import { counted } from '../../src/repositories/counters';
import { VENUE_COLUMNS, type PlaceFeedRow } from '../../src/repositories/places';
import type { Page } from '../../src/repositories/post-rows';
import type { ListedUser } from '../../src/repositories/user-lists';
import { followerCount } from '../../src/repositories/users';
import { blockedEitherWayExpr, visibleAuthor, type Viewer } from '../../src/repositories/visibility';

/**
 * The plain queries the indexed ones replaced, kept as the answer those must give: each reads every
 * row it could need (a venue's whole post list, every user), which is slow but obviously right.
 * The equivalence tests and bench/queries run both.
 */

type Db = Kysely<Database>;

export async function plainPlacesOfUser(db: Db, userId: string, limit: number, offset: number): Promise<Page<PlaceFeedRow>> {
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

export async function plainPlaceMeanRating(db: Db, viewer: Viewer, placeId: string): Promise<number | null> {
  const row = await db
    .selectFrom('posts as p')
    .select((eb) => [eb.fn.sum<number>('p.flom_rating').as('sum'), eb.fn.countAll<number>().as('n')])
    .where('p.place_id', '=', placeId)
    .where(visibleAuthor(viewer))
    .executeTakeFirst();
  const n = Number(row?.n ?? 0);
  return n === 0 ? null : Number(row?.sum ?? 0) / n;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function plainSearchUsers(db: Db, viewerId: string, text: string, limit = 50): Promise<ListedUser[]> {
  const pattern = likePattern(text.trim().toLowerCase());
  const rows = await counted(db)
    .selectFrom('users')
    .select((eb) => ['id', 'full_name', 'user_name', 'profile_image', followerCount(eb), 'post_count as posts'])
    .where((eb) =>
      eb.and([
        eb.or([
          eb(sql`lower(full_name)`, 'like', sql`${pattern} escape '\\'`),
          eb(sql`user_name`, 'like', sql`${pattern} escape '\\'`),
        ]),
        eb.not(blockedEitherWayExpr(eb, viewerId)),
      ]),
    )
    .orderBy(sql`case when user_name = ${text.trim().toLowerCase()} then 0 else 1 end`)
    .orderBy('full_name')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, followers: Number(r.followers), posts: Number(r.posts) }));
}
