// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../../app/app-session';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { postJson } from '../../../../test/fixtures/records';
import { giveListsALayout } from '../../../../test/support/list-layout';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { LocationResponse } from '../../../domain/data/response/location-response';
import { Post } from '../../../domain/data/response/post';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { FakeVideoPlayerFactory, VideoPlayerFactory } from '../../../platform/video-player';
import { FakeVisibility, VisibilityService } from '../../../platform/visibility';
import { ViewPostController } from '../view-post/view-post.controller';
import { VenueFeedsController } from './venue-feeds.controller';
import { VenueFeedsScreen } from './venue-feeds.screen';

/**
 * Shared with afterEach, which unmounts it; it stays undefined if a test fails before mounting.
 */
let view: Mounted | undefined;
/**
 * Holds the function that undoes the fake list layout, set anew before each test.
 */
let takeLayout: () => void;
beforeEach(() => {
  takeLayout = giveListsALayout({ viewHeight: 800, rowHeight: 100 });
  // A like's request fails at once, offline.
  AppSession.useStore(new MemoryKeyValueStore());
  // onLine is a getter, so it is the getter that is spied on; restoreAllMocks puts it back after
  // each test.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
});
afterEach(() => {
  // The view goes first, so no mounted component is left using controllers when the scope is
  // disposed.
  view?.unmount();
  view = undefined;
  Get.scope.dispose();
  takeLayout();
  vi.restoreAllMocks();
});

function open(args: unknown): Element {
  const scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Home page</p> },
      { path: '/venue-feeds', binding: { dependencies: () => Get.lazyPut(VenueFeedsController, () => new VenueFeedsController()) }, screen: () => <VenueFeedsScreen /> },
    ]),
  );
  // Both fakes are registered before anything is mounted, so the post views find them instead of
  // real visibility tracking and video playback.
  Get.put(VisibilityService, new FakeVisibility(), { permanent: true });
  Get.put(VideoPlayerFactory, new FakeVideoPlayerFactory(), { permanent: true });
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // Wrapped in act so that React has rendered the pushed route before the next line looks for its
  // root element.
  act(() => void Get.toNamed('/venue-feeds', args));
  return view.container.querySelector('[data-screen="VenueFeedsScreen"]')!;
}

describe('VenueFeedsScreen', () => {
  it('titles the bar with the venue and shows one full post view per post, keyed by id, then video, then thumbnail', () => {
    // Each post lacks one more identity field than the one before: the first has an id, the second
    // only a video and thumbnail, the third only a thumbnail.
    const posts = [
      Post.fromJson(postJson({ post_id: 'p1' })),
      Post.fromJson(postJson({ post_id: null, video: 'https://media.test/v2.mp4' })),
      Post.fromJson(postJson({ post_id: null, video: null, video_thumbnail: 'https://media.test/t3.jpg' })),
    ];
    const root = open(new LocationResponse({ placeName: 'Pelican Bakehouse', post: posts }));
    expect(root.querySelector('h1')?.textContent).toBe('Pelican Bakehouse');
    expect(root.querySelectorAll('article')).toHaveLength(3);
    // A ViewPostController is registered under its post's key as tag, so finding all three tags
    // shows which field each key came from.
    expect(['p1', 'https://media.test/v2.mp4', 'https://media.test/t3.jpg'].map((tag) => Get.isRegistered(ViewPostController, tag))).toEqual([true, true, true]);
  });

  it('shows "NO POSTS YET" for a venue without posts', () => {
    const root = open(new LocationResponse({ placeName: 'Pelican Bakehouse' }));
    expect(root.querySelector('[role="status"]')?.textContent).toBe('NO POSTS YET');
    expect(root.querySelectorAll('article')).toHaveLength(0);
  });

  it('draws only the posts near the view of a long feed, and a liked post comes back liked', () => {
    const posts = Array.from({ length: 40 }, (_, i) => Post.fromJson(postJson({ post_id: `v${i}`, is_liked: false })));
    const root = open(new LocationResponse({ placeName: 'Pelican Bakehouse', post: posts }));
    // The scrolling element is the direct parent of the posts part, so wrapping that part in
    // another element would break this lookup.
    const scroller = root.querySelector<HTMLElement>('[data-part="venue-posts"]')!.parentElement!;
    const scrollTo = (top: number) =>
      act(() => {
        // The test sets the offset and sends the scroll event itself, since the windowed list has
        // to be told that it moved.
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    const article = (key: string) => root.querySelector(`article[data-post-id="${key}"]`);
    click(buttonNamed(article('v0')!, 'Like'));
    // Far past the end: 40 rows of 100 px are about 4,000 px plus gaps.
    scrollTo(1_000_000);
    // A view of 800 px holds 8 rows of 100 px, so a limit of 12 leaves room for a few extra rows
    // while still ruling out all 40.
    expect(root.querySelectorAll('article').length).toBeLessThanOrEqual(12);
    expect(article('v39')).not.toBeNull();
    // The first article has left the DOM, so the pressed state checked below must survive outside
    // the element that was clicked.
    expect(article('v0')).toBeNull();
    scrollTo(0);
    expect(buttonNamed(article('v0')!, 'Like').getAttribute('aria-pressed')).toBe('true');
  });
});
