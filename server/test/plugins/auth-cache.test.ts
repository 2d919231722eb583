/*
 * Checks that logging out, changing a password, deleting an account or blocking someone takes
 * effect on the very next request. Each test first sends the requests that load the sessions or
 * hidden lists into memory, then makes the change, then repeats the same requests without any
 * pause. All tests share one app, and with it one cache, so each signs up its own users to stay
 * clear of the others.
 */
import { describe, expect, it } from 'vitest';
import { API, call, proofCookieFor, signupUser, TEST_PASSWORD, type TestUser, useTestApp } from '../helpers';
import { follow, place, seedPost } from '../routes/posts/fixtures';

// Sessions and hidden lists are cached in memory: each case reads them through a request first,
// so what is checked is that the change reaches the cache, not that the database was asked.
const app = useTestApp();

/**
 * A plain request that needs a session: 200 while the token is accepted, 401 once it has ended.
 */
const details = (user: { token: string }) => call(app, { method: 'GET', url: `${API}/details`, user });

/**
 * Logs the same user in again and returns a copy with the new token, so the two differ just in
 * their session. It uses the original password, so it has to run before any test changes that.
 */
async function secondSession(user: TestUser): Promise<TestUser> {
  const { body } = await call(app, { method: 'POST', url: `${API}/login`, payload: { user_key: user.row.user_name, password: TEST_PASSWORD } });
  return { ...user, token: (body.data as { token: string }).token };
}

describe('a session seen a moment ago', () => {
  // The expected pair is the status of the acting session, then of the other one. Logging out
  // gives [401, 200] and changing the password [200, 401], so mixing up the two sessions would
  // fail both.
  it.each<[string, (acting: TestUser) => Promise<{ status: number }>, [number, number]]>([
    ['logs out: that session ends, the other stays', (s) => call(app, { method: 'GET', url: `${API}/logout`, user: s }), [401, 200]],
    [
      'changes the password: the other session ends, this one stays',
      (s) => call(app, { method: 'POST', url: `${API}/change-password`, user: s, payload: { old_password: TEST_PASSWORD, new_password: 'Fresh-Lantern-93' } }),
      [200, 401],
    ],
    [
      'resets the password through a code check: both end',
      async (s) =>
        call(app, {
          method: 'POST',
          url: `${API}/forgot-password`,
          headers: { cookie: await proofCookieFor(app, s.row.phone_e164) },
          payload: { user_key: s.row.user_name, password: 'Harbour-Lamp-92' },
        }),
      [401, 401],
    ],
    ['deletes the account: both end', (s) => call(app, { method: 'DELETE', url: `${API}/delete-account`, user: s }), [401, 401]],
  ])('%s, at once', async (_case, act, expected) => {
    const acting = await signupUser(app);
    const other = await secondSession(acting);
    // Loads both sessions into the cache and shows that both worked; without it, a later 401 could
    // mean that the token had never been valid.
    expect([(await details(acting)).status, (await details(other)).status]).toEqual([200, 200]);

    // A refused change would leave the sessions alone, so its own success is checked first.
    expect((await act(acting)).status).toBe(200);

    expect([(await details(acting)).status, (await details(other)).status]).toEqual(expected);
  });

  it('keeps every other user’s sessions', async () => {
    const [leaving, staying] = await Promise.all([signupUser(app), signupUser(app)]);
    // The staying user's session has to be cached as well, or the check at the end would say
    // nothing about what the deletion removed.
    await Promise.all([details(leaving), details(staying)]);
    await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: leaving });
    expect((await details(staying)).status).toBe(200);
  });
});

describe('a block between people who just saw each other', () => {
  const VENUE = place({ place_id: 'cache-venue' });
  const venueFeed = async (user: TestUser) => {
    const { body } = await call(app, { method: 'GET', url: `${API}/search-place-feed?place_id=${VENUE.place_id}`, user });
    return (body.data as { posts: { post_id: string }[] }).posts.map((p) => p.post_id);
  };
  // Returns the total beside the ids, because a count that still included a hidden post would give
  // the block away.
  const homeFeed = async (user: TestUser) => {
    const { body } = await call(app, { method: 'GET', url: `${API}/post`, user });
    const data = body.data as { posts: { post_id: string }[]; totalPost: number };
    return { ids: data.posts.map((p) => p.post_id), total: data.totalPost };
  };
  const profileStatus = async (viewer: TestUser, of: TestUser) =>
    (await call(app, { method: 'GET', url: `${API}/user-profile-feed?id=${of.id}`, user: viewer })).status;
  // One address for both directions: the first call blocks and the second unblocks, so the calls
  // must stay paired and come from the same user.
  const toggleBlock = (by: TestUser, other: TestUser) => call(app, { method: 'GET', url: `${API}/block-unblock?user_id=${other.id}`, user: by });

  // The const assertion keeps "author" and "fan" as exact types, so a misspelt comparison below
  // wouldn't compile.
  it.each([['the author blocks the fan', 'author'] as const, ['the fan blocks the author', 'fan'] as const])(
    'hides each side from the other at once when %s, and shows them again at once on unblocking',
    async (_case, blocker) => {
      const [author, fan] = await Promise.all([signupUser(app), signupUser(app)]);
      await follow(app, fan.id, author.id);
      const { id: postId } = await seedPost(app, author.id, { place: VENUE });
      // These reads load what each side may see before the block exists; the checks after it would
      // otherwise start from an empty cache.
      expect(await homeFeed(fan)).toEqual({ ids: [postId], total: 1 });
      expect(await venueFeed(fan)).toContain(postId);
      expect([await profileStatus(fan, author), await profileStatus(author, fan)]).toEqual([200, 200]);
      // Just the one who acts changes between the two cases; the checks stay the same, because a
      // block hides both sides whoever set it.
      const [by, other] = blocker === 'author' ? [author, fan] : [fan, author];

      expect((await toggleBlock(by, other)).status).toBe(200);
      expect(await homeFeed(fan)).toEqual({ ids: [], total: 0 });
      expect(await venueFeed(fan)).not.toContain(postId);
      // 404 in both directions: the blocked person gets the same status as the one who blocked.
      expect([await profileStatus(fan, author), await profileStatus(author, fan)]).toEqual([404, 404]);

      expect((await toggleBlock(by, other)).status).toBe(200);
      // The block ended the follow, so the home feed stays without the post; the venue shows it again.
      expect(await homeFeed(fan)).toEqual({ ids: [], total: 0 });
      // The venue feed doesn't depend on following, so it shows that the block itself is gone.
      expect(await venueFeed(fan)).toContain(postId);
      expect([await profileStatus(fan, author), await profileStatus(author, fan)]).toEqual([200, 200]);
    },
  );
});
