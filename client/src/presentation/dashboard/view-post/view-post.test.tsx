// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flomPlaceJson, postJson, userDetailsJson } from '../../../../test/fixtures/records';
import { Post, type PostJson } from '../../../domain/data/response/post';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { createScope, Get, type Scope } from '../../../platform/reactive';
import { FakeVideoPlayerFactory, VideoPlayerFactory } from '../../../platform/video-player';
import { FakeVisibility, VisibilityService } from '../../../platform/visibility';
import { BioDescription } from './bio-description';
import { ViewPost } from './view-post';
import { ViewPostController } from './view-post.controller';

/**
 * Holds the scope of the running test; a test that needs other routes replaces it, and the
 * teardown disposes of whichever is current.
 */
let scope: Scope;
const views: Mounted[] = [];

// Services go in before anything is mounted, and a new scope for each test keeps controllers
// registered under 'post-1' from leaking into the next one.
beforeEach(() => {
  scope = Get.useScope(createScope());
  Get.put(VisibilityService, new FakeVisibility());
  Get.put(VideoPlayerFactory, new FakeVideoPlayerFactory());
});

afterEach(() => {
  // Splicing from 0 empties the list while handing back its contents. Views go before the scope,
  // because their effect cleanups still delete controllers from its registry.
  for (const v of views.splice(0)) v.unmount();
  scope.dispose();
});

/**
 * The key serves as both the post's id and the controller's tag, so a test can look the controller
 * up by the same text. Overrides are spread last and win over the fixture's fields.
 */
function show(overrides: Partial<PostJson> = {}, postKey = 'post-1', isProfileLink = true): { view: Mounted; post: Post } {
  const post = Post.fromJson(postJson({ post_id: postKey, ...overrides }));
  const view = mount(<ViewPost post={post} onMoreTap={() => {}} isProfileLink={isProfileLink} postKey={postKey} />);
  views.push(view);
  return { view, post };
}

const article = (view: Mounted) => view.container.querySelector('article')!;

describe('ViewPost', () => {
  it('is an article named after its author, with the like, comments and more-options controls', () => {
    const { view } = show({ user_details: userDetailsJson({ full_name: 'Jordan Kim' }), is_liked: true });
    expect(article(view).dataset['postId']).toBe('post-1');
    expect(article(view).getAttribute('aria-label')).toBe('Post by Jordan Kim');
    expect(buttonNamed(view.container, 'Like').getAttribute('aria-pressed')).toBe('true');
    expect(buttonNamed(view.container, 'More options')).toBeTruthy();
    expect(view.container.querySelector('[data-player]')).not.toBeNull();
  });

  // The line appears only above one post: 1 gives no line, while 2 gives "2 Places Flomed".
  it.each([
    [1, null],
    [2, '2 Places Flomed'],
  ])('an author with %i posts shows %s under the name', (floms, line) => {
    const { view } = show({ user_details: userDetailsJson({ total_floms: floms }) });
    const text = article(view).textContent ?? '';
    if (line) expect(text).toContain(line);
    else expect(text).not.toContain('Places Flomed');
  });

  // A null count must read like zero, and 1 is the only count with the singular word.
  it.each([
    [0, 'No comments'],
    [1, '1 comment'],
    [2, '2 comments'],
    [null, 'No comments'],
  ])('labels %s comments as "%s"', (count, label) => {
    const { view } = show({ total_comments: count });
    expect(buttonNamed(view.container, label)).toBeTruthy();
  });

  it('redraws from its controller, as when the comments screen hands back a count', () => {
    const { view } = show({ total_comments: 0 });
    const c = Get.find(ViewPostController, 'post-1');
    // The record is changed in place, which React cannot notice; refresh announces it, and act
    // flushes the redraw before the label is read.
    act(() => {
      c.post.peek().totalComments = 2;
      c.post.refresh();
    });
    expect(buttonNamed(view.container, '2 comments')).toBeTruthy();
  });

  it('falls back for a missing author, place and video', () => {
    const { view } = show({ user_details: null, flom_place: null, video: null, created_at: null });
    expect(article(view).getAttribute('aria-label')).toBe('Post by User name');
    expect(view.container.textContent).toContain('No content available');
    expect(view.container.textContent).toContain('Flom Place');
    expect(view.container.querySelector('[data-player]')).toBeNull();
  });

  it('opens the venue page from the venue strip', () => {
    // The default scope has no routes, so it is replaced by one that has. The old one is disposed
    // of here, since the teardown will only see the new one, and both fakes have to be registered
    // again.
    scope.dispose();
    scope = Get.useScope(createScope([{ path: '/feed', screen: () => null }, { path: '/venue-profile', screen: () => null }]));
    Get.put(VisibilityService, new FakeVisibility());
    Get.put(VideoPlayerFactory, new FakeVideoPlayerFactory());
    void Get.offAllNamed('/feed');
    const { view } = show({ flom_place: flomPlaceJson({ place_name: 'The Varnish', flom_rating: 4 }) });
    const strip = [...view.container.querySelectorAll('button')].find((b) => b.textContent?.includes('The Varnish'))!;
    // A whole-number rating is shown with one decimal, so 4 reads "4.0".
    expect(strip.textContent).toContain('4.0');
    click(strip);
    expect(Get.currentRoute).toBe('/venue-profile');
  });

  it('makes the author header a link only when asked to', () => {
    // Different keys give the two views separate controllers, so neither depends on the other's
    // registration.
    const linked = show({}, 'a', true).view;
    const plain = show({}, 'b', false).view;
    // Looks for the author's name inside a button: without a tap action the header is drawn as a
    // plain div, and the name is then in no button.
    const header = (v: Mounted) => [...v.container.querySelectorAll('button')].some((b) => b.textContent?.includes('Jordan Kim'));
    expect(header(linked)).toBe(true);
    expect(header(plain)).toBe(false);
  });
});

describe('ViewPost controller registration', () => {
  it('registers a controller under its key and removes it when it goes away', () => {
    const { view, post } = show();
    const c = Get.find(ViewPostController, 'post-1');
    // The controller holds the very record passed in, not a copy, which is how changes reach the
    // list's own data.
    expect(c.post.value).toBe(post);
    view.unmount();
    // The view is already unmounted, so it is taken off the list to keep the teardown from
    // unmounting it twice.
    views.length = 0;
    expect(Get.isRegistered(ViewPostController, 'post-1')).toBe(false);
    expect(c.isClosed).toBe(true);
  });

  // The first view makes the controller and the second finds it, and both count as users: 2 after
  // mounting, 1 when either leaves, 0 when the other goes. Running both orders shows that the
  // maker has no special claim.
  it.each([
    ['the view that registered it', 0],
    ['the view that found it', 1],
  ])('shares one controller between two views of a key and keeps it when %s goes', (_case, leaving) => {
    const pair = [show(), show()];
    const c = Get.find(ViewPostController, 'post-1');
    act(() => {
      c.post.peek().isLiked = true;
      c.post.refresh();
    });
    // One post state: a like shows in both views.
    expect(buttonNamed(pair[0]!.view.container, 'Like').getAttribute('aria-pressed')).toBe('true');

    pair[leaving]!.view.unmount();
    views.splice(views.indexOf(pair[leaving]!.view), 1);
    expect(Get.find(ViewPostController, 'post-1')).toBe(c);
    expect(c.isClosed).toBe(false);

    // With two entries, 1 - leaving picks the remaining view: 0 gives 1 and 1 gives 0.
    const other = pair[1 - leaving]!;
    other.view.unmount();
    views.splice(views.indexOf(other.view), 1);
    expect(Get.isRegistered(ViewPostController, 'post-1')).toBe(false);
  });

  it('leaves alone a controller it did not make', () => {
    // Registered before the view mounts, so the view finds it and has no use count for it. Without
    // a count the view's effect returns early and installs no cleanup, which leaves removal to
    // whoever registered it.
    const made = Get.put(ViewPostController, new ViewPostController(Post.fromJson(postJson({ post_id: 'post-1' }))), { tag: 'post-1' });
    const { view } = show();
    view.unmount();
    views.length = 0;
    expect(Get.find(ViewPostController, 'post-1')).toBe(made);
  });

  it('takes a fresh record of the post that a reloaded list hands in', () => {
    const { view } = show({ total_comments: 0 });
    const fresh = Post.fromJson(postJson({ post_id: 'post-1', total_comments: 5 }));
    // Same key, new record: the view stays mounted and keeps its controller, so the controller's
    // post has to be swapped for the new object. The first record's zero comments would otherwise
    // stay on screen.
    view.rerender(<ViewPost post={fresh} onMoreTap={() => {}} isProfileLink postKey="post-1" />);
    expect(Get.find(ViewPostController, 'post-1').post.value).toBe(fresh);
    expect(buttonNamed(view.container, '5 comments')).toBeTruthy();
  });
});

describe('BioDescription', () => {
  // Ten lines exceed both the closed limit of 2 and the open limit of 6.
  const tenLines = Array.from({ length: 10 }, (_, i) => `Line ${i + 1}`).join('\n');
  // The limit is read from a CSS custom property, so the test checks the requested line count and
  // needs no real text layout.
  const clamp = (v: Mounted) => v.container.querySelector<HTMLElement>('[data-part="text"]')!.style.getPropertyValue('--q-line-clamp');

  it('shows 2 lines, 6 after a tap and 2 again after a second', () => {
    const view = mount(<BioDescription text={tenLines} maxLines={2} isShowTitle={false} />);
    views.push(view);
    // The element is looked up once and reused for both taps, so it must survive the redraws
    // between them.
    const text = view.container.querySelector('button')!;
    expect(clamp(view)).toBe('2');
    click(text);
    expect(clamp(view)).toBe('6');
    expect(text.getAttribute('aria-expanded')).toBe('true');
    click(text);
    expect(clamp(view)).toBe('2');
  });

  it('shows nothing without a text, and the title only when asked', () => {
    const none = mount(<BioDescription text={undefined} title="Bio" maxLines={3} isShowTitle />);
    const titled = mount(<BioDescription text="Hello" title="Bio" maxLines={3} isShowTitle />);
    const untitled = mount(<BioDescription text="Hello" title="Bio" maxLines={3} isShowTitle={false} />);
    views.push(none, titled, untitled);
    // Without a text even a requested title is dropped, leaving no markup at all.
    expect(none.container.innerHTML).toBe('');
    expect(titled.container.textContent).toBe('BioHello');
    expect(untitled.container.textContent).toBe('Hello');
  });
});
