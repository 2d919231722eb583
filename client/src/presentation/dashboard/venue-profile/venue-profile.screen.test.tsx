// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { Post } from '../../../domain/data/response/post';
import { VenueDetails } from '../../../domain/data/response/venue-post-response';
import { SnackbarUtil, type SnackbarEvent } from '../../../domain/utils/snackbar-util';
import { Env } from '../../../platform/env-file';
import { createScope, Get, NavigatorView, RxStatus } from '../../../platform/reactive';
import { VenueProfileController } from './venue-profile.controller';
import { VenueProfileScreen } from './venue-profile.screen';

let view: Mounted | undefined;
const undo: (() => void)[] = [];
afterEach(() => {
  view?.unmount();
  view = undefined;
  // `splice(0)` empties the list as it hands over the callbacks, so a listener removed after one
  // test is not removed again after the next.
  for (const fn of undo.splice(0)) fn();
  SnackbarUtil.queue.reset();
  Get.scope.dispose();
});

// Open until 23:59 every day, so some period closes today whatever day the test runs.
const hours = { periods: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ open: { day, time: '0600' }, close: { day, time: '2359' } })) };
/**
 * Ids and thumbnails count from 1, so each post is distinct: `posts(2)` gives p1 and p2.
 */
const posts = (n: number) => Array.from({ length: n }, (_, i) => new Post({ postId: `p${i + 1}`, videoThumbnail: `https://media.test/t${i + 1}.jpg` }));

/** The venue page opened with nothing to fetch; each test sets what the requests would have brought. */
function open(): { root: Element; c: VenueProfileController; snackbars: SnackbarEvent[] } {
  // Any key that is not blank will do: it keeps `onInit` from raising the "service is down" dialog
  // over the page. The places service is created with it but never called, because the route is
  // opened without an argument.
  Env.use({ GOOGLE_PLACE_API: 'k' });
  const scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Home page</p> },
      { path: '/venue-profile', binding: { dependencies: () => void Get.put(VenueProfileController, new VenueProfileController()) }, screen: () => <VenueProfileScreen /> },
    ]),
  );
  const snackbars: SnackbarEvent[] = [];
  // Listening starts before the page opens, so warnings raised during opening would be caught too.
  // The returned function goes into `undo` for the cleanup.
  undo.push(SnackbarUtil.listen((e) => snackbars.push(e)));
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // No argument is passed, so the controller starts with blank details and an empty status, and
  // requests nothing that could later overwrite the values a test sets.
  act(() => void Get.toNamed('/venue-profile'));
  return { root: view.container.querySelector('[data-screen="VenueProfileScreen"]')!, c: Get.find(VenueProfileController), snackbars };
}

/**
 * The result tells two cases apart: an empty string means the part is rendered without text, and
 * undefined means it is not rendered at all.
 */
const part = (root: Element, name: string) => root.querySelector(`[data-part="${name}"]`)?.textContent;
const cells = (root: Element) => root.querySelectorAll('[data-part="thumbnails"] [role="listitem"]').length;

describe('VenueProfileScreen', () => {
  it('shows the venue’s facts, its rating and its post count', () => {
    const { root, c } = open();
    act(() => {
      c.placeDetails.value = { name: 'Pelican Bakehouse', formatted_address: '4351 Palisade Ct', place_id: 'x', types: ['bakery', 'food'], price_level: 2, opening_hours: hours };
      c.venueDetails.value = new VenueDetails({ rating: '4.5' });
      c.totalPost.value = 26;
    });
    expect([part(root, 'venue-name'), part(root, 'venue-address'), part(root, 'venue-rating')]).toEqual(['Pelican Bakehouse', '4351 Palisade Ct', '4.5']);
    expect(part(root, 'venue-kind')).toBe('Food$ $ $ $ $ ');
    // The closing time "2359" from `hours` has to come out in twelve-hour form.
    expect(part(root, 'venue-closing')).toBe('Open until 11:59 PM');
    expect(part(root, 'venue-post-count')).toBe('25+ Posts');
    expect(buttonNamed(root, 'View Information')).toBeDefined();
  });

  it('leaves out what the details lack', () => {
    const { root, c } = open();
    act(() => {
      c.placeDetails.value = { name: 'Bare', place_id: 'x', types: ['bakery'] };
      c.totalPost.value = 1;
    });
    // Address and rating keep their elements with empty text, whereas the kind and closing lines
    // disappear. The type "bakery" alone gives no kind line; the test above gets "Food" with
    // "food" in the list as well.
    expect([part(root, 'venue-address'), part(root, 'venue-rating'), part(root, 'venue-kind'), part(root, 'venue-closing')]).toEqual(['', '', undefined, undefined]);
    expect(part(root, 'venue-post-count')).toBe('1 Post');
  });

  // In the error case the heading "NO DATA" and the message run together, because `textContent`
  // puts no space between elements. The comparison reads the status element's parent so that both
  // are included.
  it.each([
    [RxStatus.loading(), 'Fetching...'],
    [RxStatus.empty(), 'NO POSTS YET'],
    [RxStatus.error('Cannot decode VenuePostResponse'), 'NO DATACannot decode VenuePostResponse'],
  ])('without posts shows the %j view', (status, text) => {
    const { root, c } = open();
    act(() => {
      c.status.value = status;
    });
    expect(root.querySelector('[role="status"]')?.parentElement?.textContent).toBe(text);
    expect(cells(root)).toBe(0);
  });

  it('keeps the grid while a further page loads, with "Fetching..." below it', () => {
    const { root, c } = open();
    act(() => {
      // The grid is filled before the status changes, in the order `_fetchData` uses, and with
      // posts present a success status must show no status view.
      c.posts.assignAll(posts(25));
      c.status.value = RxStatus.success();
    });
    expect([cells(root), root.querySelector('[role="status"]')]).toEqual([25, null]);
    // This is the state during a request for a further page: `_fetchData` sets loading without
    // touching the posts already held, so all 25 cells must survive.
    act(() => {
      c.status.value = RxStatus.loading();
    });
    expect([cells(root), root.querySelector('[role="status"]')?.textContent]).toEqual([25, 'Fetching...']);
  });

  it('warns instead of opening the information page when the details are incomplete', () => {
    const { root, snackbars } = open();
    // With no route argument both address and place id are blank, so `toVenueInfo` takes its
    // warning branch and the route stays where it was.
    click(buttonNamed(root, 'View Information'));
    expect(Get.currentRoute).toBe('/venue-profile');
    expect(snackbars).toEqual([{ kind: 'warning', message: 'Location details unavailable.' }]);
  });
});
