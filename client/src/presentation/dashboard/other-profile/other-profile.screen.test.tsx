// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { Post } from '../../../domain/data/response/post';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { OtherProfileController } from './other-profile.controller';
import { OtherProfileScreen } from './other-profile.screen';

/**
 * Kept at module level so that the cleanup below can unmount it even when a test stops at a failed
 * expectation.
 */
let view: Mounted | undefined;
// The view is unmounted first, while the scope its components read from still exists. The snackbar
// queue outlives a single test, so it is reset here, and real timers come back in case the test
// faked them.
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
  SnackbarUtil.queue.reset();
  Get.scope.dispose();
});

/**
 * Ids count from 1: `posts(2)` gives `p1` and `p2`, each with its own thumbnail address.
 */
const posts = (n: number) => Array.from({ length: n }, (_, i) => new Post({ postId: `p${i + 1}`, videoThumbnail: `https://media.test/t${i + 1}.jpg` }));

/** The profile opened without an argument, so nothing is fetched; each test sets what the answers would have. */
function open(): { root: Element; c: OtherProfileController } {
  const scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Home page</p> },
      { path: '/other-profile', binding: { dependencies: () => void Get.put(OtherProfileController, new OtherProfileController()) }, screen: () => <OtherProfileScreen /> },
    ]),
  );
  // Puts a page beneath the profile, so the profile is pushed on top of it as in normal use.
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // With no argument `onInit` returns before it touches `isLoading` or `isOwnProfile`, so the
  // screen starts idle and treated as the user's own profile.
  act(() => void Get.toNamed('/other-profile'));
  return { root: view.container.querySelector('[data-screen="OtherProfileScreen"]')!, c: Get.find(OtherProfileController) };
}

/** Someone else's profile, loaded. */
function shown(c: OtherProfileController, fields: Partial<UserDetailsResponse> = {}) {
  // `fields` is spread last so that a test can override the defaults. `isFollow` goes into both
  // places the code reads: the details decide what a tap does, the separate value decides the
  // button's label.
  act(() => {
    c.userDetails.value = new UserDetailsResponse({ id: 'u2', fullName: 'Ana Reyes', userName: 'ana', follower: '1', isFollow: false, ...fields });
    c.userName.value = 'ana';
    c.isFollow.value = fields.isFollow ?? false;
    c.isOwnProfile.value = false;
  });
}

/**
 * Names come in document order, with `aria-label` taking precedence over the text, so the
 * `toEqual` checks below also fix the order of the buttons.
 */
const names = (root: Element) => [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());
const status = (root: Element) => root.querySelector('[role="status"]')?.textContent;

describe('OtherProfileScreen', () => {
  it('shows the name as the title, and the follow and more-options buttons only on someone else’s profile', () => {
    const { root, c } = open();
    // `isOwnProfile` starts as true, which leaves just the app bar's back button.
    expect(names(root)).toEqual(['Back']);
    shown(c);
    expect(root.querySelector('h1')?.textContent).toBe('ana');
    expect(names(root)).toEqual(['Back', 'More options', 'Follow']);
    act(() => {
      c.isFollow.value = true;
    });
    expect(names(root)).toEqual(['Back', 'More options', 'Following']);
    act(() => {
      c.isOwnProfile.value = true;
    });
    expect(names(root)).toEqual(['Back']);
  });

  it('hides the follow button while a page loads, and says "Fetching..." until then "NO POSTS YET"', () => {
    const { root, c } = open();
    shown(c);
    act(() => {
      c.isLoading.value = true;
    });
    expect([status(root), names(root)]).toEqual(['Fetching...', ['Back', 'More options']]);
    act(() => {
      c.isLoading.value = false;
    });
    expect([status(root), names(root)]).toEqual(['NO POSTS YET', ['Back', 'More options', 'Follow']]);
  });

  it('shows the posts grid, and the bio under its full name when there is one', () => {
    const { root, c } = open();
    shown(c, { bio: 'Tacos after midnight.' });
    act(() => c.postList.assignAll(posts(4)));
    expect(root.querySelectorAll('[data-part="thumbnails"] [role="listitem"]').length).toBe(4);
    // The status element belongs to the empty state, so it disappears once the list has posts.
    expect(status(root)).toBeUndefined();
    // `textContent` joins the name and the bio with nothing in between, hence "ReyesTacos".
    expect(root.querySelector('[data-part="profile-bio"]')?.textContent).toBe('Ana ReyesTacos after midnight.');
    act(() => {
      // A bio of two spaces is blank after trimming and counts as none.
      c.userDetails.value = new UserDetailsResponse({ id: 'u2', bio: '  ' });
    });
    expect(root.querySelector('[data-part="profile-bio"]')).toBeNull();
  });

  it('"Follow" follows and "More options" leads to "Block" and its dialog', () => {
    // Just the timeout functions are faked, enough to step through the pause between sheet and
    // dialog.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { root, c } = open();
    shown(c);
    // `followUnfollow` looks this method up on the instance when tapped, so the spy is what gets
    // called. Since `isFollow` is false there is no confirmation sheet, and the call happens
    // within the click itself.
    const follow = vi.spyOn(c, 'followUnfollowAPI').mockResolvedValue();
    click(buttonNamed(root, 'Follow'));
    expect(follow).toHaveBeenCalledWith('u2');

    click(buttonNamed(root, 'More options'));
    // The sheet is looked up in the whole container because it is not part of the profile's own
    // section.
    click(buttonNamed(view!.container, 'Block'));
    // 100 matches `BLOCK_SHEET_PAUSE_MS`; the dialog is opened by that timer, not by the tap on
    // "Block".
    act(() => void vi.advanceTimersByTime(100));
    const dialog = view!.container.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('Are you sure you want to block ana?');
    click(buttonNamed(dialog!, 'NO'));
    expect(view!.container.querySelector('[role="dialog"]')).toBeNull();
  });
});
