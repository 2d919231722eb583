import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { queryTemplate } from '../plugins/db';
import { counted } from './counters';
import { postsByIds, type Page, type PostRow } from './post-rows';
import { visibleAuthor, type Viewer } from './visibility';

type Db = Kysely<Database>;

/** The viewer and the people the viewer follows: the authors of the home feed. */
function feedAuthors(eb: ExpressionBuilder<Database, never>, viewer: Viewer) {
  return eb
    .selectFrom('follows as f')
    .select('f.following_id as author_id')
    .where('f.follower_id', '=', viewer.id)
    .unionAll(eb.selectFrom('users as me').select('me.id as author_id').where('me.id', '=', viewer.id));
}

type FeedArgs = { viewer: string; hidden: readonly string[] };
const feedViewer = (a: FeedArgs): Viewer => ({ id: a.viewer, hidden: a.hidden });

const feedIds = queryTemplate((db, a: FeedArgs & { limit: number; offset: number }) =>
  db
    .selectFrom('posts as p')
    .select('p.id')
    // One IN list instead of an OR: each member is then one range of the (user_id, created_at, id) index.
    .where((eb) => eb.and([eb('p.user_id', 'in', feedAuthors(eb, feedViewer(a))), visibleAuthor(feedViewer(a))]))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(a.limit)
    .offset(a.offset),
);

// The authors' post counts summed, not their posts counted: one row per author instead of one per post.
const feedTotal = queryTemplate((db, a: FeedArgs) =>
  counted(db)
    .selectFrom('users as a')
    .select((eb) => eb.fn.sum<number>('a.post_count').as('n'))
    .where((eb) => eb.and([eb('a.id', 'in', feedAuthors(eb, feedViewer(a))), visibleAuthor(feedViewer(a), 'a', 'id')])),
);

/** The home feed: the viewer's own posts and those of the people the viewer follows. */
export async function feedPage(db: Db, viewer: Viewer, limit: number, offset: number): Promise<Page<PostRow>> {
  const args = { viewer: viewer.id, hidden: viewer.hidden };
  const [ids, total] = await Promise.all([feedIds(db, { ...args, limit, offset }), feedTotal(db, args)]);
  const rows = await postsByIds(
    db,
    viewer,
    ids.map((r) => r.id),
  );
  return { rows, total: Number(total[0]?.n ?? 0) };
}
