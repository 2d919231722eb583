/*
 * Runs the profile controller against a test server and checks its paging, its stored and fetched
 * user details, and its handling of followings. One account with 20 posts is made once and shared,
 * so tests that delete posts or change follows create their own accounts. Most tests open the
 * profile, start recording requests and then act, so that the counts cover only what the action
 * caused. Failures are produced by switching the world's connectivity off.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createAccount, createPost, follow, recordRequests, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { until } from '../../../../test/support/home-test-kit';
import { deletePost, openProfile, postsAtVenues, startProfile } from '../../../../test/support/profile-test-kit';
import { AppSession } from '../../../app/app-session';
import { DashboardTab } from '../../../app/dashboard-tab';
import { LocationResponse } from '../../../domain/data/response/location-response';
import { followersLabel } from '../../../infrastructure/widgets/profile-widgets';
import { Get } from '../../../platform/reactive';
import { ProfileTabs, type ProfileController } from './profile.controller';

const world = useRealServer({ posts: true });

/** 20 posts at 17 venues, followed by one person: two pages of posts and two of places. */
let rich: { me: NewAccount; fan: NewAccount; postIds: string[] } | undefined;

// Making the 20 posts is slow, which is why they are shared and the hook has a limit of 240
// seconds. Tests using this account must leave its posts and follower as they are.
beforeAll(async () => {
  const [me, fan] = await Promise.all([createAccount(world.server, { fullName: 'Rita Rich' }), createAccount(world.server)]);
  const postIds = await postsAtVenues(world.server, me, 20, 17);
  await follow(world.server, fan.token, me.id);
  rich = { me, fan, postIds };
}, 240_000);

/**
 * Narrows the type and fails with a clear message if the setup did not finish.
 */
const need = <T,>(value: T | undefined): T => {
  if (value === undefined) throw new Error('The profile world was not made');
  return value;
};

/**
 * Counts requests whose path matches exactly, so `profile` does not include `profile-feed-place`
 * or `profile-following`.
 */
const asked = (sent: ReturnType<typeof recordRequests>, path: string) => sent.filter((r) => r.path === path).length;

/** Scrolls the shared list to within 250 of its end and waits for whatever that asked for. */
async function scrollNearEnd(c: ProfileController): Promise<void> {
  // With a length of 1000 the threshold is 1000 - 250 = 750, so 760 is past it. The controller
  // raises its loading flag before its first await, so the wait below cannot pass before a request
  // it started has ended.
  c.scrollController.jumpTo(760, 1000);
  await until(() => expect([c.isPostLoading, c.isPlaceLoading]).toEqual([false, false]));
}

/** A fresh user who follows each of `people`. */
async function follower(...people: NewAccount[]): Promise<NewAccount> {
  const me = await createAccount(world.server);
  // Follows are sent one after another, in the order given.
  for (const p of people) await follow(world.server, me.token, p.id);
  return me;
}

describe('ProfileController paging', () => {
  it('shows 15 of 20 posts, loads the other 5 near the end, and asks nothing more after the second page', async () => {
    const { me, postIds } = need(rich);
    const sent = recordRequests();
    const c = await openProfile(me);
    // 20 posts at 15 per page make 2 pages. `postPage` is the page to ask for next, so it already
    // reads 2 after the first one.
    expect([c.postList.length, c.postTotalPages, c.postPage]).toEqual([15, 2, 2]);
    // The first request has an empty body, so the page and its size do not travel in it.
    expect(sent.find((r) => r.path === 'profile')?.body).toEqual({});

    // Further than 250 from the end: nothing.
    c.scrollController.jumpTo(700, 1000);
    expect(c.isPostLoading).toBe(false);
    await scrollNearEnd(c);
    expect(c.postList.length).toBe(20);
    // Comparing sets ignores the order; together with the length of 20 it shows that no post came
    // twice and none is missing.
    expect(new Set(c.postList.value.map((p) => p.postId))).toEqual(new Set(postIds));

    // After the second page `postPage` is 3 while the total is 2, so the check `totalPages >=
    // page` fails and these scrolls send nothing.
    await scrollNearEnd(c);
    await scrollNearEnd(c);
    expect([asked(sent, 'profile'), c.postPage]).toEqual([2, 3]);
  });

  it('pages the places apart from the posts, each only while its tab is selected', async () => {
    const c = await openProfile(need(rich).me);
    // Recording starts after the first load, so the counts below begin at zero.
    const sent = recordRequests();
    expect([c.placeFeeds.length, c.placeTotalPages, c.placePage]).toEqual([15, 2, 2]);

    c.selectTab(ProfileTabs.placesFlomed);
    await scrollNearEnd(c);
    // 17 venues give 15 places on the first page and 2 on the second, fetched with a single
    // request.
    expect([c.placeFeeds.length, c.placePage, asked(sent, 'profile-feed-place')]).toEqual([17, 3, 1]);
    expect(new Set(c.placeFeeds.value.map((p) => p.placeId)).size).toBe(17);
    // The posts were not touched.
    expect([c.postList.length, c.postPage, asked(sent, 'profile')]).toEqual([15, 2, 0]);
    // The places are used up now; the count of 1 checked further down shows that this scroll asked
    // for nothing.
    await scrollNearEnd(c);

    c.selectTab(ProfileTabs.following);
    // The posts still have a second page to load, but the scroll handler looks at the selected tab
    // and has nothing to load for the followings.
    await scrollNearEnd(c);
    expect([asked(sent, 'profile'), asked(sent, 'profile-feed-place')]).toEqual([0, 1]);

    c.selectTab(ProfileTabs.post);
    await scrollNearEnd(c);
    // The posts continue at page 2, where they stood before the tabs were changed.
    expect([c.postList.length, asked(sent, 'profile'), asked(sent, 'profile-feed-place')]).toEqual([20, 1, 1]);
  });

  it('keeps what it has when a page fails, clears the flag, and gets it on the next scroll', async () => {
    const c = await openProfile(need(rich).me);
    world.connectivity.online = false;
    await scrollNearEnd(c);
    // A failed page returns before the list or the page number is touched, and the `finally` block
    // clears the flag. The page stays at 2, so the next scroll asks for the same one.
    expect([c.postList.length, c.postPage, c.isPostLoading]).toEqual([15, 2, false]);
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);

    world.connectivity.online = true;
    await scrollNearEnd(c);
    expect(c.postList.length).toBe(20);
  });

  it('a first load that fails at the posts asks neither places nor followings', async () => {
    world.connectivity.online = false;
    const c = await startProfile(need(rich).me);
    await c.firstLoad;
    // The details are requested apart from `firstLoad`, so their snack bar may still be missing
    // once that promise has settled.
    await until(() => expect(world.snackbars).toHaveLength(2));
    expect([c.postList.length, c.placeFeeds.length, c.followings.length, c.isPostLoading, c.postPage]).toEqual([0, 0, 0, false, 1]);
    // One snack bar for the posts and one for the details; none for the requests never made.
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error', 'error']);
  });

  it('a post deleted on the venue feed page reloads the grid from page 1', async () => {
    const me = await createAccount(world.server, { fullName: 'Olga Onepost' });
    const [postId] = await Promise.all([createPost(world.server, me.token, { caption: 'Only one' })]);
    const c = await openProfile(me);
    expect(c.postList.value.map((p) => p.postId)).toEqual([postId]);

    // Not awaited here, because the promise settles only when the pushed page is left. The
    // navigation itself has happened by the time the call returns.
    const back = c.toViewPosts(0);
    expect(Get.currentRoute).toBe('/venue-feeds');
    const arg = Get.navigator.arguments as LocationResponse;
    expect(arg).toBeInstanceOf(LocationResponse);
    expect([arg.placeName, arg.post.map((p) => p.postId)]).toEqual(['Olga Onepost', [postId]]);

    // What the venue feed does once its only post is deleted.
    await deletePost(world.server, me, postId!);
    // Recording begins after the deletion, so only the controller's own reload is counted.
    const sent = recordRequests();
    // The result `true` is what tells the controller that a post was deleted.
    Get.back(true);
    await back;
    // The empty first page still clears the list and sets the total to 0. The page number stays at
    // 1, as it advances only when entries were found.
    expect([c.postList.length, c.postPage, c.postTotalPages, c.isPostLoading]).toEqual([0, 1, 0, false]);
    expect(asked(sent, 'profile')).toBe(1);
  });

  it('coming back from the venue feed without a deletion asks nothing', async () => {
    const c = await openProfile(need(rich).me);
    const back = c.toViewPosts(3);
    const sent = recordRequests();
    // Going back without a result gives something other than `true`, so the controller keeps its
    // list.
    Get.back();
    await back;
    expect([sent, c.postList.length]).toEqual([[], 15]);
  });
});

describe('ProfileController details', () => {
  it('shows the stored details at once, then the server’s, which it stores', async () => {
    const { me } = need(rich);
    // The stored follower count of 7 differs from the server's 1, so the two sources can be told
    // apart.
    await AppSession.setUserDetails({ id: me.id, user_name: 'stale_name', full_name: 'Stale', follower: '7' });
    const c = await startProfile(me);
    // Reads are answered in turn: once this one is, the controller's has been too.
    await AppSession.getUserDetails();
    expect([c.userName.value, c.userDetails.value.fullName]).toEqual(['stale_name', 'Stale']);

    await until(() => expect(c.userName.value).toBe(me.userName));
    // The count is 1 because of the one fan who follows this account in the shared setup.
    expect([c.userDetails.value.fullName, c.userDetails.value.follower]).toEqual(['Rita Rich', '1']);
    expect(followersLabel(c.userDetails.value.follower)).toEqual({ count: '1', label: 'Follower' });
    expect(await AppSession.getUserDetails()).toMatchObject({ user_name: me.userName, follower: '1' });
  });

  it('without stored details the header stays empty until the server answers', async () => {
    const c = await startProfile(need(rich).me);
    // The controller starts with an empty details object, so the fields are undefined rather than
    // the object itself.
    expect([c.userName.value, c.userDetails.value.id]).toEqual([undefined, undefined]);
    await until(() => expect(c.userDetails.value.fullName).toBe('Rita Rich'));
  });

  it('rereads the stored details when the settings or the edit page is left', async () => {
    const c = await openProfile(need(rich).me);
    for (const [open, path, name] of [
      [c.toSettingScreen, '/setting', 'Set Elsewhere'],
      [c.toEditProfile, '/edit-profile', 'Edited Name'],
    ] as const) {
      const left = open();
      expect(Get.currentRoute).toBe(path);
      // The change is written while the other page is open, as that page would do. Spreading the
      // stored map keeps its other fields, and the controller rereads it only after the page is
      // left.
      await AppSession.setUserDetails({ ...(await AppSession.getUserDetails()), full_name: name });
      Get.back();
      await left;
      expect(c.userDetails.value.fullName).toBe(name);
    }
  });
});

describe('ProfileController followings', () => {
  it('asks for the followings again each time the profile tab comes into view', async () => {
    const [ana, ben] = await Promise.all([createAccount(world.server, { fullName: 'Ana Followed' }), createAccount(world.server, { fullName: 'Ben Later' })]);
    const me = await follower(ana);
    const c = await openProfile(me);
    expect(c.followings.value.map((f) => f.fullName)).toEqual(['Ana Followed']);

    await follow(world.server, me.token, ben.id);
    const sent = recordRequests();
    const tab = DashboardTab.findOrPut().currentIndex;
    // Leaving for another tab sends nothing, because the subscription loads only when the new
    // index is the profile's.
    tab.value = DashboardTab.search;
    expect(asked(sent, 'profile-following')).toBe(0);
    tab.value = DashboardTab.profile;
    await until(() => expect(c.followings.length).toBe(2));
    expect(new Set(c.followings.value.map((f) => f.fullName))).toEqual(new Set(['Ana Followed', 'Ben Later']));
    // Only the followings are asked for again; posts and places keep what they had.
    expect([asked(sent, 'profile-following'), asked(sent, 'profile'), asked(sent, 'profile-feed-place')]).toEqual([1, 0, 0]);
  });

  it('unfollowing the last followed user shows the server’s message and empties the list', async () => {
    const ana = await createAccount(world.server, { fullName: 'Ana Last' });
    const me = await follower(ana);
    const c = await openProfile(me);
    // Calls the controller directly, past the sheet. The server answers that the person is no
    // longer followed, so the entry is removed locally without a reload.
    await c.unFolloweUser(c.followings.value[0]!);
    expect(c.followings.length).toBe(0);
    expect(world.snackbars).toEqual([{ kind: 'success', message: 'You have unfollowed Ana Last.' }]);

    // The server agrees: a reload brings nobody back.
    await c._fetchFlomFollowing();
    expect(c.followings.length).toBe(0);
  });

  it('a failed unfollow keeps the entry', async () => {
    const ana = await createAccount(world.server, { fullName: 'Ana Kept' });
    const me = await follower(ana);
    const c = await openProfile(me);
    world.connectivity.online = false;
    // The controller returns on any result that is not `ok`, before it touches the list.
    await c.unFolloweUser(c.followings.value[0]!);
    expect(c.followings.value.map((f) => f.fullName)).toEqual(['Ana Kept']);
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);
  });

  it('a second unfollow of the same person while the first runs sends nothing, so it cannot follow them again', async () => {
    const ana = await createAccount(world.server, { fullName: 'Ana Twice' });
    const me = await follower(ana);
    const c = await openProfile(me);
    const sent = recordRequests();
    const entry = c.followings.value[0]!;
    // Both calls start before either is answered. The controller has no check of its own, so the
    // second request is held back inside `toggleFollow`. The endpoint is a toggle: a second
    // request would undo the first.
    await Promise.all([c.unFolloweUser(entry), c.unFolloweUser(entry)]);
    expect([asked(sent, 'follow-unfollow'), c.followings.length]).toEqual([1, 0]);
    await c._fetchFlomFollowing();
    expect(c.followings.length).toBe(0);
  });

  it('an entry already unfollowed elsewhere is followed again by the toggle, and the list shows the server’s truth', async () => {
    const ana = await createAccount(world.server, { fullName: 'Ana Elsewhere' });
    const me = await follower(ana);
    const c = await openProfile(me);
    // Unfollowed from another device after the list was loaded.
    await follow(world.server, me.token, ana.id);
    // The list still holds Ana although the server has dropped the follow, so the toggle follows
    // her again. On `isFollow` true the controller reloads the list instead of removing the entry.
    await c.unFolloweUser(c.followings.value[0]!);
    expect(c.followings.value.map((f) => f.fullName)).toEqual(['Ana Elsewhere']);
    expect(world.snackbars).toEqual([{ kind: 'success', message: 'You are now following Ana Elsewhere.' }]);
  });
});
