// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest, Reply } from '../../../../test/http/scripted-server';
import { until } from '../../../../test/support/home-test-kit';
import { answered, useScriptedApi } from '../../../../test/support/scripted-api-kit';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { AppSession } from '../../../app/app-session';
import { SnackbarUtil, type SnackbarEvent } from '../../../domain/utils/snackbar-util';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { FakePushMessaging, PushMessaging } from '../../../platform/push';
import { createScope, Get, NavigatorView, type Scope } from '../../../platform/reactive';
import { HomeController } from './home.controller';
import { HomeScreen } from './home.screen';

// The suggestions' own behaviour is tested against the real server beside the widget; this is the screen's part.
const api = useScriptedApi();
/**
 * Stays undefined until a test mounts something, so the clean-up can run even when a test fails
 * before opening the screen.
 */
let view: Mounted | undefined;
let scope: Scope;
let snackbars: SnackbarEvent[];
let stopSnackbars: () => void;

/**
 * Wraps data in the success body that the scripted routes share. The failure replies are written
 * out by hand because their status and `success` flag differ.
 */
const envelope = (data: unknown): Reply => ({ status: 200, body: { success: true, message: 'OK', data } });
/**
 * Counts arrive as strings, and the row shows them as they are: '2' becomes "2 Followers". The
 * null `profile_image` is why each row is expected to draw one placeholder image.
 */
const maya = { _id: 'u-maya', full_name: 'Maya Reyes', user_name: 'maya', profile_image: null, followers: '2', badge_url: null };
const theo = { _id: 'u-theo', full_name: 'Theo Park', user_name: 'theo', profile_image: null, followers: '1', badge_url: null };
const mayasPost = { post_id: 'p-maya', video: 'https://media.test/v.mp4', video_thumbnail: 'https://media.test/t.jpg', user_id: 'u-maya' };

/** A small server: the feed holds Maya's post once she is followed; `suggestions` answers the suggestions. */
function serve(suggestions: Reply = envelope([maya, theo])): void {
  // Kept inside `serve`, so each call starts with Maya not followed and an empty feed.
  let followsMaya = false;
  api.server.reply((r: RecordedRequest) => {
    switch (r.path) {
      case 'post':
        return envelope({ posts: followsMaya ? [mayasPost] : [], totalPages: 1 });
      case 'suggested-people':
        return suggestions;
      case 'follow-unfollow':
        // A toggle, like the route's name: the first call for 'u-maya' turns false into true, a
        // second would turn it back. An id other than Maya's leaves the feed empty.
        followsMaya = r.query['id'] === 'u-maya' ? !followsMaya : followsMaya;
        return envelope({ is_follow: followsMaya });
      case 'unread-notification':
        return envelope({ is_read: true });
      default:
        // A path not listed here gets a 404, so a new request made by the screen shows up as a
        // failure instead of passing as a success.
        return { status: 404, body: { success: false, message: 'Not here', data: null } };
    }
  });
}

beforeEach(async () => {
  AppSession.useStore(new MemoryKeyValueStore());
  scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <HomeScreen /> },
      { path: '/view-contacts', screen: () => <p>Contacts page</p> },
      { path: '/other-profile', screen: () => <p>Profile page</p> },
    ]),
  );
  // Must be registered before the controller is created: its `onInit` looks for a push client once
  // and only logs a warning when there is none.
  Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
  SnackbarUtil.queue.reset();
  snackbars = [];
  // Collects each snack bar event, which lets the tests prove that nothing was shown to the user.
  stopSnackbars = SnackbarUtil.listen((e) => snackbars.push(e));
  await AppSession.setUserIsAuthenticated('scripted');
  await AppSession.setUserId('u-me');
});

afterEach(() => {
  // The view goes first, while the scope and the controller it draws from still exist.
  view?.unmount();
  view = undefined;
  stopSnackbars();
  scope.dispose();
  SnackbarUtil.queue.reset();
});

/**
 * The order matters: mounting renders `HomeScreen`, which registers the controller when there is
 * none, so `Get.find` has to come after `mount`.
 */
function openHome(): HomeController {
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  return Get.find(HomeController);
}

const screen = () => view!.container.querySelector<HTMLElement>('[data-screen="HomeScreen"]')!;
const suggestions = () => screen().querySelector<HTMLElement>('section[aria-label="People to follow"]');
const asked = (path: string) => api.server.requests.filter((r) => r.path === path);
/** Waits, with React's updates applied, until `check` holds. */
const settle = (check: () => void) => act(() => until(check));

describe('the empty home feed', () => {
  it('suggests people under "NO POSTS YET"; following one fills the feed with their posts', async () => {
    serve();
    const c = openHome();
    await settle(() => expect(suggestions()).not.toBeNull());

    // The button's name is the title and the subtitle run together, with no space between them.
    expect(buttonNamed(screen(), 'NO POSTS YETStart following people')).toBeDefined();
    expect(suggestions()!.querySelector('h2')?.textContent).toBe('People to follow');
    const rows = [...suggestions()!.querySelectorAll('li')];
    expect(rows.map((li) => li.querySelector('button')?.textContent)).toEqual(['Maya Reyes2 Followers', 'Theo Park1 Followers']);
    expect(rows.map((li) => li.querySelectorAll('img[data-part="placeholder"]').length)).toEqual([1, 1]);

    click(buttonNamed(suggestions()!, 'Follow Maya Reyes'));

    await settle(() => expect(c.status.value.kind).toBe('success'));
    expect(asked('follow-unfollow').map((r) => r.query)).toEqual([{ id: 'u-maya' }]);
    // One request came from opening the screen and found an empty feed; the second is the reload
    // after the follow, which returns Maya's post.
    expect(asked('post')).toHaveLength(2);
    expect(c.postList.value.map((p) => p.postId)).toEqual(['p-maya']);
    // The suggestions are part of the empty view, so they leave the screen once the status is
    // success.
    expect(suggestions()).toBeNull();
    expect(snackbars).toEqual([]);
  });

  it('opens a suggested person’s profile from their row', async () => {
    serve();
    openHome();
    await settle(() => expect(suggestions()).not.toBeNull());

    click(buttonNamed(suggestions()!, 'Open the profile of Theo Park'));

    const top = scope.navigator.stack.peek().at(-1);
    // The `kind` check narrows the entry's type before its path is read; if the top entry is not a
    // page, the value is false and the comparison fails.
    expect(top?.kind === 'page' && [top.path, (top.arguments as { id?: string }).id]).toEqual(['/other-profile', 'u-theo']);
  });

  it.each<[string, Reply]>([
    ['fail', { status: 500, body: { success: false, message: 'Server Error', data: null } }],
    ['name no one', envelope([])],
    ['cannot be read', envelope({ people: 'nobody' })],
  ])('shows only "NO POSTS YET" when the suggestions %s', async (_case, answer) => {
    serve(answer);
    // Set up before the screen opens, so the answer cannot slip by unseen. Without waiting for it,
    // "no suggestions" would also hold simply because the reply had not come yet.
    const suggestionsAnswered = answered('suggested-people');
    const c = openHome();
    await act(() => suggestionsAnswered);
    await settle(() => expect(c.status.value.kind).toBe('empty'));

    // Exactly these two paragraphs: a message about the failed suggestions would add a third and
    // break the match.
    expect([...screen().querySelectorAll('[data-part="scroll"] p')].map((p) => p.textContent)).toEqual(['NO POSTS YET', 'Start following people']);
    expect(suggestions()).toBeNull();
    expect(snackbars).toEqual([]);
  });
});
