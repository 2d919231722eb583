/*
 * Checks what the service worker does with push messages while the app is in view, gone or
 * reopened. The tests drive it through BackgroundPush: they deliver payloads, wait until a number
 * of them is stored, then compare the notifications shown. The wait matters because delivery alone
 * does not mean that a notification is up. The two payloads are shared by the tests, and their
 * message ids come back as notification tags.
 */
import { BackgroundPush, type PushPayload } from '../support/background-push';
import { expect, test } from '../support/fixtures';

const liked: PushPayload = {
  messageId: 'msg-liked-1',
  data: { type: 'like', postId: '42' },
  notification: { title: 'Quorvel', body: 'Nora liked your flom.' },
};
const followed: PushPayload = {
  messageId: 'msg-followed-1',
  data: { type: 'follow' },
  notification: { title: 'Quorvel', body: 'Omar started following you.' },
};

test.describe('the service worker and push messages', () => {
  // Both ways of leaving must end the same: no page of the app is left in view, so the worker has
  // to show the message itself.
  for (const how of ['closed', 'navigated away'] as const) {
    test(`nothing shows while a page of the app is in view; with the app ${how}, a message shows once, however often it comes`, async ({ page, context, app }) => {
      const push = await BackgroundPush.open(context, page, app.url);
      // The page in view lights its bell from its own stream.
      await push.deliver(followed);
      // One lookup that found one visible page. Waiting for it first proves the worker has looked
      // at the message, so the empty list checked next is not just read too early.
      await expect.poll(async () => (await push.handled()).lookups).toEqual([['visible']]);
      expect((await push.handled()).started).toEqual([]);

      await push.leaveApp(how);
      await push.deliver(liked);
      await push.waitForStored(1);
      expect(await push.shown()).toEqual([{ title: 'Quorvel', body: 'Nora liked your flom.', tag: 'msg-liked-1', data: liked.data }]);

      // Liked is now delivered a second time and followed for the first time since the app was
      // left. The wait is for 3, yet two tags remain, because a notification with an already used
      // tag replaces the earlier one instead of adding to it.
      await push.deliver(liked);
      await push.deliver(followed);
      await push.waitForStored(3);
      expect(await push.shownTags()).toEqual(['msg-followed-1', 'msg-liked-1']);
    });
  }

  test('a message that cannot be read or has no title shows nothing, and the next good one still shows', async ({ page, context, app }) => {
    const push = await BackgroundPush.open(context, page, app.url);
    await push.leaveApp('closed');
    // Each entry breaks at a different depth: the text does not parse, parses to an array, lacks a
    // notification, or has a title that is missing, empty or a number.
    const unreadable: Record<string, PushPayload | string> = {
      'not JSON': '{"messageId": "msg-broken", "notification": {',
      empty: '',
      'JSON but not an object': '["msg-array", "Quorvel"]',
      'no notification': { messageId: 'msg-data-only', data: { type: 'like' } },
      'no title': { messageId: 'msg-untitled', notification: { body: 'Nora liked your flom.' } },
      'an empty title': { messageId: 'msg-empty-title', notification: { title: '', body: 'Nora liked your flom.' } },
      'a title that is not text': { messageId: 'msg-number-title', notification: { title: 7 as unknown as string, body: 'x' } },
    };
    for (const message of Object.values(unreadable)) await push.deliver(message);
    // Messages are handled in the order they came, so the good one being stored means the others are done.
    await push.deliver(followed);
    await push.waitForStored(1);
    // Seven bad messages went before, so a single started id shows that none of them got as far as
    // a notification.
    expect((await push.handled()).started).toEqual(['msg-followed-1']);
    expect(await push.shown()).toEqual([expect.objectContaining({ tag: 'msg-followed-1', body: 'Omar started following you.' })]);
  });

  test('a tap on the notification closes it and opens the app, or brings an open page of it to the front', async ({ page, context, app }) => {
    const push = await BackgroundPush.open(context, page, app.url);
    await push.leaveApp('closed');
    await push.deliver(liked);
    await push.deliver(followed);
    await push.waitForStored(2);

    // A script-made click may neither open nor focus a window, so the browser's refusal is the expected end.
    const opening = await push.click('msg-liked-1');
    // With no page left there is nothing to focus, so the worker asks for a new window at "/".
    expect(opening).toEqual({ focused: [], opened: ['/'], error: expect.stringContaining('open a window') as unknown });
    // The tapped notification closes even though the window was refused, and the other one stays.
    await expect.poll(() => push.shownTags()).toEqual(['msg-followed-1']);

    await push.reopenApp();
    const focusing = await push.click('msg-followed-1');
    // Now a page is open, so the worker tries to focus that one and asks for no new window.
    expect(focusing).toEqual({ focused: [expect.stringMatching(`^${app.url}/`)], opened: [], error: expect.stringContaining('focus a window') as unknown });
    await expect.poll(() => push.shownTags()).toEqual([]);
  });
});
