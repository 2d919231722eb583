/*
 * Runs the venue feed controller without its screen, against a test server that holds real
 * accounts and posts. It covers the status derived from the route argument, deleting posts, and
 * reporting somebody else's post. Helpers set up a venue with posts, open the feed over another
 * page and wait for the sheets and dialogs that the options bring up. Who is signed in matters
 * before the options are opened, since the author of a post is offered "Delete" and others
 * "Report".
 */
import { describe, expect, it } from 'vitest';
import { createAccount, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { until } from '../../../../test/support/home-test-kit';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { openVenueProfile, postsAt, standInVenue } from '../../../../test/support/venue-test-kit';
import { ReportReasons } from '../../../app/report-reasons';
import { LocationResponse } from '../../../domain/data/response/location-response';
import { Post } from '../../../domain/data/response/post';
import { Get } from '../../../platform/reactive';
import { readyInstance } from '../../../platform/reactive/controller';
import { TabBarController } from '../tab-bar/tab-bar.controller';
import { VenueFeedsController } from './venue-feeds.controller';

const world = useRealServer({ posts: true });

/** Opens the venue feed over `under` (the page that waits for its result) and lets it show. */
function openFeed(venue: unknown, under = '/tab-bar'): { c: VenueFeedsController; closed: Promise<unknown> } {
  // The base page is pushed only onto an empty stack; when a test has already opened the venue
  // profile, that page stays beneath the feed and `under` has no effect.
  if (Get.navigator.stack.peek().length === 0) void Get.offAllNamed(under);
  // Not awaited, because this promise stays pending while the feed is open and settles with the
  // result it closes with.
  const closed = Get.toNamed('/venue-feeds', venue);
  const c = Get.find(VenueFeedsController);
  // Posts, name and status are filled in onReady, and no screen is mounted here to bring the
  // controller that far.
  readyInstance(c);
  return { c, closed };
}

/**
 * Without a poster a fresh account writes the posts, so they belong to somebody other than the
 * user a test signs in.
 */
async function venueWithPosts(count: number, poster?: NewAccount) {
  const venue = await standInVenue('Pelican Bakehouse');
  const author = poster ?? (await createAccount(world.server));
  await postsAt(world.server, author, venue, count);
  return { venue, author };
}

/**
 * Waits for exactly `count` overlays of that kind, then returns the topmost overlay, whatever its
 * kind.
 */
const opened = async (kind: 'dialog' | 'sheet', count: number) => {
  await until(() => expect(overlayEntries().filter((e) => e.overlay.kind === kind)).toHaveLength(count));
  return topOverlay();
};

describe('VenueFeedsController', () => {
  // The fourth row looks like the server's JSON for a venue, but the controller accepts only a
  // LocationResponse instance, so neither its name nor its post is taken over.
  it.each([
    ['a venue with posts', new LocationResponse({ placeName: 'Cafe', post: [new Post({ postId: 'a' }), new Post({ postId: 'b' })] }), 'success', 'Cafe', 2],
    ['a venue without posts', new LocationResponse({ placeName: 'Cafe' }), 'empty', 'Cafe', 0],
    ['a venue without a name', new LocationResponse({ post: [new Post({ postId: 'a' })] }), 'success', '', 1],
    ['an argument that is not a venue', { place_name: 'Cafe', post: [{ post_id: 'a' }] }, 'empty', '', 0],
    ['no argument', undefined, 'empty', '', 0],
  ])('opened with %s shows %s', (_case, argument, status, name, count) => {
    const { c } = openFeed(argument);
    expect([c.status.value.kind, c.placeName.value, c.posts.length]).toEqual([status, name, count]);
  });

  it('deleting its last post closes it with true, and the venue page drops the post', async () => {
    const me = await createAccount(world.server);
    const { venue } = await venueWithPosts(1, me);
    await signInAs(me);
    const profile = await openVenueProfile(venue);
    expect(profile.posts.length).toBe(1);
    // Noted before the deletion, because the profile's list is empty afterwards.
    const gone = profile.posts.value[0]!.postId;

    // Opened through the profile's own method, so the feed's result goes back to the profile; the
    // promise is awaited only after the deletion.
    const opening = profile.toVenueFeeds(0);
    const c = Get.find(VenueFeedsController);
    readyInstance(c);
    await c.showPostOption(0);
    const sheet = await opened('sheet', 1);
    expect(sheet.buttons).toEqual(['Delete']);
    sheet.press('Delete');
    // The first "Delete" picks the option in the sheet, this one confirms it in the dialog.
    (await opened('dialog', 1)).press('Delete');

    // Would hang if the feed stayed open: it settles because the list has reached length 0 and the
    // controller closes the route with true.
    await opening;
    expect(Get.currentRoute).toBe('/venue-profile');
    expect(overlayEntries()).toEqual([]);
    expect([profile.posts.length, profile.totalPost.value, profile.status.value.kind]).toEqual([0, 0, 'empty']);
    // Asks the server directly, so the deletion is proved apart from the client's own lists.
    const left = await fetch(`${world.server.url}/api/user/v1/search-place-feed?place_id=${venue.place_id}&perPage=25&page=1`, {
      headers: { authorization: `Bearer ${me.token}` },
    }).then((r) => r.json() as Promise<{ data: { posts: { post_id: string }[] } }>);
    expect(left.data.posts.map((p) => p.post_id)).not.toContain(gone);
  });

  it('deleting one of several posts keeps the feed open with the rest', async () => {
    const me = await createAccount(world.server);
    const { venue } = await venueWithPosts(2, me);
    await signInAs(me);
    const profile = await openVenueProfile(venue);
    const mine = profile.posts.value.filter((p) => p.userDetails?.id === me.id);
    const { c, closed } = openFeed(new LocationResponse({ placeName: venue.name, post: mine }), '/venue-profile');
    // A marker that any settling of `closed` would overwrite, even with undefined, so finding it
    // unchanged shows that the feed never closed.
    let result: unknown = 'open';
    void closed.then((r) => (result = r));

    // Index 1 of two posts goes, so mine[0] must remain; with one post left the controller's
    // callback returns before closing anything.
    await c.showPostOption(1);
    (await opened('sheet', 1)).press('Delete');
    (await opened('dialog', 1)).press('Delete');
    await until(() => expect(c.posts.length).toBe(1));
    expect(c.posts.value[0]!.postId).toBe(mine[0]!.postId);
    expect([Get.currentRoute, result]).toEqual(['/venue-feeds', 'open']);
  });

  it('offers "Report" on somebody else’s post and sends the chosen reason', async () => {
    const { venue } = await venueWithPosts(1);
    const me = await createAccount(world.server);
    await signInAs(me);
    void Get.offAllNamed('/tab-bar');
    Get.find(TabBarController);
    // A reason can be picked only once the list has been loaded.
    await until(() => expect(ReportReasons.i.list.length).toBeGreaterThan(0));
    const reason = ReportReasons.i.list.peek().find((r) => r.title !== 'Other')!;
    const profile = await openVenueProfile(venue);
    const theirs = profile.posts.value[0]!;
    const sent = recordRequests();

    const { c } = openFeed(new LocationResponse({ placeName: venue.name, post: [theirs] }), '/venue-profile');
    await c.showPostOption(0);
    const sheet = await opened('sheet', 1);
    expect(sheet.buttons).toEqual(['Report']);
    sheet.press('Report');
    // The sheet with the reasons takes a moment to come up, so the wait is for the wanted title
    // among the top overlay's buttons.
    await until(() => expect(topOverlay().buttons).toContain(reason.title));
    topOverlay().press(reason.title!);

    await until(() => expect(topOverlay().buttons).toEqual(['Ok']));
    // Comparing the whole filtered list proves both the body and that the report was sent just
    // once.
    expect(sent.filter((r) => r.path === 'post/report-submit').map((r) => r.body)).toEqual([{ post_id: theirs.postId, post_reason_id: reason.id, message: null }]);
    expect([c.posts.length, Get.currentRoute]).toEqual([1, '/venue-feeds']);
  });
});
