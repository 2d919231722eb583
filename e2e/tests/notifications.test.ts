/*
 * Two browser tests follow notifications from the actions that cause them to the bell and list
 * that show them. The first has one account act on another's post through the API helpers, then
 * works the list down from three items to none by swipe, keyboard and "clear all", so its steps
 * depend on the count left by the step before. The second holds back the list's first answer so
 * that the loading rows can be inspected. Both use NotificationsPage for the list and the feed
 * fixture for the bell.
 */
import { createAccount } from '../../test-support/accounts';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { NotificationsPage } from '../support/notification-pages';
import { addComment, createPost, follow, like } from '../support/posts';

test.describe('notifications', () => {
  test('a like, a comment and a follow light the bell; follow back, delete by swipe and by keyboard, clear all, and the bell goes out', async ({ page, app, feed }) => {
    const viewer = await createAccount(app, { fullName: 'Nora Viewer' });
    const other = await createAccount(app, { fullName: 'Otto Other' });
    const postId = await createPost(app, viewer.token);
    await like(app, other.token, postId);
    await addComment(app, other.token, postId, 'What a night');
    await follow(app, other.token, viewer.id);

    await openSignedIn(page, app, viewer);
    await feed.waitForFeed();
    await expect(feed.bell).toHaveAttribute('data-unread', 'true');
    await feed.bell.click();

    const notifications = new NotificationsPage(page);
    await notifications.waitForList();
    await expect(notifications.items).toHaveCount(3);
    // The like and the comment concern a post, so their rows carry its thumbnail; the follow row
    // further down must have none.
    for (const text of ['liked your flom.', 'commented on your flom.']) {
      const item = notifications.item(text);
      await expect(item).toContainText('Otto Other');
      await expect(notifications.thumbnail(item)).toBeVisible();
      // A visible image element may still be waiting for its data, so loading is polled
      // separately.
      await expect.poll(() => notifications.thumbnailLoaded(item)).toBe(true);
    }
    const followed = notifications.item('started following you.');
    await expect(notifications.thumbnail(followed)).toHaveCount(0);

    await followed.getByRole('button', { name: 'Follow Otto Other' }).click();
    await expect(followed.getByRole('button', { name: 'Following Otto Other' })).toBeVisible();

    const commented = notifications.item('commented on your flom.');
    await notifications.swipeLeft(commented);
    await expect.poll(() => notifications.swipeState(commented)).toBe('open');
    // The exact name matters: by default a role name matches as a substring, and "Delete
    // notification from Otto Other" would match as well.
    await commented.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(notifications.items).toHaveCount(2);
    await expect(notifications.item('commented on your flom.')).toHaveCount(0);

    // Without a swipe: the keyboard reaches a delete button that shows once it has the focus.
    const liked = notifications.item('liked your flom.');
    const keyboardDelete = liked.getByRole('button', { name: 'Delete notification from Otto Other' });
    // A missing box counts as width 0, so the check holds whether the unfocused button is not laid
    // out or is at most one pixel wide.
    expect((await keyboardDelete.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
    await keyboardDelete.focus();
    await expect.poll(async () => (await keyboardDelete.boundingBox())?.width ?? 0).toBeGreaterThan(40);
    await page.keyboard.press('Enter');
    await expect(notifications.items).toHaveCount(1);

    await notifications.clearAll.click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Delete all notifications' });
    await expect(dialog).toContainText('Are you sure you want to clear all notifications? This action cannot be undone.');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    // "No" must leave the last item in place; the next round with "Yes" then has something to
    // clear.
    await expect(notifications.items).toHaveCount(1);

    await notifications.clearAll.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(notifications.screen.getByText('NO NOTIFICATIONS YET')).toBeVisible();
    await expect(notifications.screen.getByText('Start floming with people')).toBeVisible();

    await notifications.back.click();
    await expect(feed.bell).toHaveAttribute('data-unread', 'false');
    await expect(feed.bell).toBeVisible();

    // Gone on the server too, and the follow back stuck.
    const res = await fetch(`${app.url}/api/user/v1/profile-following`, { headers: { authorization: `Bearer ${viewer.token}` } });
    const following = ((await res.json()) as { data: { _id?: string; user_id?: string }[] }).data;
    // The account may be identified by either field, so both are collected from each entry and a
    // match in one is enough.
    expect(following.flatMap((f) => [f._id, f.user_id])).toContain(other.id);
  });

  test('while the first page is on its way the loading rows shimmer, and stand still in one colour for reduced motion', async ({ page, app, feed }) => {
    const viewer = await createAccount(app);
    const other = await createAccount(app);
    await follow(app, other.token, viewer.id);
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before sign-in, so that a matching request cannot slip past the hold. Once released,
    // later requests pass straight through.
    await page.route('**/api/user/v1/notification?*', async (route) => {
      await held;
      await route.continue();
    });

    await openSignedIn(page, app, viewer);
    await expect(feed.bell).toBeVisible({ timeout: 15_000 });
    await feed.bell.click();
    const notifications = new NotificationsPage(page);
    await expect(notifications.loadingRows).toHaveCount(7);

    const bar = notifications.screen.locator('[data-part="bar"]').first();
    const paint = () => bar.evaluate((el) => ({ animation: getComputedStyle(el).animationName, image: getComputedStyle(el).backgroundImage }));
    expect(await paint()).toEqual({ animation: 'q-shimmer', image: expect.stringMatching(/rgba\(60, 56, 103, 0\.8\).*rgb\(13, 11, 38\)/) });
    // The emulated setting applies to the open page without a reload, and the answer is still
    // held, so the same bar is measured again.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const still = await paint();
    expect(still.animation).toBe('none');
    expect(still.image).not.toContain('rgb(13, 11, 38)');

    // The list cannot arrive until this runs, so the loading-row checks must come before it.
    release();
    await notifications.waitForList();
    await expect(notifications.loadingRows).toHaveCount(0);
    await expect(notifications.items).toHaveCount(1);
  });
});
