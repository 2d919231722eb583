// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { AppSession } from '../../../app/app-session';
import { FollowingData } from '../../../domain/data/response/following-data';
import { PlaceFeed } from '../../../domain/data/response/my-profile-places-response';
import { Post } from '../../../domain/data/response/post';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { createScope, Get, NavigatorView, type Scope } from '../../../platform/reactive';
import { ProfileController, ProfileTabs } from './profile.controller';
import { ProfileScreen } from './profile.screen';

/**
 * Undefined until `open` has mounted the screen; the helpers below use `view!` and so work only
 * after that.
 */
let view: Mounted | undefined;
let scope: Scope;

// Each test gets an empty store and a fresh scope, so no stored details or controller carry over
// from the one before.
beforeEach(() => {
  AppSession.useStore(new MemoryKeyValueStore());
  // Offline: every request fails at once, so the screen shows what each test sets.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  scope = Get.useScope(
    createScope([
      { path: '/tab-bar', screen: () => <ProfileScreen /> },
      { path: '/setting', screen: () => <p>Settings page</p> },
      { path: '/edit-profile', screen: () => <p>Edit page</p> },
      { path: '/venue-feeds', screen: () => <p>Feed page</p> },
    ]),
  );
});

// The view is unmounted before its scope is disposed, so no component is left using a disposed
// controller. The snack bar queue is shared between tests and the offline requests can fill it,
// hence the reset.
afterEach(() => {
  view?.unmount();
  view = undefined;
  scope.dispose();
  SnackbarUtil.queue.reset();
  vi.restoreAllMocks();
});

/**
 * The order matters: the route must be on the stack before the view is mounted, and the screen
 * must have been built before `Get.find`, since building it registers the controller. `firstLoad`
 * settles even offline, because a failed page makes `fetchData` return early instead of throwing.
 */
async function open(): Promise<ProfileController> {
  void scope.navigator.offAllNamed('/tab-bar');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  const c = Get.find(ProfileController);
  await act(() => c.firstLoad);
  return c;
}

const screen = () => view!.container.querySelector<HTMLElement>('[data-screen="ProfileScreen"]')!;
const list = () => screen().querySelector<HTMLElement>('[data-part="profile-list"]')!;
/**
 * Undefined when the list shows no status element, which is how a test sees that the list is not
 * empty.
 */
const statusText = () => list().querySelector('[role="status"]')?.textContent;
/**
 * The routes from the bottom of the stack to the top, so the visible page comes last.
 */
const paths = () => scope.navigator.stack.peek().map((e) => e.path);

/**
 * Wrapping the change in `act` makes React draw it before the next assertion reads the page.
 */
function set(fn: () => void) {
  act(fn);
}

describe('ProfileScreen', () => {
  it('registers its own controller on first build and keeps it for later builds', async () => {
    const c = await open();
    // A new mount on the same navigator builds the screen a second time; a controller owned by the
    // component would be a different object afterwards.
    view!.unmount();
    view = mount(<NavigatorView navigator={scope.navigator} />);
    expect(Get.find(ProfileController)).toBe(c);
  });

  it('shows the user’s name as the title, the follower count and the bio under the full name', async () => {
    const c = await open();
    set(() => {
      c.userName.value = 'rita';
      c.userDetails.value = new UserDetailsResponse({ fullName: 'Rita Rich', bio: 'Dancing most nights', follower: '1', badgeUrl: 'https://media.test/b.png' });
    });
    expect(screen().querySelector('header h1')?.textContent).toBe('rita');
    // `textContent` joins neighbouring elements without a space, so the count 1 and its label read
    // as `1Follower`.
    expect(screen().querySelector('[data-view="FollowersCount"]')?.textContent).toBe('1Follower');
    expect(screen().querySelector('[data-part="bio"]')?.textContent).toBe('Rita RichDancing most nights');
    expect(screen().querySelector('[data-part="badge"]')).not.toBeNull();
  });

  it('without a bio still shows the full name, and an unknown count reads "0 Followers"', async () => {
    const c = await open();
    set(() => {
      c.userDetails.value = new UserDetailsResponse({ fullName: 'Rita Rich' });
    });
    expect(screen().querySelector('[data-part="bio"]')?.textContent).toBe('Rita Rich');
    expect(screen().querySelector('[data-view="FollowersCount"]')?.textContent).toBe('0Followers');
  });

  it.each([
    ['Posts', ProfileTabs.post, 'NO POSTS YET'],
    ['Places Flomed', ProfileTabs.placesFlomed, 'NO PLACES FLOMED'],
    ['Following', ProfileTabs.following, "NO FOLLOWING'S"],
  ])('the "%s" button selects its list, which says when it is empty', async (label, tab, empty) => {
    const c = await open();
    // Posts is the tab selected at the start, so the click on it is left out when it is the one
    // under test.
    if (tab !== ProfileTabs.post) click(buttonNamed(screen(), 'Posts'));
    click(buttonNamed(screen().querySelector('[role="group"]')!, label));
    expect(c.selectedTab.value).toBe(tab);
    expect(list().dataset.tab).toBe(tab);
    const pressed = [...screen().querySelectorAll('[role="group"] button')].map((b) => b.getAttribute('aria-pressed'));
    // Exactly one button may be pressed: for `Places Flomed` the expected values are false, true,
    // false.
    expect(pressed).toEqual(['Posts', 'Places Flomed', 'Following'].map((l) => String(l === label)));
    expect(statusText()).toBe(empty);
  });

  it('draws each list from its entries', async () => {
    const c = await open();
    set(() => {
      c.postList.assignAll([1, 2, 3, 4].map((i) => new Post({ postId: `p${i}`, videoThumbnail: `https://media.test/t${i}.jpg` })));
      // Month 11 is December, as months count from 0. The second place has only an id, to show
      // what a row does without any other field.
      c.placeFeeds.assignAll([
        new PlaceFeed({ id: 'a', placeName: 'Pelican Bakehouse', address: '4351 Palisade Ct', placeRating: 4.5, createdAt: new Date(2026, 11, 20, 12) }),
        new PlaceFeed({ id: 'b' }),
      ]);
      c.followings.assignAll([new FollowingData({ userId: 'u1', fullName: 'Ana', followers: '1' }), new FollowingData({ userId: 'u2' })]);
    });
    expect(list().querySelectorAll('[data-part="thumbnails"] [role="listitem"]')).toHaveLength(4);

    click(buttonNamed(screen(), 'Places Flomed'));
    const places = [...list().querySelectorAll('[data-part="places"] [role="listitem"]')];
    // Formatted with the same options as the row uses, so the test holds in whatever language the
    // machine runs.
    const date = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(2026, 11, 20, 12));
    // The place without fields still has its row, but with no date, rating or other text.
    expect(places.map((p) => p.textContent)).toEqual([`Pelican Bakehouse4351 Palisade Ct${date}4.5`, '']);

    click(buttonNamed(screen().querySelector('[role="group"]')!, 'Following'));
    const people = [...list().querySelectorAll('[data-part="following"]')];
    // The rows write "Followers" even for a count of 1, unlike the header, which has a singular
    // form. Missing fields fall back to `User Name` and 0.
    expect(people.map((p) => [p.querySelector('[data-part="name"]')?.textContent, p.querySelector('[data-part="followers"]')?.textContent])).toEqual([
      ['Ana', '1 Followers'],
      ['User Name', '0 Followers'],
    ]);
    expect(people.map((p) => p.querySelector('button')?.getAttribute('aria-label'))).toEqual(['Following Ana', 'Following User Name']);
  });

  it('unfollows only after the sheet is confirmed', async () => {
    const c = await open();
    const unfollow = vi.fn(() => Promise.resolve());
    // `unFolloweUser` is an instance field, so assigning to it replaces it for this controller
    // alone. It is done before the rows are drawn.
    c.unFolloweUser = unfollow;
    const ana = new FollowingData({ userId: 'u1', fullName: 'Ana' });
    set(() => {
      c.followings.assignAll([ana]);
      c.selectedTab.value = ProfileTabs.following;
    });
    click(buttonNamed(screen(), 'Following Ana'));
    // The sheet's buttons are looked up in the whole container, as the sheet need not lie inside
    // the profile's own element.
    click(buttonNamed(view!.container, 'Cancel'));
    // An empty async `act` lets pending promises and the redraws they cause finish; without it a
    // late call could slip past the assertion.
    await act(async () => {});
    expect(unfollow).not.toHaveBeenCalled();

    click(buttonNamed(screen(), 'Following Ana'));
    click(buttonNamed(view!.container, 'Unfollow'));
    await act(async () => {});
    expect(unfollow).toHaveBeenCalledWith(ana);
  });

  it('shows "NO FOLLOWING\'S" once the last followed person is gone', async () => {
    const c = await open();
    set(() => {
      c.followings.assignAll([new FollowingData({ userId: 'u1', fullName: 'Ana' })]);
      c.selectedTab.value = ProfileTabs.following;
    });
    expect(statusText()).toBeUndefined();
    // Removes the entry as the controller does after a successful unfollow, without a request.
    set(() => void c.followings.removeWhere((f) => f.userId === 'u1'));
    expect(statusText()).toBe("NO FOLLOWING'S");
  });

  it.each([
    ['Settings', '/setting'],
    ['Edit profile', '/edit-profile'],
  ])('the "%s" button opens %s', async (name, path) => {
    await open();
    click(buttonNamed(screen(), name));
    // The page is pushed on top, so the profile stays beneath it and can be returned to.
    expect(paths()).toEqual(['/tab-bar', path]);
  });

  it('a thumbnail opens that post on the feed page', async () => {
    const c = await open();
    set(() => c.postList.assignAll([new Post({ postId: 'p1' }), new Post({ postId: 'p2' })]));
    // The buttons count from 1, so `Open post 2` stands for the entry at index 1.
    click(buttonNamed(screen(), 'Open post 2'));
    expect(paths()).toEqual(['/tab-bar', '/venue-feeds']);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('turns the settings gear once unless reduced motion is asked for (reduced: %s)', async (reduced, turns) => {
    // Set before the screen is opened, because the gear turns as the screen appears. With
    // `reduced` true only queries containing "reduce" match; with false none do.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: reduced && query.includes('reduce'), media: query }) as MediaQueryList);
    const animate = vi.spyOn(Element.prototype, 'animate');
    await open();
    const gear = screen().querySelector('[data-part="settings-gear"]');
    // Other elements may animate too, so the calls are filtered by the element they were made on,
    // which `contexts` records as the `this` of each call.
    const calls = animate.mock.contexts.filter((el) => el === gear);
    expect(calls).toHaveLength(turns);
    // `contexts` and `calls` share their indexes, so the gear's position in one finds its
    // arguments in the other; the second argument holds the timing.
    if (turns) expect(animate.mock.calls[animate.mock.contexts.indexOf(gear)]?.[1]).toMatchObject({ duration: 2000 });
  });
});
