import { beforeAll, describe, expect, it } from 'vitest';
import { createAccount, recordRequests, signInAs, useRealServer, type NewAccount } from '../../../../test/server/real-server';
import { until } from '../../../../test/support/home-test-kit';
import { topOverlay } from '../../../../test/support/overlay-probe';
import { openVenueProfile, postsAt, standInVenue } from '../../../../test/support/venue-test-kit';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import { LocationResponse } from '../../../domain/data/response/location-response';
import { GooglePlaces } from '../../../infrastructure/dal/google-places-client';
import { Env, parseEnvFile } from '../../../platform/env-file';
import { Get } from '../../../platform/reactive';
import { postCountText, VENUE_PROFILE_TEXTS, VenueProfileController } from './venue-profile.controller';

const world = useRealServer({ posts: true });

/** A venue of the stand-in with 26 posts by one poster: two pages of 25. */
let busy: { venue: PlaceSearchResult; poster: NewAccount; ids: string[] } | undefined;
/** A stand-in venue with a single post. */
let quiet: { venue: PlaceSearchResult; poster: NewAccount } | undefined;

beforeAll(async () => {
  // The stand-in's venues are found through the app's own places client, which needs the shipped key.
  Env.use({ GOOGLE_PLACE_API: 'quorvel-dev-places-key' });
  GooglePlaces.configure({ baseURL: `${world.server.url}/maps/api/` });
  // Independent steps run side by side, but the stages must stay in order: posting needs both the
  // venue found here and the account created after it.
  const [venue, other] = await Promise.all([standInVenue('Pelican Bakehouse'), standInVenue('Rusty Iron Gym')]);
  GooglePlaces.reset();
  const [poster, quietPoster] = await Promise.all([createAccount(world.server), createAccount(world.server)]);
  // Just the busy venue's ids are kept; the paging tests compare against them, and nothing needs
  // the quiet venue's id.
  const [ids] = await Promise.all([postsAt(world.server, poster, venue, 26), postsAt(world.server, quietPoster, other, 1)]);
  busy = { venue, poster, ids };
  quiet = { venue: other, poster: quietPoster };
}, 240_000);

/**
 * Narrows the shared variables for the compiler and, if the setup did not complete, fails with a
 * plain message instead of an error about reading a property of undefined.
 */
const need = <T,>(value: T | undefined): T => {
  if (value === undefined) throw new Error('The venue world was not made');
  return value;
};

/** A viewer who is not the poster. */
async function visitor(): Promise<NewAccount> {
  const me = await createAccount(world.server);
  await signInAs(me);
  return me;
}

/**
 * Counts what has been recorded at the moment of the call, so it belongs after the scrolls being
 * checked.
 */
const pageRequests = (sent: ReturnType<typeof recordRequests>) => sent.filter((r) => r.path === 'search-place-feed');

/** Scrolls the page to within 250 of its end, as the user does, and waits for the page asked for. */
async function scrollNearEnd(c: VenueProfileController): Promise<void> {
  // With an extent of 1000 the threshold is 1000 − 250 = 750, so an offset of 760 is close enough
  // to ask for a page.
  c.scrollController.jumpTo(760, 1000);
  // `_fetchData` raises `isLoading` before its first await, so this wait spans the whole request.
  // If the scroll asked for nothing, the flag is already down and the wait ends at once.
  await until(() => expect(c.isLoading).toBe(false));
}

describe('VenueProfileController paging', () => {
  it('loads 25 posts, then the last one near the end, and asks no third time when there are 2 pages', async () => {
    const { venue, ids } = need(busy);
    await visitor();
    const sent = recordRequests();
    const c = await openVenueProfile(venue);
    // After one answer `page` already names the next page, 2. The 26 posts at 25 a page make 2
    // pages, and the text reads "25+" because it prints the total less one.
    expect([c.posts.length, c.totalPages, c.totalPost.value, c.page, c.status.value.kind]).toEqual([25, 2, 26, 2, 'success']);
    expect(postCountText(c.totalPost.value)).toBe('25+ Posts');

    // Further than 250 from the end: nothing is asked.
    c.scrollController.jumpTo(700, 1000);
    expect(c.isLoading).toBe(false);
    await scrollNearEnd(c);
    expect(c.posts.length).toBe(26);
    // The length of 26 together with equal sets shows that the two pages neither overlap nor miss
    // a post; the order is left unchecked.
    expect(new Set(c.posts.value.map((p) => p.postId))).toEqual(new Set(ids));

    // `page` is now 3, above `totalPages` of 2, so these two scrolls must leave the request count
    // at 2.
    await scrollNearEnd(c);
    await scrollNearEnd(c);
    expect(pageRequests(sent).map((r) => r.path)).toHaveLength(2);
    expect(c.page).toBe(3);
  });

  it('shows the server rating and the Places facts of the venue', async () => {
    const { venue } = need(busy);
    await visitor();
    const c = await openVenueProfile(venue);
    expect(c.venueDetails.value.rating).toBe('4.5');
    // Posts and place details are fetched independently, so the details may arrive after the page
    // has opened. A type is a good signal to wait for, since the record built from the route
    // argument has an empty `types` list.
    await until(() => expect(c.placeDetails.value.types).toContain('bakery'));
    expect(c.placeDetails.value).toMatchObject({ name: 'Pelican Bakehouse', place_id: venue.place_id, website: expect.any(String) });
  });

  it('opens a feed with only the tapped post, named after the venue', async () => {
    const { venue } = need(busy);
    await visitor();
    const c = await openVenueProfile(venue);
    // Not awaited, because the method waits for the feed's route to close, and this test never
    // closes it.
    void c.toVenueFeeds(2);
    expect(Get.currentRoute).toBe('/venue-feeds');
    const arg = Get.navigator.arguments as LocationResponse;
    expect(arg).toBeInstanceOf(LocationResponse);
    expect([arg.placeName, arg.address, arg.placeId, arg.post.map((p) => p.postId)]).toEqual([
      venue.name,
      venue.formatted_address,
      venue.place_id,
      [c.posts.value[2]!.postId],
    ]);
  });

  it('a venue nobody has posted about is empty, with no count text', async () => {
    await visitor();
    const venue = await standInVenue('Canyon Social Club');
    const c = await openVenueProfile(venue);
    expect([c.status.value.kind, c.posts.length, c.totalPages, postCountText(c.totalPost.value)]).toEqual(['empty', 0, 0, '']);
    // An offset of 0 is past the threshold of 0 − 250, so distance does not hold the request back
    // here. What does is `page` 1 being greater than `totalPages` 0.
    c.scrollController.jumpTo(0, 0);
    expect(c.isLoading).toBe(false);
  });

  it('a single post counts as "1 Post"', async () => {
    await visitor();
    const c = await openVenueProfile(need(quiet).venue);
    expect([c.posts.length, postCountText(c.totalPost.value)]).toEqual([1, '1 Post']);
  });

  it('keeps "Fetching..." after a failed page and asks again on the next scroll', async () => {
    const { venue } = need(busy);
    await visitor();
    const c = await openVenueProfile(venue);
    world.connectivity.online = false;
    await scrollNearEnd(c);
    // A failed request leaves the status at loading, where `_fetchData` set it, and does not
    // advance `page`. `isLoading` is still cleared in the `finally` block, which lets the next
    // scroll ask for page 2 again.
    expect([c.status.value.kind, c.posts.length, c.page]).toEqual(['loading', 25, 2]);
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);

    world.connectivity.online = true;
    await scrollNearEnd(c);
    expect([c.status.value.kind, c.posts.length]).toEqual(['success', 26]);
  });

  // Last: it deletes one of the busy venue's posts.
  it('turns empty when a later page comes back empty', async () => {
    const { venue, poster } = need(busy);
    await visitor();
    const c = await openVenueProfile(venue);
    // The one id absent from the first 25 posts belongs to the sole post of page 2. Deleting it
    // empties that page, while the controller still holds the `totalPages` of 2 from the first
    // answer and so asks for it.
    const lastId = need(busy).ids.find((id) => !c.posts.value.some((p) => p.postId === id))!;
    const res = await fetch(`${world.server.url}/api/user/v1/post?id=${encodeURIComponent(lastId)}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${poster.token}` },
    });
    expect(res.ok).toBe(true);

    await scrollNearEnd(c);
    // The status describes the latest answer, not the list: it turns empty while the 25 loaded
    // posts stay, and `page` remains 2 because it advances only when posts arrive.
    expect([c.status.value.kind, c.posts.length, c.page]).toEqual(['empty', 25, 2]);
  });
});

describe('VenueProfileController when the places service fails', () => {
  // Each `arrange` has to run before the page opens, since `onInit` reads the key and starts the
  // details request. The third case changes no setting and swaps the place id instead.
  it.each([
    ['refuses the key (REQUEST_DENIED)', () => Env.use({ GOOGLE_PLACE_API: 'a-wrong-key' }), undefined],
    ['cannot be reached', () => GooglePlaces.configure({ baseURL: 'http://127.0.0.1:1/maps/api/' }), undefined],
    ['does not know the place (NOT_FOUND)', () => {}, 'ChIJ0000000000000000000000'],
  ])('%s: keeps the argument’s name and address and still loads the posts', async (_case, arrange, unknownId) => {
    const { venue } = need(quiet);
    await visitor();
    arrange();
    const place = unknownId ? { ...venue, place_id: unknownId } : venue;
    const c = await openVenueProfile(place);
    // Asked once more and awaited, so the refusal has surely been read.
    await c._fetchPlacesDetails(place.place_id);
    expect(c.placeDetails.value).toEqual({ name: venue.name, place_id: place.place_id, formatted_address: venue.formatted_address, types: [] });
    // The unknown id goes to the post request as well, and no post was made under it, so that case
    // ends empty while the other two load the quiet venue's post.
    expect(c.status.value.kind).toBe(unknownId ? 'empty' : 'success');
    expect(world.snackbars).toEqual([]);
  });

  it('without a key says so in the common dialog, asks Places nothing and still loads the posts', async () => {
    const { venue } = need(quiet);
    await visitor();
    // This environment text defines another variable, so the places key is undefined. `onInit`
    // then creates no service, and `_fetchPlacesDetails` returns before making a request.
    Env.use(parseEnvFile('TWILIO_AUTH_TOKEN=relay'));
    const c = await openVenueProfile(venue);
    expect(c._placesService).toBeUndefined();
    expect(topOverlay()).toMatchObject({ kind: 'dialog', title: 'Quorvel', message: VENUE_PROFILE_TEXTS.serviceDown, buttons: ['YES'] });
    expect([c.status.value.kind, c.posts.length]).toEqual(['success', 1]);
    expect(c.placeDetails.value.types).toEqual([]);
  });

  it.each([
    ['an empty address', { formatted_address: '' }],
    ['an empty place id', { place_id: '' }],
  ])('warns "Location details unavailable." for the information page with %s', async (_case, blank) => {
    await visitor();
    // The refused key keeps the details request from replacing the record, so the blanked field is
    // still blank when the information page is asked for. Either blank alone is enough for the
    // warning.
    Env.use({ GOOGLE_PLACE_API: 'a-wrong-key' });
    const c = await openVenueProfile({ ...need(quiet).venue, ...blank });
    c.toVenueInfo();
    expect(Get.currentRoute).toBe('/venue-profile');
    expect(world.snackbars).toContainEqual({ kind: 'warning', message: VENUE_PROFILE_TEXTS.detailsUnavailable });
  });

  it('opens the information page with the details it has', async () => {
    await visitor();
    const c = await openVenueProfile(need(quiet).venue);
    // A website can come only from the places service, as the record built from the argument has
    // none. Waiting for it ensures the full record is in place before it is passed on.
    await until(() => expect(c.placeDetails.value.website).toBeDefined());
    c.toVenueInfo();
    expect(Get.currentRoute).toBe('/venue-info');
    expect(Get.navigator.arguments).toBe(c.placeDetails.value);
  });

  it('leaves the page empty for an argument that is not a search result', async () => {
    await visitor();
    const sent = recordRequests();
    // A plain string fails the argument check, so neither request starts and the status keeps the
    // empty value that `onInit` sets first.
    void Get.offAllNamed('/venue-profile', 'Pelican Bakehouse');
    const c = Get.find(VenueProfileController);
    expect([c.status.value.kind, c.isLoading, pageRequests(sent)]).toEqual(['empty', false, []]);
  });
});

describe('postCountText', () => {
  // Totals from two up print one less than the total, so 2 reads "1+ Posts". The negative total
  // falls under the "less than 1" test, and NaN is caught by the finiteness test.
  it.each([
    [0, ''],
    [1, '1 Post'],
    [2, '1+ Posts'],
    [26, '25+ Posts'],
    [-3, ''],
    [Number.NaN, ''],
  ])('%d posts read "%s"', (total, text) => {
    expect(postCountText(total)).toBe(text);
  });
});
