/*
 * Checks that long notification and comment lists load page by page while keeping a limited number
 * of rows drawn. Both tests share one set of data, built once and kept in a module variable: a
 * post with sixty comments. Each test scrolls until everything is loaded, jumps between the ends
 * while noting the highest row count, and then changes one row. The first removes a notification,
 * the second removes the comment it added, so the sixty comments are left as they were.
 */
import { createAccount, type NewAccount } from '../../test-support/accounts';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { NotificationsPage, scrollListBy } from '../support/notification-pages';
import { addComment, createPost, follow } from '../support/posts';

const ENTRIES = 60;
/** Far fewer rows than the list holds: a view's worth and a few beyond each edge. */
const MAX_DRAWN = 30;

/**
 * The author receives the notifications and opens the first test. The talker follows the author,
 * so the post is in the talker's feed, and can delete the comment added in the second test because
 * it is their own.
 */
interface LongWorld {
  author: NewAccount;
  talker: NewAccount;
}

// One post with sixty comments by one person, which also gives its author sixty notifications.
let world: LongWorld | undefined;

test.describe('long lists', () => {
  test.beforeEach(async ({ app }) => {
    // Later tests in the same process reuse the data. `world` is set after the last comment, so a
    // setup that broke off halfway is never taken for a finished one.
    if (world) return;
    const author = await createAccount(app, { fullName: 'Ada Author' });
    const talker = await createAccount(app, { fullName: 'Tom Talker' });
    await follow(app, talker.token, author.id);
    const postId = await createPost(app, author.token, { caption: 'Busy night' });
    // One at a time, so the comments keep their order. The follow came before them, which makes it
    // the oldest notification and puts it at the bottom of the list.
    for (let i = 1; i <= ENTRIES; i += 1) await addComment(app, talker.token, postId, `Comment ${i}`);
    world = { author, talker };
  });

  test('notifications page in as the list scrolls, draw a bounded window, and still swipe to delete', async ({ page, app, feed }) => {
    const { author } = world!;
    await openSignedIn(page, app, author);
    await feed.bell.click({ timeout: 15_000 });
    const notifications = new NotificationsPage(page);
    await notifications.waitForList();
    // Only the first page of 15 is known at this point; the total grows as scrolling brings in
    // more.
    await expect.poll(() => notifications.total()).toBe(15);

    let mostDrawn = 0;
    // Ends as soon as 61 entries are known. The cap of 40 steps turns a list that stops loading
    // into a failed check below instead of an endless loop.
    for (let i = 0; i < 40 && (await notifications.total()) < ENTRIES + 1; i += 1) {
      await notifications.scrollBy(700);
      await page.waitForTimeout(150);
      mostDrawn = Math.max(mostDrawn, await notifications.items.count());
    }
    // Sixty comments and the talker's follow.
    expect(await notifications.total()).toBe(ENTRIES + 1);
    await notifications.scrollBy(Infinity);
    // Positions count from zero, so index 60 is the 61st and last entry, the follow.
    await expect(notifications.at(ENTRIES)).toContainText('started following you.');

    // Back to the top and down again: the window moves, it does not grow.
    for (const dy of [-Infinity, Infinity, -Infinity]) {
      await notifications.scrollBy(dy);
      await page.waitForTimeout(150);
      mostDrawn = Math.max(mostDrawn, await notifications.items.count());
    }
    expect(mostDrawn).toBeLessThanOrEqual(MAX_DRAWN);
    await expect(notifications.at(0)).toBeVisible();
    await expect(notifications.at(0)).toContainText('Tom Talker');

    // Stands for a position, not for a certain notification: once the row is deleted, index 1 is
    // the one that was below it. That is why the total is awaited before the swipe state is read
    // again.
    const second = notifications.at(1);
    await notifications.swipeLeft(second);
    await expect.poll(() => notifications.swipeState(second)).toBe('open');
    await second.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => notifications.total()).toBe(ENTRIES);
    // The rows below moved up into its place, each with a closed pane.
    await expect.poll(() => notifications.swipeState(notifications.at(1))).toBe('closed');
  });

  test('comments page in, draw a bounded window, and a new comment shows at the end in view', async ({ page, app, feed }) => {
    const { talker } = world!;
    await openSignedIn(page, app, talker);
    // The label doubles as a check that the feed counts all sixty comments.
    await feed.home.locator('article[data-post-id]').first().getByRole('button', { name: `${ENTRIES} comments` }).click({ timeout: 15_000 });
    const sheet = page.locator('section[data-route="/comments"][data-visible="true"]');
    const list = sheet.getByRole('list', { name: 'Comments' });
    const rows = list.getByRole('listitem');
    // Reads the size of the whole list from the first drawn row, since counting rows would give
    // just the drawn window. A missing attribute counts as 0 and keeps the loop below going.
    const total = async () => Number((await rows.first().getAttribute('aria-setsize')) ?? 0);
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });

    let mostDrawn = 0;
    for (let i = 0; i < 20 && (await total()) < ENTRIES; i += 1) {
      await scrollListBy(list, 700);
      await page.waitForTimeout(150);
      mostDrawn = Math.max(mostDrawn, await rows.count());
    }
    expect(await total()).toBe(ENTRIES);
    for (const dy of [-Infinity, Infinity, -Infinity]) {
      await scrollListBy(list, dy);
      await page.waitForTimeout(150);
      mostDrawn = Math.max(mostDrawn, await rows.count());
    }
    expect(mostDrawn).toBeLessThanOrEqual(MAX_DRAWN);
    await expect(list.locator('[aria-posinset="1"]')).toBeVisible();

    // The last jump left the list at its top, so finding the new comment in the viewport shows
    // that sending it moved the list to the end.
    const field = sheet.getByRole('textbox', { name: 'Add a Comment' });
    await field.fill('The last word');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    const added = rows.filter({ hasText: 'The last word' });
    await expect(added).toBeInViewport();
    // The position counts from one here: after sixty comments the new one is number 61.
    await expect(added).toHaveAttribute('aria-posinset', String(ENTRIES + 1));

    await added.getByRole('button', { name: 'Delete comment' }).click();
    await expect(added).toHaveCount(0);
    // Deleting must lower the announced size as well as remove the row, from 61 back to 60.
    await expect.poll(total).toBe(ENTRIES);
  });
});
