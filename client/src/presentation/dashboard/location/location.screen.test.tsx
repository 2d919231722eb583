// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationResponse } from '../../../domain/data/response/location-response';
import { MapMarker } from '../../../domain/utils/map/map-marker';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { AppLifecycle, FakeAppLifecycle } from '../../../platform/app-lifecycle';
import { FakeLocationService, LocationService } from '../../../platform/location';
import { Logger } from '../../../platform/logger/logger';
import { HeadlessMapViewFactory, MapViewFactory } from '../../../platform/map-view';
import { FakePermissionService, PermissionService } from '../../../platform/permissions';
import { createScope, Get, NavigatorView, type Scope } from '../../../platform/reactive';
import { locationResponseJson, postJson, userDetailsJson } from '../../../../test/fixtures/records';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { LocationController } from './location.controller';
import { LocationPost } from './location-post';
import { LocationScreen } from './location.screen';

/**
 * Built through `fromJson`, so overrides use the server's field names, such as `place_name`, and
 * pass through the same parsing as an answer.
 */
const venue = (overrides: Parameters<typeof locationResponseJson>[0] = {}) => LocationResponse.fromJson(locationResponseJson(overrides));

describe('LocationPost', () => {
  let view: Mounted | undefined;
  afterEach(() => {
    view?.unmount();
    view = undefined;
  });

  // Mounts one card and records its callbacks by name in `taps`, so a test can check both which
  // callback ran and in what order. `part` looks elements up by their `data-part` attribute and
  // gives null when there is none.
  const card = (location: LocationResponse) => {
    const taps: string[] = [];
    view = mount(<LocationPost location={location} onUserTap={() => taps.push('user')} onFeedTap={() => taps.push('feed')} onVenueTap={() => taps.push('venue')} />);
    const part = (name: string) => view!.container.querySelector<HTMLElement>(`[data-part="${name}"]`);
    return { taps, part };
  };

  it.each([
    ['an author-less first post, one post', { total_feed: 1, post: [postJson({ user_details: null })] }, ['User name', '0 Places Flomed', null]],
    ['a named author, three posts', { total_feed: 3, post: [postJson({ user_details: userDetailsJson({ full_name: 'Ada Byron', total_floms: 12 }) })] }, ['Ada Byron', '12 Places Flomed', '2+']],
    ['a count the server did not send', { total_feed: null, post: [postJson(), postJson()] }, [undefined, undefined, '1+']],
  ] as const)('shows %s', (_case, json, [name, floms, chip]) => {
    // The rows are read-only because of `as const`, hence the cast. In the expected values
    // `undefined` means the field is not checked, while a null chip means the chip must be absent.
    const { part } = card(venue(json as never));
    if (name !== undefined) expect(part('author-name')?.textContent).toBe(name);
    if (floms !== undefined) expect(part('floms')?.textContent).toBe(floms);
    // A missing chip gives `undefined`, which `?? null` turns into the table's null. The number is
    // the posts beyond the first: a total of 3 shows `2+`, and without a total the two posts in
    // the list show `1+`.
    expect(part('chip')?.textContent ?? null).toBe(chip);
  });

  it('opens the author, the feed (thumbnail and chip) and the venue (strip), and names the missing venue', () => {
    // With neither name nor address, the strip falls back to `Flom Place`, and the last click
    // finds the button by that text.
    const { taps, part } = card(venue({ place_name: null, address: null }));
    click(part('author'));
    click(part('thumbnail'));
    click(part('chip'));
    click(buttonNamed(document.body, 'Flom Place'));
    // The feed appears twice because the thumbnail and the chip lead to the same callback.
    expect(taps).toEqual(['user', 'feed', 'feed', 'venue']);
  });

  it('takes the colour its marker was drawn in', () => {
    const location = venue();
    location.markerColor = '#0319E1';
    const { part } = card(location);
    // A DOM may keep the hex text or rewrite it as `rgb(...)`, so both are accepted: 03, 19 and E1
    // in hex are 3, 25 and 225.
    expect(part('location-post')?.style.background).toMatch(/#0319E1|rgb\(3, 25, 225\)/i);
  });
});

describe('LocationScreen', () => {
  let view: Mounted | undefined;
  let scope: Scope;
  let permissions: FakePermissionService;
  let maps: HeadlessMapViewFactory;

  beforeEach(() => {
    // These tests run without a position, which the controller logs as an error; the empty sink
    // keeps that out of the test output.
    Logger.configure({ sink: () => {} });
    // A fresh scope for each test, with one route. `lazyPut` registers a factory, so the
    // controller is not built until something asks for it, by which time the services below are in
    // place.
    scope = Get.useScope(createScope([{ path: '/map', screen: () => <LocationScreen />, binding: { dependencies: () => Get.lazyPut(LocationController, () => new LocationController()) } }]));
    permissions = new FakePermissionService({ location: 'granted' });
    maps = new HeadlessMapViewFactory();
    Get.put(PermissionService, permissions, { permanent: true });
    Get.put(MapViewFactory, maps, { permanent: true });
    Get.put(AppLifecycle, new FakeAppLifecycle(), { permanent: true });
    // No position: the map stays empty and asks the server nothing.
    Get.put(LocationService, new FakeLocationService(new Error('No fix')), { permanent: true });
  });

  afterEach(() => {
    view?.unmount();
    view = undefined;
    // Disposed after the view has been unmounted, so no mounted component is left reading from a
    // closed scope.
    scope.dispose();
    SnackbarUtil.queue.reset();
    Logger.reset();
    vi.restoreAllMocks();
  });

  // Navigates, mounts and returns the controller the screen itself uses, so a test can change its
  // state and watch the screen follow.
  async function open(): Promise<LocationController> {
    void scope.navigator.offAllNamed('/map');
    view = mount(<NavigatorView navigator={scope.navigator} />);
    // The empty async `act` lets effects and already resolved promises finish, so the permission
    // result has reached the screen before the test goes on.
    await act(async () => {});
    return Get.find(LocationController);
  }

  // A function rather than a constant, because each test mounts a new view.
  const screen = () => view!.container.querySelector<HTMLElement>('[data-screen="LocationScreen"]')!;
  const cardShown = () => screen().querySelector('[data-part="location-post"]') !== null;

  // Puts a marker straight into the controller, with no server or clustering involved. Its tap
  // handler selects the venue just as the controller's own markers do.
  function showVenue(c: LocationController): void {
    const location = venue({ place_name: 'Sparrow Bakehouse' });
    const marker = new MapMarker({
      id: '0',
      position: { latitude: 1, longitude: 1 },
      anchor: { x: 0.5, y: 1 },
      title: 'Sparrow Bakehouse, 5 posts',
      onTap: () => (c.selectedLocation.value = location),
    }).toMarker();
    // Wrapped in `act` so that React has drawn the marker's button before the test looks for it.
    act(() => c.markers.assignAll([marker]));
  }

  it('draws the markers by name; a tap opens the card and a tap on the map closes it', async () => {
    const c = await open();
    showVenue(c);
    click(buttonNamed(screen(), 'Sparrow Bakehouse, 5 posts'));
    expect(cardShown()).toBe(true);
    // A click on the bare map surface, not on a marker, stands for the tap that clears the
    // selection.
    click(screen().querySelector('[data-part="map-surface"]'));
    expect(cardShown()).toBe(false);
  });

  it('closes the card with Escape and with the system back, which otherwise goes on as before', async () => {
    const c = await open();
    showVenue(c);
    click(buttonNamed(screen(), 'Sparrow Bakehouse, 5 posts'));
    // Sent to `window` and not to an element, so the card must close wherever the focus is.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(cardShown()).toBe(false);

    click(buttonNamed(screen(), 'Sparrow Bakehouse, 5 posts'));
    act(() => {
      // The first back is used up by closing the card and returns true. The second finds no card
      // and returns false, which shows that the screen does not hold on to the back action.
      expect(Get.systemBack()).toBe(true);
    });
    expect(cardShown()).toBe(false);
    act(() => {
      expect(Get.systemBack()).toBe(false);
    });
  });

  it('shows the location button only with the permission, and freezes the map while markers load', async () => {
    const c = await open();
    expect(buttonNamed(screen(), 'My location')).toBeTruthy();
    // The two fields are set directly, because the test is about how the screen reacts and not
    // about how the controller gets there.
    act(() => {
      c.isLocationPermissionGranted.value = false;
      c.isMarkerLoading.value = true;
    });
    // `buttonNamed` throws when it finds no match, so absence is checked by expecting the throw.
    expect(() => buttonNamed(screen(), 'My location')).toThrow();
    expect(screen().querySelector('[data-map-view]')?.getAttribute('data-gestures')).toBe('off');
    expect(screen().querySelector('[data-part="marker-shimmer"]')).not.toBeNull();
  });

  it('after a failed load, offers to try again', async () => {
    const c = await open();
    act(() => {
      // The flag alone must bring up the retry button; no request has to fail for this test.
      c.loadFailed.value = true;
    });
    // Replaces the method on the controller after the screen was first drawn, and still calls the
    // real one. The click is counted only if the button takes the method from the controller after
    // this point.
    const again = vi.spyOn(c, 'checkLocationPermissionAndFetchData');
    click(buttonNamed(screen(), 'Retry'));
    expect(again).toHaveBeenCalledOnce();
  });
});
