// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { postJson } from '../../../../test/fixtures/records';
import { mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { LocationResponse } from '../../../domain/data/response/location-response';
import { Post } from '../../../domain/data/response/post';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { FakeVideoPlayerFactory, VideoPlayerFactory } from '../../../platform/video-player';
import { FakeVisibility, VisibilityService } from '../../../platform/visibility';
import { ViewPostController } from '../view-post/view-post.controller';
import { VenueFeedsController } from './venue-feeds.controller';
import { VenueFeedsScreen } from './venue-feeds.screen';

let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  Get.scope.dispose();
});

function open(args: unknown): Element {
  const scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Home page</p> },
      { path: '/venue-feeds', binding: { dependencies: () => Get.lazyPut(VenueFeedsController, () => new VenueFeedsController()) }, screen: () => <VenueFeedsScreen /> },
    ]),
  );
  Get.put(VisibilityService, new FakeVisibility(), { permanent: true });
  Get.put(VideoPlayerFactory, new FakeVideoPlayerFactory(), { permanent: true });
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  act(() => void Get.toNamed('/venue-feeds', args));
  return view.container.querySelector('[data-screen="VenueFeedsScreen"]')!;
}

describe('VenueFeedsScreen', () => {
  it('titles the bar with the venue and shows one full post view per post, keyed by id, then video, then thumbnail', () => {
    const posts = [
      Post.fromJson(postJson({ post_id: 'p1' })),
      Post.fromJson(postJson({ post_id: null, video: 'https://media.test/v2.mp4' })),
      Post.fromJson(postJson({ post_id: null, video: null, video_thumbnail: 'https://media.test/t3.jpg' })),
    ];
    const root = open(new LocationResponse({ placeName: 'Pelican Bakehouse', post: posts }));
    expect(root.querySelector('h1')?.textContent).toBe('Pelican Bakehouse');
    expect(root.querySelectorAll('article')).toHaveLength(3);
    expect(['p1', 'https://media.test/v2.mp4', 'https://media.test/t3.jpg'].map((tag) => Get.isRegistered(ViewPostController, tag))).toEqual([true, true, true]);
  });

  it('shows "NO POSTS YET" for a venue without posts', () => {
    const root = open(new LocationResponse({ placeName: 'Pelican Bakehouse' }));
    expect(root.querySelector('[role="status"]')?.textContent).toBe('NO POSTS YET');
    expect(root.querySelectorAll('article')).toHaveLength(0);
  });
});
