/*
 * Runs the built app with a recorder for content policy refusals attached and expects the record
 * to stay empty. The recorder must be attached before the first navigation, because its in-page
 * half is installed as each document loads. One test goes through sign-in, video playback and a
 * live notification; the other opens the terms in the app's frame.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import { expect, test } from '../support/fixtures';
import { createPost, follow, like } from '../support/posts';

/** Every refusal of the page's content policy, from the page and from its frames. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    // Catches two sources at once: the browser's own wording, and the line that the script below
    // prints. The text has to match one of these phrases, so ordinary console errors are not
    // counted.
    if (/Content Security Policy|Refused to (load|execute|frame|connect|apply)/i.test(message.text())) refused.push(message.text());
  });
  // An init script runs in each new document, frames included, before that document's own scripts.
  // A violation event inside a frame is raised on the frame's document, so it is turned into a
  // console message, which reaches the listener above.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy refused ${event.violatedDirective}: ${event.blockedURI}`);
    });
  });
  return refused;
}

test.describe('the built app under its content policy', () => {
  test('signing in through the screens, the feed plays and a like lights the bell, and the policy refuses nothing', async ({ app, page, screens, feed }) => {
    const refused = await watchPolicy(page);
    const viewer = await createAccount(app);
    const friend = await createAccount(app);
    await follow(app, viewer.token, friend.id);
    await createPost(app, friend.token, { caption: 'Under the policy' });
    const own = await createPost(app, viewer.token, { caption: 'Mine' });

    // Someone who has seen the welcome pages before, on this phone.
    await page.addInitScript(() => localStorage.setItem('quorvel.session:onboardingProcessComplated', 'false'));
    await screens.openAtLogin();
    // Before the sign-in the server refuses this device a stream; the sign-in binds it, and the stream opens without a reload.
    const streamOpened = page.waitForResponse((r) => r.url().includes('/push/stream') && r.status() === 200, { timeout: 20_000 });
    // The wait for the stream was started before this call and is awaited further down. Started
    // afterwards, it could miss a response that arrives during the sign-in. It ignores refused
    // attempts, since it asks for status 200.
    await screens.login.signIn(viewer.userName, viewer.password);
    await feed.waitForFeed();
    // While there is no video element the value is undefined, not false, so the poll goes on until
    // a video exists and is playing.
    await expect.poll(async () => (await feed.video(feed.post(0)))?.paused, { timeout: 15_000 }).toBe(false);

    await streamOpened;
    // Sent only after the stream has answered, so the stream is open before there is anything to
    // report to the bell.
    await like(app, friend.token, own);
    await expect(feed.bell).toHaveAttribute('data-unread', 'true', { timeout: 15_000 });
    expect(refused).toEqual([]);
  });

  test('the terms open in the app’s own frame, which the site’s policy allows', async ({ page, screens }) => {
    const refused = await watchPolicy(page);
    await screens.openAtLogin();
    await screens.login.toSignup();
    await screens.signup.root.getByRole('button', { name: /I agree to the Terms/ }).tap();
    const frame = page.frameLocator('section[data-route="/app-web-view"][data-visible="true"] iframe');
    // A frame stopped by the policy would have no heading to show, so this fails on a blocked page
    // even if the refusal were never logged.
    await expect(frame.getByRole('heading').first()).toBeVisible();
    expect(refused).toEqual([]);
  });
});
