import fc from 'fast-check';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { newId } from '../../src/lib/ids';
import { feedIds, feedPage, feedTotal, type FeedPlan } from '../../src/repositories/home-feed';
import { viewerOf } from '../../src/repositories/visibility';
import { useTestApp } from '../helpers';

const app = useTestApp();

const USERS = 5;
const PLACE = 'feed-venue';
// Few distinct times, so many posts share their created_at and the id has to break the tie.
const TIMES = ['2026-03-01T10:00:00.000Z', '2026-03-02T09:30:00.000Z', '2026-03-04T20:00:00.000Z'];

const pair = fc.tuple(fc.nat(USERS - 1), fc.nat(USERS - 1)).filter(([a, b]) => a !== b);

/**
 * A small world built step by step in an arbitrary order, so the kept counts meet follows made
 * before and after the posts, unfollows, blocks (with or without a follow around them) and
 * accounts deleted with everything of theirs.
 */
const step = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('post' as const), author: fc.nat(USERS - 1), time: fc.nat(TIMES.length - 1), idMs: fc.nat(1_000_000) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('follow' as const), pair }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('unfollow' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('block' as const), pair }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete-post' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete-user' as const), user: fc.integer({ min: 1, max: USERS - 1 }) }) },
);
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

async function buildWorld(steps: readonly Step[]): Promise<string[]> {
  const ids = Array.from({ length: USERS }, () => newId());
  const now = new Date().toISOString();
  await app.db
    .insertInto('users')
    .values(
      ids.map((id) => ({
        id,
        full_name: `Feed ${id}`,
        user_name: `feed_${id}`,
        email: `${id}@example.com`,
        country_code: '+1',
        phone_number: id,
        phone_e164: `+1${id}`,
        password_hash: 'scrypt$test',
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
  const posts: string[] = [];
  const gone = new Set<number>();
  const user = (i: number) => ids[i] as string;
  for (const s of steps) {
    // Nothing more happens to an account once it is deleted.
    const involved = s.kind === 'post' ? [s.author] : 'pair' in s ? s.pair : s.kind === 'delete-user' ? [s.user] : [];
    if (involved.some((i) => gone.has(i))) continue;
    switch (s.kind) {
      case 'post': {
        // Ids in any order against the times, so the tie-break is not the order of writing.
        const id = newId(s.idMs);
        posts.push(id);
        await app.db
          .insertInto('posts')
          .values({ id, user_id: user(s.author), place_id: PLACE, video_path: 'v', thumbnail_path: 't', duration: 8, caption: '', flom_rating: 4, created_at: TIMES[s.time] as string })
          .execute();
        break;
      }
      case 'follow':
        await sql`insert or ignore into follows (follower_id, following_id, created_at) values (${user(s.pair[0])}, ${user(s.pair[1])}, ${now})`.execute(app.db);
        break;
      case 'unfollow': {
        const made = await app.db.selectFrom('follows').select(['follower_id', 'following_id']).where('follower_id', 'in', ids).execute();
        const gone = made[s.pick % Math.max(1, made.length)];
        if (gone) await app.db.deleteFrom('follows').where('follower_id', '=', gone.follower_id).where('following_id', '=', gone.following_id).execute();
        break;
      }
      case 'block':
        await sql`insert or ignore into blocks (blocker_id, blocked_id, created_at) values (${user(s.pair[0])}, ${user(s.pair[1])}, ${now})`.execute(app.db);
        break;
      case 'delete-post':
        if (posts.length > 0) await app.db.deleteFrom('posts').where('id', '=', posts[s.pick % posts.length] as string).execute();
        break;
      case 'delete-user':
        await app.db.deleteFrom('users').where('id', '=', user(s.user)).execute();
        gone.add(s.user);
        break;
    }
  }
  return ids;
}

/** The feed as plainly as it can be said: every post of the viewer and of whom they follow, neither side blocking. */
async function referenceFeed(viewer: string) {
  const { rows } = await sql<{ id: string }>`
    select p.id from posts p
    where (p.user_id = ${viewer} or p.user_id in (select following_id from follows where follower_id = ${viewer}))
      and not exists (select 1 from blocks b where (b.blocker_id = ${viewer} and b.blocked_id = p.user_id)
                                            or (b.blocked_id = ${viewer} and b.blocker_id = p.user_id))
    order by p.created_at desc, p.id desc`.execute(app.db);
  return rows.map((r) => r.id);
}

/** Every user whose kept feed count differs from counting their feed's posts, blocks aside. */
async function counterDrift() {
  const { rows } = await sql<{ id: string; kept: number; counted: number }>`
    select u.id, u.feed_post_count as kept, (select count(*) from posts p where p.user_id = u.id
      or p.user_id in (select following_id from follows where follower_id = u.id)) as counted
    from users u`.execute(app.db);
  return rows.filter((r) => r.kept !== r.counted);
}

/** Each plan; a walk cut short of the page must fall back to the sorted plan, not come back short. */
const plans = (scan: number): { plan: FeedPlan; scan: number }[] => [
  { plan: 'sorted', scan: 0 },
  { plan: 'walk', scan: 1_000 },
  { plan: 'walk', scan },
];

describe('the home feed', () => {
  it('gives every plan the answer of the plain query: the posts, their order, each page and the total', async () => {
    await app.db
      .insertInto('places')
      .values({ place_id: PLACE, name: 'Venue', address: 'Main St', lat: 34, lng: -118, place_rating: null, place_type: '[]', created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' })
      .execute();
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40, size: 'max' }), fc.integer({ min: 1, max: 6 }), fc.nat(30), async (steps, perPage, scan) => {
        const ids = await buildWorld(steps);
        try {
          expect(await counterDrift()).toEqual([]);
          const alive = new Set((await app.db.selectFrom('users').select('id').execute()).map((r) => r.id));
          for (const id of ids.filter((i) => alive.has(i))) {
            const expected = await referenceFeed(id);
            const viewer = await viewerOf(app.db, id);
            const total = await feedTotal(app.db, viewer);
            expect(total).toBe(expected.length);
            for (let offset = 0; offset <= expected.length; offset += perPage) {
              const page = expected.slice(offset, offset + perPage);
              for (const how of plans(scan)) {
                expect(await feedIds(app.db, viewer, perPage, offset, { ...how, total })).toEqual(page);
              }
              const answered = await feedPage(app.db, viewer, perPage, offset);
              expect({ ids: answered.rows.map((r) => r.id), total: answered.total }).toEqual({ ids: page, total });
            }
          }
        } finally {
          await app.db.deleteFrom('users').where('id', 'in', ids).execute();
        }
      }),
      {
        numRuns: 100,
        // Always: three posts at one time, and a walk that stops inside them.
        examples: [[[0, 1, 2].map((i) => ({ kind: 'post' as const, author: 0, time: 0, idMs: i * 1000 })), 1, 1]],
      },
    );
  });

});
