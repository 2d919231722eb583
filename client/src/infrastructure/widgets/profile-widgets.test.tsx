// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonNamed, click, mount, type Mounted } from '../../../test/support/ui-test-kit';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { createScope, Get } from '../../platform/reactive';
import { FollowersCount, FollowUnfollowWidget, ProfileGradientButton, ProfileImageWithBadge } from './profile-widgets';

/**
 * The mounted view of the running test, kept so that afterEach can unmount it. Each show call
 * overwrites it, so a second show in one test would leave the first view mounted; use
 * view.rerender to change props instead.
 */
let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  // Disposed after the unmount, so the components are gone before the scope they look services up
  // in.
  Get.scope.dispose();
});

const show = (ui: ReactNode) => (view = mount(ui)).container;

describe('FollowersCount', () => {
  it.each([
    ['1', '1', 'Follower'],
    [undefined, '0', 'Followers'],
    ['0', '0', 'Followers'],
    ['2', '2', 'Followers'],
    // The server's text, compared as text: anything but exactly "1" is plural.
    ['01', '01', 'Followers'],
    ['1.2K', '1.2K', 'Followers'],
  ])('"%s" reads %s %s', (follower, count, label) => {
    const root = show(<FollowersCount follower={follower} />);
    // A missing part reads as undefined and fails the comparison, where a plain property access
    // would throw.
    expect([root.querySelector('[data-part="count"]')?.textContent, root.querySelector('[data-part="label"]')?.textContent]).toEqual([count, label]);
  });
});

describe('FollowUnfollowWidget', () => {
  it.each([
    [true, undefined, 'Following'],
    [false, undefined, 'Follow'],
    [true, 'Ana', 'Following Ana'],
    [false, 'Ana', 'Follow Ana'],
  ])('following %s, for %s: a button named "%s"', (isFollow, name, accessible) => {
    const root = show(<FollowUnfollowWidget isFollow={isFollow} name={name} onTap={() => {}} />);
    const button = buttonNamed(root, accessible);
    // The visible text stays short even with a name, which goes into aria-label alone. Without one
    // aria-label is left out, and the button is found by its text.
    expect([button.type, button.textContent]).toEqual(['button', isFollow ? 'Following' : 'Follow']);
  });

  it('gives a heavy haptic tap, then calls its action', () => {
    Get.useScope(createScope());
    const haptics = new FakeHaptics();
    Get.put(Haptics, haptics, { permanent: true });
    const seen: string[] = [];
    // The text is built at the moment onTap runs, so it records the order: were the action called
    // before the impact, the entry would end after "tap after ".
    const root = show(<FollowUnfollowWidget isFollow={false} onTap={() => seen.push(`tap after ${haptics.impacts.join()}`)} />);
    click(buttonNamed(root, 'Follow'));
    expect(seen).toEqual(['tap after heavy']);
  });

  it('still calls its action where no haptics are registered', () => {
    // Nothing is put into this fresh scope, so Get.isRegistered(Haptics) is false and the handler
    // skips straight to onTap.
    Get.useScope(createScope());
    const onTap = vi.fn();
    click(buttonNamed(show(<FollowUnfollowWidget isFollow onTap={onTap} />), 'Following'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ProfileGradientButton', () => {
  it('says whether it is selected and calls its action', () => {
    const onTap = vi.fn();
    const root = show(
      <>
        <ProfileGradientButton label="Posts" selected onTap={onTap} />
        <ProfileGradientButton label="Following" selected={false} onTap={() => {}} />
      </>,
    );
    expect([buttonNamed(root, 'Posts').getAttribute('aria-pressed'), buttonNamed(root, 'Following').getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    click(buttonNamed(root, 'Posts'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('ProfileImageWithBadge', () => {
  // Looks the badge up afresh on each call, because a failure removes the img element and an
  // element kept from before would be stale.
  const badge = (root: Element) => root.querySelector<HTMLImageElement>('[data-part="badge"]');

  it('is 12 wider than the picture, and shows the badge only once it has loaded', () => {
    const root = show(<ProfileImageWithBadge profileImage="https://media.test/me.jpg" badgeUrl="https://media.test/gold.png" imageSize={66} badgeSize={30} />);
    const box = root.querySelector<HTMLElement>('[data-view="ProfileImageWithBadge"]')!;
    // 66 + 12 = 78 for the width; the height stays that of the picture.
    expect([box.style.width, box.style.height]).toEqual(['78px', '66px']);
    // The img is rendered hidden from the start, since it has to be in the document to load and
    // report it.
    expect([badge(root)?.style.visibility, badge(root)?.style.width]).toEqual(['hidden', '30px']);
    // act flushes the state update set off by the event before the style is read again.
    act(() => {
      badge(root)!.dispatchEvent(new Event('load'));
    });
    expect(badge(root)?.style.visibility).toBe('visible');
  });

  it('draws nothing for a badge that fails, and tries again for a new address', () => {
    const root = show(<ProfileImageWithBadge profileImage={undefined} badgeUrl="https://media.test/broken.png" imageSize={66} badgeSize={30} />);
    act(() => {
      badge(root)!.dispatchEvent(new Event('error'));
    });
    expect(badge(root)).toBeNull();
    // A rerender keeps the component's state, which still says the broken address failed. That
    // state counts only for its own url, so the new address starts again as neither loaded nor
    // failed.
    view!.rerender(<ProfileImageWithBadge profileImage={undefined} badgeUrl="https://media.test/silver.png" imageSize={66} badgeSize={30} />);
    expect(badge(root)?.getAttribute('src')).toBe('https://media.test/silver.png');
  });

  it.each([undefined, ''])('has no badge for %j, and the placeholder without a picture', (badgeUrl) => {
    const root = show(<ProfileImageWithBadge profileImage={undefined} badgeUrl={badgeUrl} imageSize={66} badgeSize={30} />);
    expect([badge(root), root.querySelector('[data-part="placeholder"]')?.getAttribute('src')]).toEqual([null, '/assets/icons/icAvtarPlaceholder.svg']);
  });
});
