/*
 * Runs the suggestions state against a real server, with a scripted one for answers the real
 * server does not give. Most tests build the same small network of accounts, sign in as the
 * viewer, load the state and then compare its rows, pending set and follow flags with what the
 * server reports. Accounts must be recorded in the shared list as they are made, because the
 * clean-up after each test deletes just those. The last block checks the follower text on its own,
 * without a server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../../../test/http/scripted-server';
import { HomeFeedReload } from '../../app/home-feed-reload';
import { createAccount, follow, signInAs, useRealServer, type NewAccount } from '../../../test/server/real-server';
import { Api } from '../dal/api';
import { myFollowing } from '../dal/calls/people';
import { followersText, SuggestedPeopleState } from './suggested-people-state';

/**
 * Shared by the tests below: the server's address, the connectivity switch, the navigator and the
 * messages shown to the user.
 */
const world = useRealServer();

// Suggestions rank everyone on the server: each test's people leave with it, so the next one starts clean.
const made: NewAccount[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the accounts over, so none is deleted again after the
  // next test. The response status is not looked at, which lets a test delete an account itself.
  for (const account of made.splice(0)) {
    await fetch(`${world.server.url}/api/user/v1/delete-account`, { method: 'DELETE', headers: { authorization: `Bearer ${account.token}` } });
  }
});

/**
 * Throws on a refused request, so a broken setup stops the test here and not at some later,
 * misleading expectation.
 */
async function api(account: NewAccount, path: string, method = 'GET'): Promise<void> {
  const res = await fetch(`${world.server.url}/api/user/v1/${path}`, { method, headers: { authorization: `Bearer ${account.token}` } });
  if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status}`);
}

interface People {
  me: NewAccount;
  maya: NewAccount;
  theo: NewAccount;
  followed: NewAccount;
  blocked: NewAccount;
}

/** Maya has two followers, Theo one; the viewer follows one person and has blocked another. */
async function people(): Promise<People> {
  // The accounts are created side by side, so no test may count on the order in which they were
  // made.
  const [me, maya, theo, followed, blocked] = await Promise.all([
    createAccount(world.server),
    createAccount(world.server, { fullName: 'Maya Reyes' }),
    createAccount(world.server, { fullName: 'Theo Park' }),
    createAccount(world.server),
    createAccount(world.server),
  ]);
  // Recorded before the follows and the block, so the accounts are still removed if one of those
  // steps throws.
  made.push(me, maya, theo, followed, blocked);
  await follow(world.server, followed.token, maya.id);
  await follow(world.server, blocked.token, maya.id);
  await follow(world.server, followed.token, theo.id);
  await follow(world.server, me.token, followed.id);
  // Blocking comes after this person has followed Maya, and her count is still expected to be 2
  // afterwards.
  await api(me, `block-unblock?user_id=${encodeURIComponent(blocked.id)}`);
  // The setup calls above carry their own tokens; the state under test acts as whoever is signed
  // in, so the viewer signs in before it is created.
  await signInAs(me);
  return { me, maya, theo, followed, blocked };
}

async function loaded(): Promise<SuggestedPeopleState> {
  const state = new SuggestedPeopleState();
  await state.load();
  return state;
}

const ids = (state: SuggestedPeopleState) => state.people.value.map((p) => p.id);
/**
 * Fails with the person's name when the row is missing, which says more than an error on undefined
 * further on.
 */
const personOf = (state: SuggestedPeopleState, account: NewAccount) => {
  const found = state.people.value.find((p) => p.id === account.id);
  if (!found) throw new Error(`${account.fullName} is not suggested`);
  return found;
};

/** Counts the home feed's reloads, as the feed would answer them. */
function watchReloads() {
  // The listener returns a settled promise, so a caller that waits for the reload is not held up.
  // Call stop at the end of the test to take the listener off again.
  const reload = vi.fn(() => Promise.resolve());
  const stop = HomeFeedReload.findOrPut().listen(reload);
  return { reload, stop };
}

describe('SuggestedPeopleState', () => {
  it('lists the most followed first, leaving out oneself, the followed and the blocked', async () => {
    const w = await people();
    const state = await loaded();

    expect(state.isLoading.value).toBe(false);
    const found = ids(state);
    // An exact match on the whole list covers both the order and the exclusions: an extra row for
    // the viewer, the followed or the blocked person would fail it.
    expect(found).toEqual([w.maya.id, w.theo.id]);
    const maya = personOf(state, w.maya);
    expect([maya.fullName, maya.followers, followersText(maya.followers, state.isFollowed(maya))]).toEqual(['Maya Reyes', '2', '2 Followers']);
  });

  it('follows and unfollows on the server, flips the row and asks the feed to load again each time', async () => {
    const w = await people();
    const state = await loaded();
    const { reload, stop } = watchReloads();
    const theo = personOf(state, w.theo);

    await state.toggleFollow(theo);
    expect(state.isFollowed(theo)).toBe(true);
    // The row's own count is still the "1" it was loaded with; the text adds the viewer's new
    // follow, 1 + 1 = 2.
    expect(followersText(theo.followers, state.isFollowed(theo))).toBe('2 Followers');
    expect(reload).toHaveBeenCalledTimes(1);
    const after = await myFollowing();
    // If the call did not succeed, the expression is false and toContain fails, so an error cannot
    // pass for a missing follow.
    expect(after.kind === 'ok' && after.value.map((f) => f.userId)).toContain(w.theo.id);

    await state.toggleFollow(theo);
    expect(state.isFollowed(theo)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
    // Quiet: the button itself says what happened.
    expect(world.snackbars).toEqual([]);
    stop();
  });

  it('sends one request for taps made while a follow is under way', async () => {
    const w = await people();
    const state = await loaded();
    const theo = personOf(state, w.theo);

    // Deliberately not awaited: the person's id has to be in pending as soon as the call returns,
    // before the server has answered.
    const first = state.toggleFollow(theo);
    expect(state.pending.value.has(w.theo.id)).toBe(true);
    await state.toggleFollow(theo);
    await first;

    expect(state.pending.value.size).toBe(0);
    expect(state.isFollowed(theo)).toBe(true);
    const after = await myFollowing();
    expect(after.kind === 'ok' && after.value.map((f) => f.userId)).toContain(w.theo.id);
  });

  it('keeps the row and the feed as they were when the follow fails', async () => {
    const w = await people();
    const state = await loaded();
    const { reload, stop } = watchReloads();
    const theo = personOf(state, w.theo);
    // Theo's account goes after the list was loaded, so his row is still there to tap while the
    // server can no longer carry out the follow.
    await api(w.theo, 'delete-account', 'DELETE');

    await state.toggleFollow(theo);

    expect(state.isFollowed(theo)).toBe(false);
    expect(state.pending.value.size).toBe(0);
    expect(reload).not.toHaveBeenCalled();
    stop();
  });

  it('shows nothing, and says nothing, when the suggestions cannot be had', async () => {
    await people();
    // Switched off only after people(), whose setup needs the server.
    world.connectivity.online = false;
    const state = await loaded();

    expect(state.people.value).toEqual([]);
    expect(state.isLoading.value).toBe(false);
    expect(world.snackbars).toEqual([]);
    expect(world.toasts).toEqual([]);
  });

  it('drops an answer that arrives after the view has gone', async () => {
    await people();
    const state = new SuggestedPeopleState();
    const loading = state.load();
    // Closed between the start of the request and its answer, so the answer finds a closed state
    // and must not fill the list.
    state.close();
    await loading;
    expect(state.people.value).toEqual([]);
  });

  it('opens the person’s profile with their search entry', async () => {
    const w = await people();
    const state = await loaded();
    const maya = personOf(state, w.maya);

    state.openProfile(maya);

    // The last entry of the stack is the page on top. The whole search entry travels as its
    // argument, not just the id.
    const top = world.scope.navigator.stack.peek().at(-1);
    expect(top?.kind === 'page' && [top.path, top.arguments]).toEqual(['/other-profile', maya]);
  });
});

describe('SuggestedPeopleState with answers the server does not normally give', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await ScriptedServer.start();
  });
  afterAll(async () => {
    await scripted.close();
  });

  // Neither answer says whether the person is now followed, so the row has to flip from what the
  // state knew before the tap.
  it.each([
    ['without data', null],
    ['without is_follow', {}],
  ])('flips the row on a follow answer %s', async (_case, data) => {
    const envelope = (d: unknown) => ({ status: 200, body: { success: true, message: 'OK', data: d } });
    // Any path other than the suggestions gets the row's data, which covers the follow and the
    // unfollow alike.
    scripted.reply((r) =>
      r.path === 'suggested-people' ? envelope([{ _id: 'u-ana', full_name: 'Ana Reyes' }, { full_name: 'No Id' }]) : envelope(data),
    );
    Api.configure({ baseURL: scripted.baseURL });
    await signInAs({ token: 'scripted', id: 'u-me' });
    const state = await loaded();
    const ana = state.people.value[0]!;

    await state.toggleFollow(ana);
    expect(state.isFollowed(ana)).toBe(true);
    await state.toggleFollow(ana);
    expect(state.isFollowed(ana)).toBe(false);
    // A row without an id could be neither followed nor opened.
    expect(state.people.value.map((p) => p.fullName)).toEqual(['Ana Reyes']);
  });
});

describe('followersText', () => {
  // A follow made here adds one to a plain number, and a missing count reads as 0. "1.2k" cannot
  // be added to and stays as it is. The word is plural even for 1.
  it.each([
    ['0', false, '0 Followers'],
    ['0', true, '1 Followers'],
    ['1', false, '1 Followers'],
    ['1', true, '2 Followers'],
    [undefined, false, '0 Followers'],
    ['1.2k', true, '1.2k Followers'],
  ])('%s, followed here %s: "%s"', (followers, followed, text) => {
    expect(followersText(followers, followed)).toBe(text);
  });
});
