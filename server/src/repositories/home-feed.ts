import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { queryTemplate } from '../plugins/db';
import { counted } from './counters';
import { postsByIds, type Page, type PostRow } from './post-rows';
import { visibleAuthor, type Viewer } from './visibility';

type Db = Kysely<Database>;
/** The count of each user's home feed (their posts and those of everyone they follow), kept by triggers. */
type FeedCounter = { users: { feed_post_count: number } };

/** The viewer and the people the viewer follows: the authors of the home feed. */
function feedAuthors(eb: ExpressionBuilder<Database, never>, viewer: Viewer) {
  return eb
    .selectFrom('follows as f')
    .select('f.following_id as author_id')
    .where('f.follower_id', '=', viewer.id)
    .unionAll(eb.selectFrom('users as me').select('me.id as author_id').where('me.id', '=', viewer.id));
}

type FeedArgs = { viewer: string; hidden: readonly string[] };
type PageArgs = FeedArgs & { limit: number; offset: number };
const feedViewer = (a: FeedArgs): Viewer => ({ id: a.viewer, hidden: a.hidden });

// Every post of every feed author, sorted: one range of the (user_id, created_at, id) index per
// author. Cheap while the feed holds few posts, whatever the size of the world.
const sortedIds = queryTemplate((db, a: PageArgs) =>
  db
    .selectFrom('posts as p')
    .select('p.id')
    .where((eb) => eb.and([eb('p.user_id', 'in', feedAuthors(eb, feedViewer(a))), visibleAuthor(feedViewer(a))]))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(a.limit)
    .offset(a.offset),
);

// The newest `scan` posts of everyone, newest first from the (created_at, id, user_id) index, kept
// when the viewer wrote them or follows their author. Cheap when the feed is a good share of all
// posts, as for someone who follows thousands.
const walkedIds = queryTemplate((db, a: PageArgs & { scan: number }) =>
  db
    .selectFrom((inner) =>
      inner
        .selectFrom('posts as n')
        .select(['n.id', 'n.created_at', 'n.user_id'])
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(a.scan)
        .as('p'),
    )
    .select('p.id')
    .where((eb) =>
      eb.and([
        eb.or([
          eb('p.user_id', '=', a.viewer),
          eb.exists(
            eb
              .selectFrom('follows as f')
              .select('f.following_id')
              .where('f.follower_id', '=', a.viewer)
              .whereRef('f.following_id', '=', 'p.user_id'),
          ),
        ]),
        visibleAuthor(feedViewer(a)),
      ]),
    )
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(a.limit)
    .offset(a.offset),
);

const feedCount = queryTemplate((db, a: { viewer: string }) =>
  db.withTables<FeedCounter>().selectFrom('users').select('feed_post_count as n').where('id', '=', a.viewer),
);

// The counter counts every author of the feed; hidden ones are taken off here. Blocking ends the
// follows, so this is nearly always nothing, but a follow made around a block must not count.
const hiddenInFeed = queryTemplate((db, a: FeedArgs) =>
  counted(db)
    .selectFrom('users as a')
    .select((eb) => eb.fn.sum<number>('a.post_count').as('n'))
    .where((eb) => eb.and([eb('a.id', 'in', a.hidden), eb('a.id', 'in', feedAuthors(eb, feedViewer(a)))])),
);

const postTotal = queryTemplate((db, _a: Record<string, never>) =>
  db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')),
);

/** How many posts the viewer's home feed holds. */
export async function feedTotal(db: Db, viewer: Viewer): Promise<number> {
  const [[all], [hidden]] = await Promise.all([
    feedCount(db, { viewer: viewer.id }),
    viewer.hidden.length > 0 ? hiddenInFeed(db, { viewer: viewer.id, hidden: viewer.hidden }) : [{ n: 0 }],
  ]);
  return Math.max(0, Number(all?.n ?? 0) - Number(hidden?.n ?? 0));
}

/**
 * A row of the walk costs about this many rows of the sorted plan: the walk looks up a follow for
 * each post it passes, the sorted plan only reads index entries (measured on bench/server's world).
 */
const WALK_ROW_COST = 50;
/**
 * The number of all posts only steers the choice of plan, and the walk's cap bounds a wrong
 * choice, so it is counted rarely (a count reads a whole index).
 */
const POST_TOTAL_MS = 10 * 60_000;
const postTotals = new WeakMap<Db, { n: number; at: number }>();

async function allPosts(db: Db): Promise<number> {
  const known = postTotals.get(db);
  if (known && Date.now() - known.at < POST_TOTAL_MS) return known.n;
  const [row] = await postTotal(db, {});
  const n = Number(row?.n ?? 0);
  postTotals.set(db, { n, at: Date.now() });
  return n;
}

export type FeedPlan = 'sorted' | 'walk';

/**
 * The plan that reads fewer rows for a page ending at `end`: the sorted plan reads each of the
 * feed's `total` posts once; the walk passes about `all / total` posts for each one it keeps. The
 * walk is capped at what the sorted plan would have cost, so a wrong guess (the followed authors
 * posted long ago, or `all` is out of date) costs at most twice the better plan.
 */
async function choosePlan(db: Db, total: number, end: number): Promise<{ plan: FeedPlan; scan: number }> {
  const scan = Math.floor(total / WALK_ROW_COST);
  if (end > scan) return { plan: 'sorted', scan: 0 };
  const walked = (end * Math.max(await allPosts(db), total)) / total;
  return walked < scan ? { plan: 'walk', scan } : { plan: 'sorted', scan: 0 };
}

/** One page of the feed's post ids by the given plan; `total` is the feed's, from `feedTotal`. */
export async function feedIds(
  db: Db,
  viewer: Viewer,
  limit: number,
  offset: number,
  how: { plan: FeedPlan; scan: number; total: number },
): Promise<string[]> {
  const args = { viewer: viewer.id, hidden: viewer.hidden, limit, offset };
  if (how.plan === 'walk') {
    const rows = await walkedIds(db, { ...args, scan: how.scan });
    // The page is whole when it holds as many posts as the feed has from `offset` on; otherwise the
    // walk stopped short of older posts the feed still has, and the sorted plan answers.
    if (rows.length >= Math.min(limit, Math.max(0, how.total - offset))) return rows.map((r) => r.id);
  }
  const rows = await sortedIds(db, args);
  return rows.map((r) => r.id);
}

/** The home feed: the viewer's own posts and those of the people the viewer follows. */
export async function feedPage(db: Db, viewer: Viewer, limit: number, offset: number): Promise<Page<PostRow>> {
  const total = await feedTotal(db, viewer);
  const ids = total > offset ? await feedIds(db, viewer, limit, offset, { ...(await choosePlan(db, total, offset + limit)), total }) : [];
  const rows = await postsByIds(db, viewer, ids);
  return { rows, total };
}

