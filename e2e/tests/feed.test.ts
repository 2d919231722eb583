/*
 * Tests the home feed in the browser: when videos start, pause and give up their player, how many
 * posts stay drawn, what can be done to a post, and the first run. Playback tests sign in as the
 * viewer of a prepared feed, scroll a post to a given share of the screen and poll the state of
 * its video element. Tests that change something build their own small feed through the API first,
 * then act in the page. Creating the accounts, follows and posts comes before signing in, so that
 * the first load of the feed already holds them.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import type { RunningApp } from '../../test-support/app-server';
import { seenMessages, watchMessages } from '../support/feedback';
import { openSignedIn, type FeedPage } from '../support/feed-pages';
import { expect, FEED_WORLD_POSTS, test } from '../support/fixtures';
import { createPost, follow, like } from '../support/posts';

test.describe('the home feed plays what is on screen', () => {
  test('the first post plays muted and looped about half a second after it settles on screen', async ({ page, app, feedWorld, feed }) => {
    await openSignedIn(page, app, feedWorld.viewer);
    await feed.waitForFeed();
    const first = feed.post(0);
    await expect(first).toHaveAttribute('data-post-id', feedWorld.postIds[0] as string);

    // The second post shows only by half: it never starts.
    const second = feed.post(1);
    await feed.showPlayer(second, 0.5);
    // More than twice the half second a settled post needs, so a player that was going to start
    // would be there by now.
    await page.waitForTimeout(1_200);
    expect(await feed.video(second)).toBeNull();

    // The clock starts before the scroll, so the measured time includes the scroll itself. The
    // lower bound of 450 ms leaves 50 ms of slack under the half second.
    const settled = Date.now();
    await feed.showPlayer(second, 1);
    // Both conditions are needed: a video can be unpaused while still loading, and a time above
    // zero shows that it really runs. While there is no video the state is null, the comparison
    // gives false and the poll goes on.
    await expect.poll(async () => (await feed.video(second))?.paused === false && ((await feed.video(second))?.time ?? 0) > 0, { timeout: 8_000 }).toBe(true);
    expect(Date.now() - settled).toBeGreaterThanOrEqual(450);
    const state = await feed.video(second);
    expect(state).toMatchObject({ muted: true, loop: true });
    await expect(feed.player(second)).toHaveAttribute('data-player', 'video');
  });

  test('half away pauses the same player, back resumes it, fully away frees it and the thumbnail returns', async ({ page, app, feedWorld, feed }) => {
    await openSignedIn(page, app, feedWorld.viewer);
    await feed.waitForFeed();
    const second = feed.post(1);
    await feed.showPlayer(second, 1);
    await expect.poll(async () => (await feed.video(second))?.paused, { timeout: 8_000 }).toBe(false);
    // Puts a property on the video element itself. It survives a pause, but a newly created
    // element would not have it, so reading it after the resume tells whether the same player was
    // kept.
    await feed.player(second).locator('video').evaluate((v) => ((v as HTMLVideoElement & { marked?: boolean }).marked = true));

    await feed.showPlayer(second, 0.5);
    await expect.poll(async () => (await feed.video(second))?.paused).toBe(true);

    await feed.showPlayer(second, 1);
    await expect.poll(async () => (await feed.video(second))?.paused).toBe(false);
    expect(await feed.player(second).locator('video').evaluate((v) => (v as HTMLVideoElement & { marked?: boolean }).marked)).toBe(true);

    // Leaving the screen fully is the case that must remove the video element, not just pause it;
    // the thumbnail takes its place.
    await feed.scrollPastTop(second);
    await expect.poll(() => feed.video(second)).toBeNull();
    await expect(feed.player(second)).toHaveAttribute('data-player', 'thumbnail');
    await expect(feed.player(second).getByRole('img', { name: 'Video thumbnail' })).toBeAttached();
  });

  test('scrolling through the whole feed never keeps more players than posts on screen', async ({ page, app, feedWorld, feed }) => {
    await openSignedIn(page, app, feedWorld.viewer);
    await feed.waitForFeed();
    let worst = { videos: 0, onScreen: 0 };
    let sawPlaying = 0;
    // Pages load five at a time as the end comes near; keep going until every post has been seen.
    for (let step = 0; step < 200; step += 1) {
      await feed.scrollBy(260);
      // Every fourth step rests for 700 ms, longer than the half second before playback, so some
      // posts get to start. The short rests between them move on before a new post has settled.
      await page.waitForTimeout(step % 4 === 0 ? 700 : 120);
      const counts = await feed.counts();
      if (counts.videos - counts.onScreen > worst.videos - worst.onScreen) worst = counts;
      expect(counts.videos, `step ${step}`).toBeLessThanOrEqual(counts.onScreen);
      // Counts steps with a player, not different posts. Without the check on it after the loop, a
      // feed that never played anything would pass the limit above with zero videos.
      if (counts.videos > 0) sawPlaying += 1;
      const last = feed.post(FEED_WORLD_POSTS - 1);
      // The end is reached when all posts are loaded, the last one is drawn and its top lies above
      // 500 px. The count is checked before the box because asking for the box of an element that
      // is not there would wait for it.
      if ((await feed.loadedPosts()) >= FEED_WORLD_POSTS && (await last.count()) > 0 && (await last.boundingBox())!.y < 500) break;
    }
    expect(await feed.loadedPosts()).toBe(FEED_WORLD_POSTS);
    expect(sawPlaying).toBeGreaterThan(3);
  });

  test('turning the sound on keeps it on for the next post', async ({ page, app, feedWorld, feed }) => {
    await openSignedIn(page, app, feedWorld.viewer);
    await feed.waitForFeed();
    const first = feed.post(0);
    // The sound is switched on a post that is already playing, so the change can be read from its
    // live video element.
    await expect.poll(async () => (await feed.video(first))?.paused, { timeout: 8_000 }).toBe(false);
    const sound = first.getByRole('button', { name: 'Sound' });
    await expect(sound).toHaveAttribute('aria-pressed', 'false');
    await sound.click();
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await feed.video(first))?.muted).toBe(false);

    const second = feed.post(1);
    await feed.showPlayer(second, 1);
    await expect.poll(async () => (await feed.video(second))?.paused, { timeout: 8_000 }).toBe(false);
    // This video was never touched by the button. It has to start with the sound choice made on
    // the first post, and its own button has to show the same state.
    expect((await feed.video(second))?.muted).toBe(false);
    await expect(second.getByRole('button', { name: 'Sound' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('a long feed draws only the posts near the view', () => {
  test('scrolled down and back, it keeps few post views, a liked post comes back liked and the post in view plays again', async ({ page, app, feed }) => {
    // Sixty posts made one after another and up to 400 scroll steps need more than the usual time
    // limit.
    test.setTimeout(180_000);
    const viewer = await createAccount(app);
    const friend = await createAccount(app);
    await follow(app, viewer.token, friend.id);
    const total = 60;
    // Created strictly in turn, so `Long 60` is the newest. The feed shows it at position 0, which
    // the caption check after the scroll back relies on.
    for (let i = 1; i <= total; i += 1) await createPost(app, friend.token, { caption: `Long ${i}` });
    await openSignedIn(page, app, viewer);
    await feed.waitForFeed();

    const first = feed.post(0);
    await first.getByRole('button', { name: 'Like' }).click();
    await expect(first.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
    // A post holding the focus stays drawn; this one is to go.
    await first.getByRole('button', { name: 'Like' }).blur();

    let mostDrawn = 0;
    for (let step = 0; step < 400; step += 1) {
      await feed.scrollBy(600);
      await page.waitForTimeout(40);
      // Sampled after each step, because the limit has to hold during the scroll and not just at
      // its end.
      mostDrawn = Math.max(mostDrawn, await feed.posts.count());
      const last = feed.post(total - 1);
      if ((await feed.loadedPosts()) >= total && (await last.count()) > 0 && (await last.boundingBox())!.y < 500) break;
    }
    expect(await feed.loadedPosts()).toBe(total);
    expect(mostDrawn).toBeLessThanOrEqual(8);
    // Position 0 matches nothing while other posts are still drawn, so `feed.post` goes by place
    // in the whole feed and not by order among the drawn elements.
    await expect(first).toHaveCount(0);

    await feed.scrollTo(0);
    // The post's view was removed and built anew, so the pressed state must come from data kept
    // outside that view.
    await expect(first.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
    await expect(first.getByText('Long 60', { exact: true })).toBeVisible();
    await expect.poll(async () => (await feed.video(first))?.paused === false && ((await feed.video(first))?.time ?? 0) > 0, { timeout: 8_000 }).toBe(true);
    expect(await feed.posts.count()).toBeLessThanOrEqual(8);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing plays by itself; "Play video" starts the post on screen', async ({ page, app, feedWorld, feed }) => {
    await openSignedIn(page, app, feedWorld.viewer);
    await feed.waitForFeed();
    const first = feed.post(0);
    // The same wait as in the half-visible case: long enough for playback to have begun if it were
    // going to.
    await page.waitForTimeout(1_200);
    expect(await feed.video(first)).toBeNull();
    await first.getByRole('button', { name: 'Play video' }).click();
    await expect.poll(async () => (await feed.video(first))?.paused, { timeout: 8_000 }).toBe(false);
  });
});

/** A fresh person who follows one friend with one post, looking at the feed. */
async function openFeedOfOneFriendPost(page: Page, app: RunningApp, feed: FeedPage): Promise<void> {
  // New accounts give a feed with exactly one post, without likes or comments. Callers can use
  // `feed.post(0)` and expect the labels of an untouched post; since the post is the friend's, its
  // menu offers a report and no deletion.
  const viewer = await createAccount(app);
  const friend = await createAccount(app);
  await follow(app, viewer.token, friend.id);
  await createPost(app, friend.token);
  await openSignedIn(page, app, viewer);
  await feed.waitForFeed();
}

test.describe('acting on posts', () => {
  test('a like shows at once and is still there after a reload', async ({ page, app, feed }) => {
    await openFeedOfOneFriendPost(page, app, feed);
    const likeButton = feed.post(0).getByRole('button', { name: 'Like' });
    await expect(likeButton).toHaveAttribute('aria-pressed', 'false');
    await likeButton.click();
    // The short limit replaces the longer default, so the button has to change almost at once and
    // may not wait long for an answer.
    await expect(likeButton).toHaveAttribute('aria-pressed', 'true', { timeout: 500 });
    // Leaves the like request time to reach the server; a reload right after the tap could cut it
    // off.
    await page.waitForTimeout(500);
    await page.reload();
    await feed.waitForFeed();
    await expect(feed.post(0).getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('two comments on a post without any change its label when the comments are closed', async ({ page, app, feed }) => {
    await openFeedOfOneFriendPost(page, app, feed);
    // The button is found by its label, which carries the comment count. The same button is later
    // looked up as `2 comments`, with no reload between.
    await feed.post(0).getByRole('button', { name: 'No comments' }).click();

    const comments = page.locator('section[data-route="/comments"][data-visible="true"]');
    await expect(comments.getByText('NO COMMENTS YET')).toBeVisible();
    const field = comments.getByRole('textbox', { name: 'Add a Comment' });
    for (const text of ['  First!  ', 'Looks packed']) {
      await field.fill(text);
      await comments.getByRole('button', { name: 'Send comment' }).click();
      // Waits for the field to be emptied before the next text goes in. Otherwise a late clearing
      // from the first comment could wipe out the second.
      await expect(field).toHaveValue('');
    }
    await expect(comments.getByRole('listitem')).toHaveCount(2);
    await expect(comments.getByRole('listitem').first()).toContainText('First!');
    await comments.getByRole('button', { name: 'Close comments' }).click();
    await expect(comments).toHaveCount(0);
    await expect(feed.post(0).getByRole('button', { name: '2 comments' })).toBeVisible();
  });

  test('reporting with "Other" sends the typed reason and thanks the reporter', async ({ page, app, feed }) => {
    await openFeedOfOneFriendPost(page, app, feed);
    await feed.post(0).getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Report' }).click();
    await expect(page.getByText('Report Post')).toBeVisible();
    await page.getByRole('button', { name: 'Other', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('The video shows a private party');
    await dialog.getByRole('button', { name: 'Send' }).click();
    // Narrowed by its text because `dialog` above matches any dialog, and the report form and the
    // thanks both have that role.
    await expect(page.getByRole('dialog').filter({ hasText: 'Thank you for reporting' })).toBeVisible();
    await expect(page.getByText('We will investigate this post and take appropriate action.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
  });

  test('"Enter valid report reason" goes with its dialog and never shows over the thanks', async ({ page, app, feed }) => {
    // Started before the app is opened and before the message can appear, since the message is
    // short-lived and looking at the page afterwards would miss it.
    await watchMessages(page);
    await openFeedOfOneFriendPost(page, app, feed);
    await feed.post(0).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByRole('button', { name: 'Other', exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Sent with an empty field to bring up the message, then filled and sent again straight away,
    // while the message may still be showing.
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Enter valid report reason' })).toBeVisible();
    await dialog.getByRole('textbox').fill('Someone filmed me without asking');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Thank you for reporting' })).toBeVisible();

    const seen = await seenMessages(page, 'Enter valid report reason');
    // At least one sighting must be over the report form. Without this, an empty record would
    // satisfy the next check, which asks for no sighting over the thanks. A sighting without an
    // overlay is left out there by the `?.`.
    expect(seen.map((m) => m.overlay)).toContainEqual(expect.stringContaining('Help us understand the problem.'));
    expect(seen.filter((m) => m.overlay?.includes('Thank you for reporting'))).toEqual([]);
  });

  test('deleting one’s own only post leaves "NO POSTS YET"', async ({ page, app, feed }) => {
    const viewer = await createAccount(app);
    // No follow is needed: a person's own posts are part of their feed. Being the only one, its
    // deletion must lead to the empty state.
    await createPost(app, viewer.token);
    await openSignedIn(page, app, viewer);
    await feed.waitForFeed();
    await feed.post(0).getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('button', { name: 'Report' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Delete Post' });
    await expect(confirm).toContainText('Are you sure you want to delete this post? This action cannot be undone.');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(feed.home.getByText('NO POSTS YET')).toBeVisible();
    await expect(feed.posts).toHaveCount(0);
  });

  test('a like by someone else lights the bell through the push stream', async ({ page, app, feed }) => {
    const viewer = await createAccount(app);
    const friend = await createAccount(app);
    const postId = await createPost(app, viewer.token);
    await openSignedIn(page, app, viewer);
    await feed.waitForFeed();
    // The unlit bell is confirmed first, so the change to `true` can be put down to the like that
    // follows. The like goes through the API as the friend, and the viewer's page is neither
    // reloaded nor touched.
    await expect(feed.bell).toHaveAttribute('data-unread', 'false');
    await like(app, friend.token, postId);
    await expect(feed.bell).toHaveAttribute('data-unread', 'true');
  });
});

test.describe('first run', () => {
  // Without the carousel's slide-in, a tap lands where the button is drawn.
  test.use({ reducedMotion: 'reduce' });

  test('"Skip" ends the onboarding and shows the tabs', async ({ page, app, feed }) => {
    const newcomer = await createAccount(app);
    await openSignedIn(page, app, newcomer, { onboarded: false });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByText('Match your flom with your gang')).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(feed.home).toBeVisible();
    // The newcomer follows nobody and has posted nothing, so the feed is empty when the tabs
    // appear.
    await expect(feed.home.getByText('NO POSTS YET')).toBeVisible();
  });

  test('"Follow People" opens the contacts and the tabs show on return', async ({ page, app, feed }) => {
    const newcomer = await createAccount(app);
    await openSignedIn(page, app, newcomer, { onboarded: false });
    await page.getByRole('button', { name: 'Get Started' }).click();
    // Only the page in view takes taps, so each button name is there once.
    await page.getByRole('button', { name: 'Next' }).click();
    // A page's heading is named only once that page is the one in view.
    await expect(page.getByRole('heading', { name: 'Upgrade your badge with posts' })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Find your nearby friends on map' })).toBeVisible();
    await page.getByRole('button', { name: 'Follow People' }).click();
    await expect(page.locator('section[data-route="/view-contacts"][data-visible="true"]')).toBeVisible();
    // While the contacts are open the tabs are not there yet; going back from the contacts brings
    // them up instead of the onboarding.
    await expect(feed.home).toHaveCount(0);
    await page.goBack();
    await expect(feed.home).toBeVisible();
    // Done for good: a reload starts in the tabs.
    await page.reload();
    await expect(feed.home).toBeVisible({ timeout: 8_000 });
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  });
});
