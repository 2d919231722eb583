/*
 * Drives the map tab's controller through its whole path: permission request, position, map
 * request, markers, camera, and then taps on markers, clusters and the card. Most cases run
 * against a real test server with fake platform services; the last group swaps in scripted answers
 * to feed the controller malformed venues. The permission answer and the user's position are read
 * while the map opens, so a test sets them before it calls `openMap`. Expectations then compare
 * the controller's reactive state with what reached the fake map, the navigator, the recorded
 * requests and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleClusterUtil } from '../../../domain/utils/map/google-cluster-util';
import { Api } from '../../../infrastructure/dal/api';
import { AppLifecycle, FakeAppLifecycle } from '../../../platform/app-lifecycle';
import { FakeLocationService, LocationService } from '../../../platform/location';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { FakeMarkerCanvas, MarkerCanvas } from '../../../platform/marker-canvas';
import { Get } from '../../../platform/reactive';
import { ScriptedServer } from '../../../../test/http/scripted-server';
import { overlayEntries, topOverlay } from '../../../../test/support/overlay-probe';
import { openMap, postAt, venueNear } from '../../../../test/support/map-test-kit';
import { untilRx } from '../../../../test/support/until';
import { createAccount, recordRequests, useRealServer } from '../../../../test/server/real-server';
import type { LocationResponse } from '../../../domain/data/response/location-response';
import { LOCATION_DENIED_MESSAGE, LOCATION_DENIED_TITLE, SAME_SPOT_TITLE, VENUES_IN_VIEW_TITLE } from './location.controller';

/**
 * Shared by the tests below: it holds the server, the permission answers and counters, the
 * connectivity switch and the snack bars shown. A test changes these fields to steer the
 * controller instead of mocking its calls.
 */
const world = useRealServer({ posts: true });

let lifecycle: FakeAppLifecycle;
let user: FakeLocationService;
let logged: LogEntry[];

beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
  // The controller looks the lifecycle up in `onInit` and skips the subscription when none is
  // registered, so this must happen before `openMap`, or `emit` would reach nobody.
  Get.put(AppLifecycle, lifecycle, { permanent: true });
  // Each test places the user in its own city, far from the venues the others made.
  user = new FakeLocationService(new Error('No fix'));
  Get.put(LocationService, user, { permanent: true });
  Get.put(MarkerCanvas, new FakeMarkerCanvas(), { permanent: true });
  logged = [];
  // Keeps the log entries in memory. A skipped venue leaves no trace except a log line, so the
  // last group has to read them.
  Logger.configure({ sink: (entry) => logged.push(entry) });
});

afterEach(() => {
  Logger.reset();
  vi.restoreAllMocks();
});

/**
 * Creating accounts and posts also makes requests, so counting is limited to the path the
 * controller fetches venues from.
 */
const mapRequests = (sent: { path: string }[]) => sent.filter((r) => r.path === 'map');
const markerIds = (c: { markers: { peek(): readonly { markerId: string }[] } }) => c.markers.peek().map((m) => m.markerId);

describe('LocationController: the location permission', () => {
  it('refused: the settings dialog, no map request, an empty map and no location button', async () => {
    // Set before `openMap`, because the map's creation callback asks for the permission right
    // away.
    world.permissions.answers.location = 'denied';
    const account = await createAccount(world.server);
    const sent = recordRequests();
    const { c } = await openMap(account);
    const dialog = topOverlay();
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual([LOCATION_DENIED_TITLE, LOCATION_DENIED_MESSAGE, ['Settings', 'Cancel']]);
    // The user has to choose a button; a tap beside the dialog must not dismiss it.
    expect(dialog.entry.overlay.barrierDismissible).toBe(false);
    expect(mapRequests(sent)).toEqual([]);
    expect(c.markers.peek()).toEqual([]);
    expect(c.isLocationPermissionGranted.peek()).toBe(false);

    dialog.press('Settings');
    expect(overlayEntries()).toEqual([]);
    // The dialog's callback starts opening the settings without waiting for it, so the counter may
    // rise after the press has returned.
    await vi.waitFor(() => expect(world.permissions.settingsOpened).toBe(1));
  });

  it('asks again on every return to the foreground while refused, with one dialog at a time', async () => {
    world.permissions.answers.location = 'permanentlyDenied';
    const { c } = await openMap(await createAccount(world.server));
    lifecycle.emit('paused');
    // `onResumed` first reads the status, finds it refused and goes through the full request
    // again. That makes two requests: one from opening the map and one from this return.
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(world.permissions.requests).toHaveLength(2));
    expect(c.isLocationPermissionGranted.peek()).toBe(false);
    expect(world.permissions.requests).toEqual([['location'], ['location']]);
    // The second refusal finds an overlay with the same label on the navigator's stack and returns
    // early, so the dialogs do not pile up.
    expect(overlayEntries().filter((e) => e.overlay.label === LOCATION_DENIED_TITLE)).toHaveLength(1);
  });

  it('granted in the settings meanwhile: the resume shows the location button and fetches nothing', async () => {
    world.permissions.answers.location = 'denied';
    const account = await createAccount(world.server);
    const { c } = await openMap(account);
    // The refusal on opening left its dialog up. Closing it here makes the empty overlay list at
    // the end speak for the resume alone.
    topOverlay().entry.close();
    const sent = recordRequests();
    world.permissions.answers.location = 'granted';
    // Called directly rather than through the fake lifecycle, because the listener drops the
    // promise and the test would have nothing to await.
    await c.onResumed();
    expect(c.isLocationPermissionGranted.peek()).toBe(true);
    // Still the single request from opening the map: with the permission granted, the resume needs
    // no more than a status read.
    expect(world.permissions.requests).toHaveLength(1);
    expect(mapRequests(sent)).toEqual([]);
    expect(overlayEntries()).toEqual([]);
  });

  it('waits for the map view before asking anything, then asks', async () => {
    const account = await createAccount(world.server);
    user.moveTo({ latitude: 10, longitude: 10 });
    // With `fetch: false` the test itself hands over the map view, so the state before
    // `onMapCreated` can be observed.
    const { c, map } = await openMap(account, { fetch: false });
    expect(world.permissions.requests).toEqual([]);
    c.onMapCreated(map);
    // The fetch runs to its end: the camera goes to the user.
    await vi.waitFor(() => expect(map.animations).toHaveLength(1));
    expect(world.permissions.requests).toEqual([['location']]);
    expect(c.mapController).toBe(map);
  });
});

describe('LocationController: the venues and their markers', () => {
  it('no venues near: only the user\'s own marker, and the camera goes to the user at 18', async () => {
    user.moveTo({ latitude: -33.8688, longitude: 151.2093 });
    const sent = recordRequests();
    const { c, map } = await openMap(await createAccount(world.server));
    expect(mapRequests(sent)).toHaveLength(1);
    // The user's marker has a fixed id, venue markers use their index as a string, and cluster ids
    // start with `cl_`. The tests below tell markers apart by these forms.
    expect(markerIds(c)).toEqual(['currentLocation']);
    expect(map.animations.at(-1)).toEqual({ target: { latitude: -33.8688, longitude: 151.2093 }, zoom: 18, bearing: 0, tilt: 0 });
    expect(c.isMarkerLoading.peek()).toBe(false);
  });

  it('labels a venue by its posts beyond the first and names each marker by its posts', async () => {
    const here = { latitude: 48.8566, longitude: 2.3522 };
    user.moveTo(here);
    const author = await createAccount(world.server);
    // The two venues lie on opposite sides of the user, far enough apart that each keeps its own
    // marker and title instead of joining a cluster.
    const one = venueNear(here, 'Sparrow Bakehouse', 400);
    const three = venueNear(here, 'Lantern Hall', -400);
    await postAt(world.server, author, one);
    for (let i = 0; i < 3; i++) await postAt(world.server, author, three, `Night ${i}`);
    // The spy lets the real drawing run and records its arguments. The controller draws one image
    // per valid venue in list order, so call `i` belongs to `c.locations[i]`; a skipped venue
    // would shift that pairing, and here both are valid.
    const drawn = vi.spyOn(GoogleClusterUtil, 'getMarkerImageFromUrl');

    const { c, map } = await openMap(await createAccount(world.server));
    const labels = Object.fromEntries(c.locations.map((venue, i) => [venue.placeName, drawn.mock.calls[i]?.[1]]));
    // The label counts posts beyond the first: one post leaves 0 and gives an empty label, three
    // posts leave 2 and give `2+`.
    expect(labels).toEqual({ 'Sparrow Bakehouse': '', 'Lantern Hall': '2+' });
    const titles = c.markers.peek().map((m) => m.title).sort();
    expect(titles).toEqual(['Lantern Hall, 3 posts', 'Sparrow Bakehouse, 1 post', 'Your location']);
    // Each venue's card takes the colour its pin was drawn in.
    expect(c.locations.map((venue, i) => venue.markerColor === drawn.mock.calls[i]?.[2])).toEqual([true, true]);

    const venueIndex = c.locations.findIndex((venue) => venue.placeName === 'Lantern Hall');
    // A venue marker's id is its index in `c.locations`, which the server's order decides, so the
    // index is looked up by name first.
    map.tap(String(venueIndex));
    expect(c.selectedLocation.peek()?.placeName).toBe('Lantern Hall');

    // The card's three ways on.
    const top = () => Get.navigator.stack.peek().at(-1)!;
    // The methods that leave the card read the selected venue, so they depend on the tap above.
    // Each `Get.back()` returns to the map before the next one is tried.
    c.toOtherUserProfile();
    expect([top().path, top().arguments]).toEqual(['/other-profile', expect.objectContaining({ id: author.id, fullName: author.fullName })]);
    Get.back();
    c.toFeeds();
    expect([top().path, top().arguments]).toEqual(['/venue-feeds', c.locations[venueIndex]]);
    Get.back();
    c.toVenueProfile();
    expect([top().path, top().arguments]).toEqual([
      '/venue-profile',
      { place_id: three.placeId, id: three.placeId, name: 'Lantern Hall', formatted_address: three.address, reference: '', photos: [], alt_ids: [], types: [], permanently_closed: false },
    ]);
    Get.back();

    c.onMapTap();
    expect(c.selectedLocation.peek()).toBeUndefined();
    // With the selection cleared, `toFeeds` returns before navigating, and the tab bar stays on
    // top.
    c.toFeeds();
    expect(top().path).toBe('/tab-bar');
  });

  it('zooms a cluster in by two from the zoom markers were last computed for', async () => {
    const here = { latitude: 52.52, longitude: 13.405 };
    // The user stands well away from the kiosks; otherwise the own marker could join their cluster
    // and change its count.
    user.moveTo(venueNear(here, 'me', 0, -2000));
    const author = await createAccount(world.server);
    // A few metres apart: one cluster even at 18, split further in.
    await postAt(world.server, author, venueNear(here, 'Kiosk North', 0, 1));
    await postAt(world.server, author, venueNear(here, 'Kiosk South', 0, -1));
    const { c, map } = await openMap(await createAccount(world.server));
    // The controller starts at 15 and changes this value only in `updateMarkers`, so 18 shows that
    // the markers were recomputed after the camera moved to the user.
    expect(c.currentZoom).toBe(18);
    const cluster = c.markers.peek().find((m) => m.markerId.startsWith('cl_'));
    expect(cluster?.title).toBe('Cluster of 2 venues');
    map.tap(cluster!.markerId);
    // The first animation is the opening move to the user, so the cluster tap's is the second. Its
    // zoom is 18 + 2 = 20.
    await vi.waitFor(() => expect(map.animations).toHaveLength(2));
    expect(map.animations.at(-1)).toEqual({ target: cluster!.position, zoom: 20, bearing: 0, tilt: 0 });
  });

  it('lists the venues of a cluster that stands on one spot instead of zooming, and a pick opens its card', async () => {
    const here = { latitude: 41.9028, longitude: 12.4964 };
    user.moveTo(venueNear(here, 'me', 3000));
    const author = await createAccount(world.server);
    // Same offset but different place ids: two venues on identical coordinates, which no zoom
    // level can separate.
    await postAt(world.server, author, { ...venueNear(here, 'Upper Floor Bar', 0), placeId: 'test-same-spot-a' });
    await postAt(world.server, author, { ...venueNear(here, 'Ground Floor Cafe', 0), placeId: 'test-same-spot-b' });
    const { c, map } = await openMap(await createAccount(world.server));
    const cluster = c.markers.peek().find((m) => m.markerId.startsWith('cl_'))!;
    map.tap(cluster.markerId);
    // The tap handler waits for the map utilities to load, so the sheet appears some time after
    // `tap` returns.
    await untilRx(Get.navigator.stack, (stack) => stack.at(-1)?.kind === 'overlay');
    const sheet = topOverlay();
    expect([sheet.kind, sheet.title]).toEqual(['sheet', SAME_SPOT_TITLE]);
    // Still just the opening move: a cluster on one spot must not zoom.
    expect(map.animations).toHaveLength(1);
    const list = sheet.props[0] as { venues: LocationResponse[]; onPick: (venue: LocationResponse) => void };
    expect(list.venues.map((venue) => venue.placeName).sort()).toEqual(['Ground Floor Cafe', 'Upper Floor Bar']);
    list.onPick(list.venues[1]!);
    // `toBe` checks identity: the pick must select the very object from the list, not a copy of
    // it.
    expect(c.selectedLocation.peek()).toBe(list.venues[1]);
    expect(overlayEntries()).toEqual([]);
  });

  it('the "List" shows the venues in the map\'s view only', async () => {
    const here = { latitude: 35.6762, longitude: 139.6503 };
    user.moveTo(here);
    const author = await createAccount(world.server);
    await postAt(world.server, author, venueNear(here, 'Near Noodles', 50));
    // Both venues are loaded, but this one lies 20 km out, beyond what the map shows at the zoom
    // it opens with.
    await postAt(world.server, author, venueNear(here, 'Far Tea House', 20_000));
    const { c } = await openMap(await createAccount(world.server));
    const open = vi.spyOn(c, 'showVenueList');
    c.showVenuesInView();
    expect(open).toHaveBeenCalledWith(VENUES_IN_VIEW_TITLE, [expect.objectContaining({ placeName: 'Near Noodles' })]);
  });

  it('does not recompute the markers for the zoom they were computed for', async () => {
    user.moveTo({ latitude: 19.4326, longitude: -99.1332 });
    const { c, map } = await openMap(await createAccount(world.server));
    // Placed after opening, so the computations that ran while the map loaded are not counted.
    const query = vi.spyOn(GoogleClusterUtil, 'getClusterMarkers');
    map.moveCamera({ target: { latitude: 19.44, longitude: -99.13 } });
    // The markers already stand for 18, so the call returns before it queries the index. Moving
    // the camera without changing the zoom therefore costs nothing, while 12 differs and runs one
    // query.
    await c.updateMarkers(18);
    expect(query).not.toHaveBeenCalled();
    await c.updateMarkers(12);
    expect(query).toHaveBeenCalledOnce();
    expect(c.currentZoom).toBe(12);
  });

  it('a failed map request ends the loading, shows the error and offers to try again', async () => {
    user.moveTo({ latitude: 55.7558, longitude: 37.6173 });
    world.connectivity.online = false;
    const { c } = await openMap(await createAccount(world.server));
    expect(c.isMarkerLoading.peek()).toBe(false);
    expect(c.loadFailed.peek()).toBe(true);
    // Exactly one snack bar: the controller adds its own only for an unreadable answer, and here
    // the call itself failed and was reported by the call wrapper.
    expect(world.snackbars.map((s) => s.kind)).toEqual(['error']);
    world.connectivity.online = true;
    // A new attempt clears `loadFailed` before it sends the request, then replaces the markers.
    await c.checkLocationPermissionAndFetchData();
    expect(c.loadFailed.peek()).toBe(false);
    expect(markerIds(c)).toEqual(['currentLocation']);
  });

  it('no position: nothing is asked of the server and the map stays as it was', async () => {
    const sent = recordRequests();
    // No `moveTo` here, so the location service still holds the error from the setup. The
    // controller stops before it turns on the loading state.
    const { c } = await openMap(await createAccount(world.server));
    expect(mapRequests(sent)).toEqual([]);
    expect(c.isMarkerLoading.peek()).toBe(false);
    expect(c.markers.peek()).toEqual([]);
  });
});

describe('LocationController: answers the server should not send', () => {
  let scripted: ScriptedServer;

  beforeEach(async () => {
    scripted = await ScriptedServer.start();
    // Runs after the file's outer setup and redirects the API client to the scripted server.
    // Accounts are still created on the real one, through `world.server`.
    Api.configure({ connectivity: world.connectivity, baseURL: scripted.baseURL });
  });
  afterEach(() => scripted.close());

  it('skips a venue without posts or coordinates, logs why, and draws the rest', async () => {
    const post = { post_id: 'p1', video_thumbnail: null, user_details: { _id: 'u1', full_name: 'Ada', profile_image: '' } };
    // `fields` is spread last, so a case can replace a valid default, such as an empty `post` or a
    // null `latitude`, and leave the rest intact.
    const venue = (fields: Record<string, unknown>) => ({ _id: String(fields.place_name), latitude: 1, longitude: 1, post: [post], ...fields });
    scripted.reply({
      body: {
        success: true,
        message: 'OK',
        data: [venue({ place_name: 'Empty', post: [] }), venue({ place_name: 'Nowhere', latitude: null }), venue({ place_name: 'Good' })],
      },
    });
    // A thousandth of a degree of longitude is about 111 m this close to the equator, which keeps
    // the user's marker apart from the valid venue's.
    user.moveTo({ latitude: 1, longitude: 1.001 });
    const account = await createAccount(world.server);
    const { c } = await openMap(account);
    const invalid = logged.filter((e) => e.text.includes('Marker invalid : ')).map((e) => e.text);
    expect(invalid).toHaveLength(2);
    // The venues are handled one after the other, so the log follows the order of the answer:
    // first the one without posts, then the one without coordinates.
    expect(invalid[0]).toMatch(/Empty has no posts/);
    expect(invalid[1]).toMatch(/Nowhere has no coordinates/);
    expect(c.markers.peek().map((m) => m.title).sort()).toEqual(['Good, 1 post', 'Your location']);
  });
});
