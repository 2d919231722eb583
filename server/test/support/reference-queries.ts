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

/**
 * A user's venues worked out in plain code from every post of the user: the answer the indexed query
 * must give (that query is unchanged; only its index is new, so it is its own "before" in bench/queries).
 */
export async function plainPlacesOfUser(db: Db, userId: string, limit: number, offset: number): Promise<Page<PlaceFeedRow>> {
  const posts = await db.selectFrom('posts').select(['id', 'place_id', 'created_at', 'flom_rating']).where('user_id', '=', userId).execute();
  const latest = new Map<string, (typeof posts)[number]>();
  for (const post of posts) {
    const known = latest.get(post.place_id);
    if (!known || post.created_at > known.created_at || (post.created_at === known.created_at && post.id > known.id)) latest.set(post.place_id, post);
  }
  const venues =
    latest.size === 0 ? [] : await db.selectFrom('places as pl').select([...VENUE_COLUMNS]).where('pl.place_id', 'in', [...latest.keys()]).execute();
  const rows = venues
    .map((venue) => {
      const post = latest.get(venue.place_id)!;
      return { ...venue, last_at: post.created_at, last_post_id: post.id, last_rating: post.flom_rating };
    })
    .sort((a, b) => compareText(b.last_at, a.last_at) || compareText(a.place_id, b.place_id));
  return { rows: rows.slice(offset, offset + limit), total: latest.size };
}

/** SQLite's default (binary) order of two texts. */
function compareText(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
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
