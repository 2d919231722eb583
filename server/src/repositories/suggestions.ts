import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { counted } from './counters';
import type { ListedUser } from './user-lists';
import { followerCount } from './users';
import { blockedEitherWayExpr } from './visibility';

type Db = Kysely<Database>;

export const SUGGESTION_LIMIT = 10;

/**
 * People the viewer might follow: not themselves, not anyone they follow, nobody blocked either way.
 * People who have posted come first, since following them is what fills an empty feed; then the most
 * followed, the most posts, the oldest account, and the id, so equal people keep one order.
 */
export async function suggestedUsers(db: Db, viewerId: string, limit = SUGGESTION_LIMIT): Promise<ListedUser[]> {
  const rows = await counted(db)
    .selectFrom('users')
    .select((eb) => ['id', 'full_name', 'user_name', 'profile_image', followerCount(eb), 'post_count as posts'])
    .where('id', '!=', viewerId)
    .where((eb) =>
      eb.and([
        eb.not(
          eb.exists(
            eb
              .selectFrom('follows')
              .select('follows.follower_id')
              .where('follows.follower_id', '=', viewerId)
              .whereRef('follows.following_id', '=', 'users.id'),
          ),
        ),
        eb.not(blockedEitherWayExpr(eb, viewerId)),
      ]),
    )
    .orderBy(sql`case when post_count > 0 then 0 else 1 end`)
    .orderBy('followers', 'desc')
    .orderBy('post_count', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, followers: Number(r.followers), posts: Number(r.posts) }));
}
