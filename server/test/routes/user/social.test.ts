/*
 * Exercises the routes between people: following, blocking, searching and matching a phone's
 * contacts against accounts. Follow and block are toggles behind GET requests, so calling the same
 * helper twice switches something on and off again. Blocks reach into the other routes: they end
 * follows and hide the two people from each other when following and searching. The tests share
 * one app, so people from earlier tests are still there and searches use unusual names; the last
 * test builds its own app because it uses up hourly limits.
 */
import { describe, expect, it } from 'vitest';
import { API, buildTestApp, call, signupUser, type TestUser, useTestApp } from '../../helpers';

const app = useTestApp();

const follow = (user: TestUser, id: string) => call(app, { method: 'GET', url: `${API}/follow-unfollow?id=${encodeURIComponent(id)}`, user });
const block = (user: TestUser, id: string) => call(app, { method: 'GET', url: `${API}/block-unblock?user_id=${encodeURIComponent(id)}`, user });
/**
 * The text has to be encoded: a bare % would make a malformed query, and the wildcard tests below
 * send just that.
 */
const search = (user: TestUser, text: string) => call(app, { method: 'GET', url: `${API}/search-people?search=${encodeURIComponent(text)}`, user });
/**
 * Keeps the order of the answer, so a test that does not care about order has to compare sets.
 */
const ids = (list: unknown) => (list as Array<{ _id: string }>).map((p) => p._id);

describe('follow-unfollow', () => {
  it('toggles, answers the new state and tells the followed person once', async () => {
    const me = await signupUser(app);
    const star = await signupUser(app);

    const on = await follow(me, star.id);
    expect(on.status).toBe(200);
    expect(on.body.data).toEqual({ is_follow: true });
    const off = await follow(me, star.id);
    expect(off.body.data).toEqual({ is_follow: false });

    const notes = await app.db.selectFrom('notifications').selectAll().where('recipient_id', '=', star.id).execute();
    // toMatchObject on a list checks its length too: the unfollow adds no second note and does not
    // take back the first.
    expect(notes).toMatchObject([{ actor_id: me.id, type: 'follow' }]);
  });

  it('is not toggled by a HEAD request', async () => {
    const me = await signupUser(app);
    const star = await signupUser(app);
    // A server that answers HEAD by running the GET handler would change the follow here, on a
    // request that is meant to have no effect.
    const head = await app.inject({ method: 'HEAD', url: `${API}/follow-unfollow?id=${star.id}`, headers: { authorization: `Bearer ${me.token}` } });
    expect(head.statusCode).toBe(404);
    // Had the HEAD request followed the person, this call would switch the follow off and answer
    // false.
    expect((await follow(me, star.id)).body.data).toEqual({ is_follow: true });
  });

  it.each([
    ['oneself', (me: TestUser) => me.id, 422],
    ['an unknown id', () => 'no-such-user', 404],
  ])('refuses to follow %s', async (_case, target, status) => {
    const me = await signupUser(app);
    const res = await follow(me, target(me));
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it('hides people blocked either way (404)', async () => {
    const me = await signupUser(app);
    const blocker = await signupUser(app);
    // One block, tried from both sides. The 404 is the status an unknown id gets as well, so it
    // does not give the block away.
    await block(blocker, me.id);
    expect((await follow(me, blocker.id)).status).toBe(404);
    expect((await follow(blocker, me.id)).status).toBe(404);
  });
});

describe('profile-following', () => {
  it('lists the people one follows, newest first, with follower counts as texts', async () => {
    const me = await signupUser(app);
    const a = await signupUser(app, { full_name: 'Alpha Person' });
    const b = await signupUser(app, { full_name: 'Beta Person' });
    await follow(me, a.id);
    // Sets the two follows apart in time. With equal timestamps, newest first would not decide
    // which of them leads.
    await new Promise((r) => setTimeout(r, 5));
    await follow(me, b.id);

    const { status, body } = await call(app, { method: 'GET', url: `${API}/profile-following`, user: me });

    expect(status).toBe(200);
    expect(body.data).toEqual([
      { _id: b.id, user_id: b.id, full_name: 'Beta Person', profile_image: null, followers: '1', badge_url: expect.stringContaining('/media/badges/starter.png') },
      { _id: a.id, user_id: a.id, full_name: 'Alpha Person', profile_image: null, followers: '1', badge_url: expect.stringContaining('/media/badges/starter.png') },
    ]);
  });
});

describe('search-people', () => {
  it('matches the full name or user name in any case, oneself included', async () => {
    const me = await signupUser(app, { full_name: 'Quincy Zebrafish' });
    const byName = await signupUser(app, { full_name: 'Zebrafish Lover' });
    const byUserName = await signupUser(app, { user_name: 'the_zebrafish' });
    await signupUser(app, { full_name: 'Somebody Else' });

    const { status, body } = await search(me, 'ZEBRAFISH');

    expect(status).toBe(200);
    // Compared as sets, because the order of the hits is not what is tested. The fourth person
    // matches neither way and must be missing.
    expect(new Set(ids(body.data))).toEqual(new Set([me.id, byName.id, byUserName.id]));
    // toEqual fails on any key beyond these six, so an email address or phone number in the answer
    // would be noticed.
    expect((body.data as Array<Record<string, unknown>>)[0]).toEqual({
      _id: expect.any(String),
      full_name: expect.any(String),
      user_name: expect.any(String),
      profile_image: null,
      followers: '0',
      badge_url: expect.any(String),
    });
  });

  it('leaves out people blocked either way', async () => {
    const me = await signupUser(app, { full_name: 'Walrus Watcher' });
    const blocked = await signupUser(app, { full_name: 'Walrus Blocked' });
    const blocker = await signupUser(app, { full_name: 'Walrus Blocker' });
    await block(me, blocked.id);
    await block(blocker, me.id);
    // Of the three people called Walrus only the searcher is left: one is blocked by me, the other
    // has blocked me.
    expect(ids((await search(me, 'walrus')).body.data)).toEqual([me.id]);
    // The blocked person set no block, yet does not find me either.
    expect(ids((await search(blocked, 'walrus')).body.data)).not.toContain(me.id);
  });

  // In an SQL LIKE pattern % stands for any run of characters, _ for any single one, and the
  // backslash is the usual escape. Passed on as it is, % would match everybody, me included.
  it.each([['%'], ['_'], ['\\']])('takes %s literally, not as a wildcard', async (text) => {
    const me = await signupUser(app);
    const found = (await search(me, text)).body.data as Array<{ _id: string; full_name: string; user_name: string }>;
    // Holds only while the names that signupUser makes up contain none of the three characters.
    expect(found.map((p) => p._id)).not.toContain(me.id);
    // Real hits are allowed: a search for _ may find the_zebrafish from an earlier test. Each hit
    // just has to contain the character itself.
    for (const p of found) expect(`${p.full_name.toLowerCase()} ${p.user_name}`).toContain(text);
  });

  it('answers an empty list for blank text', async () => {
    const me = await signupUser(app);
    // Spaces alone count as no text. Trimmed and then used as a pattern, they would match every
    // account.
    const { status, body } = await search(me, '   ');
    expect(status).toBe(200);
    expect(body.data).toEqual([]);
  });
});

describe('block-unblock and block-users', () => {
  it('blocks, ends follows both ways, lists the person, then unblocks', async () => {
    const me = await signupUser(app);
    const other = await signupUser(app, { full_name: 'Pesky Person' });
    // Follows in both directions, so that the block has two rows to remove.
    await follow(me, other.id);
    await follow(other, me.id);

    const on = await block(me, other.id);
    expect(on.status).toBe(200);
    expect(on.body).toMatchObject({ data: { is_block: true }, message: 'Pesky Person has been blocked.' });
    // Looks for rows with either person on either side, so a follow left over in one direction
    // would be found.
    const follows = await app.db
      .selectFrom('follows')
      .selectAll()
      .where((eb) => eb.or([eb('follower_id', 'in', [me.id, other.id]), eb('following_id', 'in', [me.id, other.id])]))
      .execute();
    expect(follows).toEqual([]);

    const list = await call(app, { method: 'GET', url: `${API}/block-users`, user: me });
    expect(list.body.data).toEqual([
      { _id: other.id, user_id: other.id, full_name: 'Pesky Person', profile_image: null, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    ]);
    // A block belongs to the one who set it: the blocked person's own list stays empty.
    expect((await call(app, { method: 'GET', url: `${API}/block-users`, user: other })).body.data).toEqual([]);

    const off = await block(me, other.id);
    expect(off.body.data).toEqual({ is_block: false });
    expect((await call(app, { method: 'GET', url: `${API}/block-users`, user: me })).body.data).toEqual([]);
  });

  it.each([
    ['oneself', (me: TestUser) => me.id, 422],
    ['an unknown id', () => 'no-such-user', 404],
  ])('refuses to block %s', async (_case, target, status) => {
    const me = await signupUser(app);
    expect((await block(me, target(me))).status).toBe(status);
  });
});

describe('sync-contact', () => {
  const sync = (user: TestUser, contacts: unknown) => call(app, { method: 'POST', url: `${API}/sync-contact`, payload: { contacts }, user });

  it('matches numbers written with or without calling code, keeps order and stores nothing', async () => {
    const me = await signupUser(app);
    const friend = await signupUser(app, { phone_number: '3105550123' });
    const followed = await signupUser(app, { phone_number: '3105550456' });
    // Stored under +44 while the searcher has a +1 number, so the British entry below has to match
    // without help from the searcher's own country.
    const uk = await signupUser(app, { country_code: '+44', phone_number: '7700900777' });
    await follow(me, followed.id);
    const tables = ['users', 'follows', 'notifications', 'devices', 'auth_tokens', 'blocks'] as const;
    // Row counts in the order of the tables above. A count may come back as a text or a bigint,
    // depending on the driver, hence Number().
    const counts = async () => Promise.all(tables.map(async (t) => Number((await app.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)));
    // Taken after the sign-ups and the follow, so a difference later on can come only from the
    // sync.
    const before = await counts();

    const { status, body } = await sync(me, [
      { name: 'Friend', phone: '(310) 555-0123' },
      { name: 'Nobody', phone: '999 000 1111' },
      { name: 'Followed', phone: '+1 310 555 0456' },
      { name: 'British', phone: '07700 900777' },
      { name: 'Me', phone: me.row.phone_e164 },
      { name: '', phone: '' },
    ]);

    expect(status).toBe(200);
    // One answer per entry, in the order sent and with name and phone as written. '(310) 555-0123'
    // matches without its punctuation, and '07700 900777' without its leading 0. The searcher's
    // own number is answered as no user, and the empty entry keeps its place instead of being
    // dropped.
    expect(body.data).toEqual([
      { name: 'Friend', phone: '(310) 555-0123', user_id: friend.id, profile_image: null, is_user: true, is_follow: false },
      { name: 'Nobody', phone: '999 000 1111', user_id: null, profile_image: null, is_user: false, is_follow: false },
      { name: 'Followed', phone: '+1 310 555 0456', user_id: followed.id, profile_image: null, is_user: true, is_follow: true },
      { name: 'British', phone: '07700 900777', user_id: uk.id, profile_image: null, is_user: true, is_follow: false },
      { name: 'Me', phone: me.row.phone_e164, user_id: null, profile_image: null, is_user: false, is_follow: false },
      { name: '', phone: '', user_id: null, profile_image: null, is_user: false, is_follow: false },
    ]);
    expect(await counts()).toEqual(before);
  });

  it('accepts 5,000 entries and refuses 5,001', async () => {
    const me = await signupUser(app);
    // Makes n entries with different numbers: i = 42 gives C42 with +12020000042.
    const book = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `C${i}`, phone: `+1202${String(i).padStart(7, '0')}` }));
    const ok = await sync(me, book(5000));
    expect(ok.status).toBe(200);
    expect(ok.body.data).toHaveLength(5000);
    // One entry too many refuses the whole list; it is not cut down to 5,000.
    const tooMany = await sync(me, book(5001));
    expect(tooMany.status).toBe(422);
    expect(tooMany.body.message).toBe('The contacts must not have more than 5000 items.');
  });

  it('refuses entries of the wrong shape with 422', async () => {
    const me = await signupUser(app);
    // The first list has a number where the phone text belongs, and a key that is not expected;
    // the second is no list at all.
    expect((await sync(me, [{ name: 'X', phone: 5 , extra: 1 }])).status).toBe(422);
    expect((await sync(me, 'not a list')).status).toBe(422);
  });

  it('matches 20,000 numbers an hour per user and 50,000 per address, then answers 429 with the wait', async () => {
    // Built by hand, so it has to be closed by hand as well; finally does that even when an
    // expectation fails.
    const limited = await buildTestApp();
    try {
      const book = Array.from({ length: 5000 }, (_, i) => ({ name: `C${i}`, phone: `+1202${String(i).padStart(7, '0')}` }));
      const syncFrom = (user: TestUser, remoteAddress: string, contacts: unknown[] = book) =>
        call(limited, { method: 'POST', url: `${API}/sync-contact`, payload: { contacts }, user, remoteAddress });
      // Three users, because two at 20,000 each could not fill the 50,000 of an address.
      const [a, b, c] = [await signupUser(limited), await signupUser(limited), await signupUser(limited)];

      const first = [];
      // Four full books make 4 * 5,000 = 20,000, the user's limit, so the fifth is refused. They
      // are sent one after another, as the order of the statuses is checked.
      for (let i = 0; i < 5; i += 1) first.push((await syncFrom(a, '192.0.2.120')).status);
      expect(first).toEqual([200, 200, 200, 200, 429]);
      // Another address does not help the same user, and a single number still costs a share.
      const refused = await syncFrom(a, '192.0.2.121', [{ name: 'One', phone: '+12025550100' }]);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        message: 'Too many contacts were checked in the last hour. Try again in 60 minutes.',
        data: null,
      });
      // The header counts in seconds. It may be a little under 3,600, as some of the hour has
      // passed while the requests ran.
      expect(Number(refused.res.headers['retry-after'])).toBeGreaterThan(3500);

      // The first address has matched 20,000 (a refusal for the user costs the address nothing); b and c fill it to 50,000.
      for (let i = 0; i < 4; i += 1) expect((await syncFrom(b, '192.0.2.120')).status).toBe(200);
      // With 20,000 from a, 20,000 from b and these 10,000 the address is at 50,000. c has used
      // only half of the own limit, so the next refusal can come only from the address.
      for (let i = 0; i < 2; i += 1) expect((await syncFrom(c, '192.0.2.120')).status).toBe(200);
      expect((await syncFrom(c, '192.0.2.120', book.slice(0, 100))).status).toBe(429);
      // From a fresh address the same user gets a full book through, which brings c to 15,000 of
      // 20,000.
      expect((await syncFrom(c, '192.0.2.122')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
