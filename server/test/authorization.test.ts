/*
 * Sends requests to the app as different callers and checks who is let through and what they get
 * to see. makeWorld seeds one owner with content, a neutral person and a blocked one, and the
 * matrix crosses a table of operations with those callers plus an anonymous one. Further tests
 * read the tables back after refused deletes, compare the neutral person's view with the blocked
 * one's, and walk the route list without a valid token.
 */
import { describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/lib/ids';
import { API, call, signupUser, type TestUser, useTestApp } from './helpers';
import { listRoutes } from './routes-catalogue';

const app = useTestApp();

/** The owner has a post with a comment and a notification, and has blocked one person. */
interface World {
  owner: TestUser;
  other: TestUser;
  blocked: TestUser;
  postId: string;
  commentId: string;
  notificationId: string;
  placeId: string;
  reasonId: string;
}

async function makeWorld(): Promise<World> {
  // The accounts come first because the rows below carry their ids; the three signups do not
  // depend on each other and can run together.
  const [owner, other, blocked] = await Promise.all([signupUser(app), signupUser(app), signupUser(app)]);
  const now = nowIso();
  const placeId = `place-${newId()}`;
  const postId = newId();
  const commentId = newId();
  const notificationId = newId();
  // The order follows the references: the post names the place, then the comment and the
  // notification name the post. The coordinates are the ones the map test asks for later.
  await app.db
    .insertInto('places')
    .values({ place_id: placeId, name: 'Venue', address: '1 Main St', lat: 34.06, lng: -118.24, place_rating: 4, place_type: '["bar"]', created_at: now, updated_at: now })
    .execute();
  await app.db
    .insertInto('posts')
    .values({ id: postId, user_id: owner.id, place_id: placeId, video_path: `videos/${newId()}.mp4`, thumbnail_path: `thumbnails/${newId()}.jpg`, duration: 8, caption: 'hello', flom_rating: 4.5, created_at: now })
    .execute();
  await app.db.insertInto('comments').values({ id: commentId, post_id: postId, user_id: owner.id, comment: 'mine', created_at: now }).execute();
  // The neutral person is the actor of this notification and the owner its recipient, so the
  // matrix also shows that having caused a notification gives no right to delete it.
  await app.db
    .insertInto('notifications')
    .values({ id: notificationId, recipient_id: owner.id, actor_id: other.id, type: 'like', post_id: postId, is_read: 0, created_at: now })
    .execute();
  // The block runs from the owner to the blocked person, so the matrix tests the side that was
  // blocked.
  await app.db.insertInto('blocks').values({ blocker_id: owner.id, blocked_id: blocked.id, created_at: now }).execute();
  // Any reason will do, so no order is asked for. With an empty table this throws here, before a
  // report case could fail for an unclear cause.
  const reason = await app.db.selectFrom('report_reasons').select('id').executeTakeFirstOrThrow();
  return { owner, other, blocked, postId, commentId, notificationId, placeId, reasonId: reason.id };
}

type Actor = 'anonymous' | 'owner' | 'other' | 'blocked';
/** 'refused' is 403 or 404: either keeps the thing out of reach. */
type Expected = number | 'refused';

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /**
   * A function, because the ids exist only after makeWorld has run for the test.
   */
  url: (w: World) => string;
  payload?: (w: World) => Record<string, unknown>;
  /**
   * Anonymous has no entry: the matrix expects 401 from it whatever the operation.
   */
  expect: Record<Exclude<Actor, 'anonymous'>, Expected>;
}

const q = encodeURIComponent;
const cases: Case[] = [
  { name: 'delete a post', method: 'DELETE', url: (w) => `/post?id=${q(w.postId)}`, expect: { owner: 200, other: 403, blocked: 'refused' } },
  {
    name: 'like a post',
    method: 'POST',
    url: () => '/post/like-unlike',
    payload: (w) => ({ post_id: w.postId, status: true }),
    expect: { owner: 200, other: 200, blocked: 404 },
  },
  { name: 'read comments of a post', method: 'GET', url: (w) => `/post/comment?id=${q(w.postId)}&perPage=10&page=1`, expect: { owner: 200, other: 200, blocked: 404 } },
  {
    name: 'comment on a post',
    method: 'POST',
    url: () => '/post/comment/add',
    payload: (w) => ({ post_id: w.postId, comment: 'nice' }),
    expect: { owner: 200, other: 200, blocked: 404 },
  },
  { name: 'delete a comment', method: 'DELETE', url: (w) => `/post/comment?id=${q(w.commentId)}`, expect: { owner: 200, other: 403, blocked: 'refused' } },
  {
    name: 'report a post',
    method: 'POST',
    // The owner gets 422 and not 403: the post is within reach, but reporting one's own is invalid
    // input. Following or blocking oneself is answered the same way.
    url: () => '/post/report-submit',
    payload: (w) => ({ post_id: w.postId, post_reason_id: w.reasonId, message: null }),
    expect: { owner: 422, other: 200, blocked: 404 },
  },
  { name: "read someone's profile", method: 'GET', url: (w) => `/user-profile-feed?id=${q(w.owner.id)}&perPage=25&page=1`, expect: { owner: 200, other: 200, blocked: 404 } },
  {
    name: 'delete a notification',
    method: 'DELETE',
    url: (w) => `/notification?notification_id=${q(w.notificationId)}`,
    expect: { owner: 200, other: 'refused', blocked: 'refused' },
  },
  { name: 'follow someone', method: 'GET', url: (w) => `/follow-unfollow?id=${q(w.owner.id)}`, expect: { owner: 422, other: 200, blocked: 404 } },
  { name: 'block someone', method: 'GET', url: (w) => `/block-unblock?user_id=${q(w.owner.id)}`, expect: { owner: 422, other: 200, blocked: 200 } },
  { name: 'see suggested people', method: 'GET', url: () => '/suggested-people', expect: { owner: 200, other: 200, blocked: 200 } },
];

describe('authorization matrix', () => {
  // Eleven cases times four callers give 44 rows. Name and caller stand first in the tuple to fill
  // the two placeholders of the test title.
  const rows = cases.flatMap((c) => (['anonymous', 'owner', 'other', 'blocked'] as const).map((actor) => [c.name, actor, c] as const));

  it.each(rows)('%s as %s', async (_name, actor, c) => {
    // Each row needs its own world because the requests change data: once the owner has deleted
    // the post, the next caller would get a 404 for the wrong reason.
    const w = await makeWorld();
    const expected: Expected = actor === 'anonymous' ? 401 : c.expect[actor];
    const { status, body } = await call(app, {
      method: c.method,
      url: `${API}${c.url(w)}`,
      ...(c.payload ? { payload: c.payload(w) } : {}),
      ...(actor === 'anonymous' ? {} : { user: w[actor] }),
    });
    if (expected === 'refused') expect([403, 404]).toContain(status);
    else expect(status).toBe(expected);
    // The envelope's flag has to agree with the HTTP status: true with a 200, false with a 403.
    expect(body.success).toBe(status < 300);
  });

  it('leaves the owner’s things in place after every refused attempt', async () => {
    const w = await makeWorld();
    // Three delete cases and two callers make six attempts on one world. Their statuses are not
    // looked at here, since the matrix covers them; what counts is the rows left afterwards.
    for (const c of cases.filter((x) => x.method === 'DELETE')) {
      for (const user of [w.other, w.blocked]) {
        await call(app, { method: c.method, url: `${API}${c.url(w)}`, user });
      }
    }
    expect(await app.db.selectFrom('posts').select('id').where('id', '=', w.postId).executeTakeFirst()).toBeDefined();
    expect(await app.db.selectFrom('comments').select('id').where('id', '=', w.commentId).executeTakeFirst()).toBeDefined();
    expect(await app.db.selectFrom('notifications').select('id').where('id', '=', w.notificationId).executeTakeFirst()).toBeDefined();
  });
});

describe('what a blocked person sees of the one who blocked them', () => {
  // The third column reduces an answer's own shape to a flat list of ids, so one test body can
  // serve posts and people alike.
  it.each([
    ['the venue feed', (w: World) => `/search-place-feed?place_id=${q(w.placeId)}&perPage=25&page=1`, (d: unknown) => (d as { posts: Array<{ post_id: string }> }).posts.map((p) => p.post_id)],
    ['the map', () => '/map?latitude=34.06&longitude=-118.24', (d: unknown) => (d as Array<{ post: Array<{ post_id: string }> }>).flatMap((v) => v.post.map((p) => p.post_id))],
    ['the people search', () => '/search-people?search=test', (d: unknown) => (d as Array<{ _id: string }>).map((p) => p._id)],
  ])('nothing of theirs in %s', async (_name, url, idsOf) => {
    const w = await makeWorld();
    const asOther = await call(app, { method: 'GET', url: `${API}${url(w)}`, user: w.other });
    const asBlocked = await call(app, { method: 'GET', url: `${API}${url(w)}`, user: w.blocked });
    expect(asOther.status).toBe(200);
    expect(asBlocked.status).toBe(200);
    // Both ids are needed: the venue feed and the map yield post ids, the people search yields
    // user ids.
    const ownerThings = [w.postId, w.owner.id];
    // The neutral caller is the control. Without this line, an answer that was empty for everyone
    // would satisfy the next one.
    expect(idsOf(asOther.body.data).some((id) => ownerThings.includes(id))).toBe(true);
    expect(idsOf(asBlocked.body.data).filter((id) => ownerThings.includes(id))).toEqual([]);
  });

  it('nothing of theirs in the suggested people', async () => {
    const w = await makeWorld();
    // Followers enough to lead the suggestions of everyone who does not follow the owner yet.
    for (const fan of await Promise.all([signupUser(app), signupUser(app), signupUser(app)])) {
      await call(app, { method: 'GET', url: `${API}/follow-unfollow?id=${q(w.owner.id)}`, user: fan });
    }
    const idsFor = async (user: TestUser) => {
      const { status, body } = await call(app, { method: 'GET', url: `${API}/suggested-people`, user });
      expect(status).toBe(200);
      return (body.data as Array<{ _id: string }>).map((p) => p._id);
    };
    // Leading the neutral person's list shows that the owner has followers enough to be suggested,
    // so the absence below comes from the block.
    expect((await idsFor(w.other))[0]).toBe(w.owner.id);
    expect(await idsFor(w.blocked)).not.toContain(w.owner.id);
  });
});

describe('sign-in is required', () => {
  // Entries are written as method, space and path without the API prefix, the same form as `op`
  // below; one in another form would never match.
  const open = new Set(['POST /login', 'POST /signup', 'POST /forgot-password', 'POST /check-account', 'GET /faq']);

  it('refuses every other API operation without a valid token (401)', async () => {
    const routes = listRoutes(app).filter((r) => r.url.startsWith(API));
    // Guards the loop: an empty or shortened route list would otherwise pass with little or
    // nothing checked.
    expect(routes.length).toBeGreaterThanOrEqual(36);
    const user = await signupUser(app);
    // Logging out leaves a token that was really issued but has ended, a stricter trial than a
    // made-up string.
    await call(app, { method: 'GET', url: `${API}/logout`, user });
    for (const r of routes) {
      const op = `${r.method} ${r.url.slice(API.length)}`;
      for (const headers of [{}, { authorization: `Bearer ${user.token}` }]) {
        const res = await app.inject({ method: r.method as 'GET', url: r.url, headers });
        // No proper input is sent, so an open operation may well answer with another error; the
        // one thing ruled out is a demand to sign in.
        if (open.has(op)) expect(res.statusCode, op).not.toBe(401);
        else expect(res.statusCode, op).toBe(401);
      }
    }
  });
});
