/*
 * Records a flom in the browser, composes it at a venue and posts it, then compares what the user
 * sees with what the server stored. PostingPages drives recording and composition, while ownPosts
 * asks the server directly how many posts exist. The three tests differ in what happens to the
 * first create request: its answer is delayed, the request is dropped before the server sees it,
 * or the answer is dropped after the server has acted. The watchers set up before each test record
 * messages and bar values for later reading, so they must be in place before the app opens.
 */
import type { Page } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import type { RunningApp } from '../../test-support/app-server';
import { ffprobe } from '../support/compressor-pages';
import { openSignedIn } from '../support/feed-pages';
import { seenMessages, watchMessages } from '../support/feedback';
import { expect, test } from '../support/fixtures';
import { MapPage, metresFrom, placeDevice } from '../support/map-pages';
import { pickableVenue, PostingPages } from '../support/posting-pages';
import { createPost, ownPosts } from '../support/posts';

const POSTED = 'Your flom has been posted.';
const UNSENT = "You have a post that wasn't sent";

/**
 * Waits for the success message, then for the tab bar to be showing and the composition screen to
 * be gone. It does not count posts; the tests do that through ownPosts.
 */
async function postedOnce(page: Page): Promise<void> {
  // One snack bar is listed once per screen it stood over (it outlives the composition screen).
  await expect.poll(async () => (await seenMessages(page, POSTED)).length, { timeout: 30_000 }).toBeGreaterThan(0);
  await expect(page.locator('section[data-route="/tab-bar"][data-visible="true"]')).toBeVisible();
  await expect(page.locator('section[data-route="/create-post"]')).toHaveCount(0);
}

/**
 * Resolves the address against the app's own, so a relative path works too. A failed answer throws
 * here with its status, rather than handing an error body to ffprobe as if it were video.
 */
async function fetchServed(app: RunningApp, address: string): Promise<Buffer> {
  const res = await fetch(new URL(address, app.url));
  if (!res.ok) throw new Error(`The served video answered ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

test.describe('posting a flom from the camera', () => {
  test.beforeEach(async ({ page }) => {
    await watchMessages(page);
    await PostingPages.watchProgress(page);
  });

  test('record 6 s, preview, compose at a picked venue with 4.5 stars, post: the bar moves, the post tops the feed with sound, and its venue is on the map', async ({ page, context, app, feed }) => {
    const venue = await pickableVenue(app, 'Hidden Picture House');
    const author = await createAccount(app, { fullName: 'Rosa Recorder' });
    // An earlier post gives the feed something to be topped: the new one must take position 0 and
    // push this one to position 1.
    await createPost(app, author.token, { caption: 'An older night' });
    // Across the street: the user's own marker would merge with a venue's pin it stands on.
    await placeDevice(context, metresFrom(venue.position, 60, 40), app.url);
    await openSignedIn(page, app, author);
    await feed.waitForFeed();
    await expect(feed.post(0)).toContainText('An older night');

    const posting = new PostingPages(page);
    await posting.record(6);
    expect(await posting.previewAndClose()).toBeGreaterThan(5);
    await posting.compose('Premiere night, front row', venue, 4.5);

    // The server's real answer, held until the bar's values so far are read: they are what the user saw before it.
    let beforeAnswer: number[] | undefined;
    // Only the first create request is intercepted. The handler sends it on to the server, reads
    // the bar while the page is still waiting, and only then hands over the answer.
    await page.route(
      '**/post/create',
      async (route) => {
        const response = await route.fetch();
        beforeAnswer = await posting.progressSeen();
        await route.fulfill({ response });
      },
      { times: 1 },
    );
    await posting.mainButton('Post').click();
    await postedOnce(page);
    // Undefined means the handler never ran, which is a different failure from a bar that showed
    // no values.
    expect(beforeAnswer, 'the upload reached the server').toBeDefined();
    const seen = beforeAnswer ?? [];
    test.info().annotations.push({ type: 'bar values before the answer', description: seen.join(', ') });
    // Passes if at least one value is higher than the one before it. With 10, 40, 40 the step from
    // 10 to 40 is enough; 40, 40 or a single value fails.
    expect(seen.some((value, i) => i > 0 && value > seen[i - 1]!), `bar values before the answer: ${seen.join(', ')}`).toBe(true);

    const top = feed.post(0);
    await expect(top).toContainText('Premiere night, front row');
    await expect(feed.post(1)).toContainText('An older night');
    // Without a video element the value is undefined, not false, so the poll keeps waiting until a
    // video is there and playing.
    await expect.poll(async () => (await feed.video(top))?.paused, { timeout: 10_000 }).toBe(false);
    const sound = top.getByRole('button', { name: 'Sound' });
    await sound.click();
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    // The button's pressed state and the element's own muted flag are checked separately, since
    // one could change without the other.
    await expect.poll(async () => (await feed.video(top))?.muted).toBe(false);
    // The page decodes sound from the served file, not only pictures.
    await expect
      .poll(() => feed.player(top).evaluate((box) => (box.querySelector('video') as (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | null)?.webkitAudioDecodedByteCount ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(0);

    const mine = await ownPosts(app, author.token);
    // The older post and the new one make two; the newest is expected first, as in the feed.
    expect(mine.total).toBe(2);
    const made = mine.posts[0]!;
    expect(made.caption).toBe('Premiere night, front row');
    expect(made.flom_place).toMatchObject({ place_id: venue.place_id, place_name: venue.name });
    // Number accepts the rating as text or as a number. A missing rating becomes NaN and fails the
    // comparison.
    expect(Number(made.flom_place?.flom_rating)).toBe(4.5);
    const probe = await ffprobe(await fetchServed(app, made.video));
    // Sorting makes the order of streams in the file irrelevant, while an extra or missing stream
    // still fails.
    expect(probe.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(probe.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
    expect(Number(probe.format.duration)).toBeGreaterThan(5);

    const map = new MapPage(page);
    await map.open();
    await map.waitForMarkers();
    await expect(map.marker(`${venue.name}, 1 post`)).toBeVisible();
  });

  test('an upload that fails keeps the post on screen with "Retry"; after a reload it is offered again, and "Retry" posts it once', async ({ page, app }) => {
    const venue = await pickableVenue(app, 'The Compass Roastery');
    const author = await createAccount(app);
    await openSignedIn(page, app, author);
    const posting = new PostingPages(page);
    await posting.record(6);
    await posting.compose('Kept through a reload', venue, 4.5);

    let refused = 0;
    // Aborting here means the server never receives the request. With the limit of one, the route
    // lets the later "Retry" through, even after the reload.
    await page.route(
      '**/post/create',
      async (route) => {
        refused += 1;
        await route.abort();
      },
      { times: 1 },
    );
    await posting.mainButton('Post').click();
    await expect(posting.mainButton('Retry')).toBeVisible({ timeout: 30_000 });
    expect(refused).toBe(1);
    await expect(posting.caption).toHaveValue('Kept through a reload');
    // Still zero: had the app resent the request by itself, that second try would have passed the
    // route and made a post.
    expect((await ownPosts(app, author.token)).total).toBe(0);

    // A reload discards the page's memory, so the caption, venue and rating checked below must
    // come from what the app stored.
    await page.reload();
    const offer = page.getByRole('dialog').filter({ hasText: UNSENT });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await offer.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(posting.composition).toBeVisible();
    await expect(posting.caption).toHaveValue('Kept through a reload');
    await expect(posting.locationRow).toContainText(venue.name);
    await expect(posting.rating).toHaveAttribute('aria-valuetext', 'Flom rating 4.5 of 5');

    await posting.mainButton('Retry').click();
    await postedOnce(page);
    // The kept file was already converted: the bar after the reload starts at the upload's share, never at 0.
    const afterReload = await posting.progressSeen();
    test.info().annotations.push({ type: 'bar values after the reload', description: afterReload.join(', ') });
    expect(afterReload.every((value) => value >= 60), `bar values after the reload: ${afterReload.join(', ')}`).toBe(true);
    const mine = await ownPosts(app, author.token);
    expect(mine.total).toBe(1);
    expect(mine.posts[0]).toMatchObject({ caption: 'Kept through a reload', flom_place: { place_id: venue.place_id } });

    // Sent means forgotten: the next start offers nothing.
    await page.reload();
    // The dashboard and the feed are awaited first, because a check for no dialog would pass at
    // once on a page that has not finished starting.
    await expect(new PostingPages(page).capture.dashboard).toBeVisible();
    await expect(page.locator('article[data-post-id]').first()).toContainText('Kept through a reload', { timeout: 15_000 });
    await expect(page.getByRole('dialog').filter({ hasText: UNSENT })).toHaveCount(0);
  });

  test('an answer lost after the server made the post: "Retry" gets the same post back, still one', async ({ page, app }) => {
    const venue = await pickableVenue(app, 'Neon Iron Gym');
    const author = await createAccount(app);
    await openSignedIn(page, app, author);
    const posting = new PostingPages(page);
    await posting.record(6);
    await posting.compose('Sent twice, made once', venue, 4.5);

    await page.route(
      '**/post/create',
      async (route) => {
        // Unlike the test above, the request is completed on the server before the abort, so the
        // page sees a failure although the post exists.
        await route.fetch();
        await route.abort();
      },
      { times: 1 },
    );
    await posting.mainButton('Post').click();
    await expect(posting.mainButton('Retry')).toBeVisible({ timeout: 30_000 });
    // One post already exists before "Retry", so the same count afterwards shows that the repeated
    // request added none.
    expect((await ownPosts(app, author.token)).total).toBe(1);

    await posting.mainButton('Retry').click();
    await postedOnce(page);
    const mine = await ownPosts(app, author.token);
    expect(mine.total).toBe(1);
    expect(mine.posts.map((p) => p.caption)).toEqual(['Sent twice, made once']);
  });
});
