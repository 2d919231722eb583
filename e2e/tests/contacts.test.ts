/*
 * Follows a user through importing contacts, inviting a friend and unblocking someone, all entered
 * from the settings hub. Accounts, posts and the block are prepared over the server's API, then
 * the browser signs in and acts through the page objects. Results are checked on screen and, where
 * the screen alone would not prove them, on the server or the clipboard. Each test creates its own
 * accounts, so lists such as the followed ids can be compared exactly.
 */
import { createAccount } from '../../test-support/accounts';
import { BlockedUsersPage, ContactsPage, vCard } from '../support/contacts-pages';
import { seenMessages, watchMessages } from '../support/feedback';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { createPost } from '../support/posts';
import { OtherProfilePage, SearchPage } from '../support/search-pages';
import { SettingsPage } from '../support/settings-pages';

/**
 * Asks the server directly, so a follow counts only once it is stored there and not when the
 * button merely changes.
 */
async function followingIds(url: string, token: string): Promise<string[]> {
  const res = await fetch(`${url}/api/user/v1/profile-following`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { user_id: string }[] }).data.map((f) => f.user_id);
}

test.describe('contacts and blocked users', () => {
  test('a vCard’s user is followed from the list and a friend without the app is invited with a copied message', async ({ page, app }) => {
    const [me, friend] = await Promise.all([createAccount(app, { fullName: 'Carla Contacts' }), createAccount(app, { fullName: 'Felipe Found' })]);
    // This Chromium may or may not share on Linux: without Web Share the invitation is copied, which the test reads back.
    await page.addInitScript(() => {
      // Must run before the app's scripts, hence the init script. Both members sit on the
      // prototype, so deleting them there removes them from navigator as well.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    // The app writes the invitation and the test reads it back with readText, so both permissions
    // are granted, for the app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await watchMessages(page);
    const settings = new SettingsPage(page);
    const contacts = new ContactsPage(page);

    await openSignedIn(page, app, me);
    await settings.openFromProfile();
    await settings.entry('Invite a friend').click();
    await expect(contacts.root.getByRole('heading', { name: 'Find your friends' })).toBeVisible();

    // The friend's number is written with a country code, brackets and spaces, so 2025550123 would
    // appear as "(202) 5550123" after the code. It must still match the account. The card's name
    // differs from the account's "Felipe Found", which shows that the rows carry the name from the
    // book.
    await contacts.importVCard([
      vCard('Felipe from the gym', `${friend.countryCode} (${friend.phoneNumber.slice(0, 3)}) ${friend.phoneNumber.slice(3)}`, '+1 202 555 0177'),
      vCard('Nadia Newcomer', '+1 202 555 0188'),
    ]);
    // The label tells whether a match was found: Follow for a number that belongs to an account,
    // Invite for one that does not.
    await expect(contacts.button('Felipe from the gym', 'Follow')).toBeVisible({ timeout: 15_000 });
    await expect(contacts.button('Nadia Newcomer', 'Invite')).toBeVisible();

    await contacts.button('Felipe from the gym', 'Follow').click();
    await expect(contacts.button('Felipe from the gym', 'Following')).toBeVisible();
    // The exact list also proves that nobody else from the import was followed.
    await expect.poll(() => followingIds(app.url, me.token)).toEqual([friend.id]);

    // The search filters by the book's name, after the typing pauses.
    await contacts.search.pressSequentially('nadia', { delay: 40 });
    // Waiting for the other row to go shows that the filter has been applied. The lower-case query
    // still has to find "Nadia".
    await expect(contacts.row('Felipe from the gym')).toHaveCount(0);
    await expect(contacts.row('Nadia Newcomer')).toHaveCount(1);

    await contacts.button('Nadia Newcomer', 'Invite').click();
    await expect.poll(async () => (await seenMessages(page, 'Invitation copied — paste it to your friend.')).length).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Hey Nadia Newcomer! 🎉\nJoin Quorvel app! Great music, awesome floms, and an incredible time guaranteed. See you there! 🕺💃\nDownload & Join Now!: ${app.url}/site/share-app`,
    );
    // Fetched without a token, as the invited friend has no account yet.
    const shareApp = await fetch(`${app.url}/site/share-app`);
    expect(shareApp.status).toBe(200);
  });

  test('a file that is not a vCard is refused with its reason and the list can still be imported', async ({ page, app }) => {
    const me = await createAccount(app);
    const settings = new SettingsPage(page);
    const contacts = new ContactsPage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();
    await settings.entry('Invite a friend').click();

    // The name, type and content all belong to a CSV file, and the contact in it must not be
    // imported.
    await contacts.root.getByLabel('Import a vCard file').setInputFiles({ name: 'contacts.csv', mimeType: 'text/csv', buffer: Buffer.from('Name,Phone\r\nAna,555 0100\r\n') });
    await expect(contacts.root).toContainText('NO CONTACT FOUND');
    await expect(contacts.root).toContainText('This file is not a contacts file.');

    // Importing on the same screen, without reopening it, shows that the refusal leaves the import
    // usable.
    await contacts.importVCard([vCard('Ana Again', '+1 202 555 0199')]);
    await expect(contacts.button('Ana Again', 'Invite')).toBeVisible({ timeout: 15_000 });
  });

  test('an unblocked user is listed no more, and their posts come back', async ({ page, app, feed }) => {
    const [me, other] = await Promise.all([createAccount(app, { fullName: 'Uma Unblocker' }), createAccount(app, { fullName: 'Bruno Blocked' })]);
    await createPost(app, other.token, { caption: 'Bruno back on stage' });
    // The block is set before the browser signs in, so the app meets it as existing state and the
    // test exercises only the unblocking.
    await fetch(`${app.url}/api/user/v1/block-unblock?user_id=${other.id}`, { headers: { authorization: `Bearer ${me.token}` } });
    await watchMessages(page);
    const settings = new SettingsPage(page);
    const blocked = new BlockedUsersPage(page);
    const search = new SearchPage(page);
    const profile = new OtherProfilePage(page);

    await openSignedIn(page, app, me);
    await settings.openFromProfile();
    await settings.entry('Blocked User').click();
    await blocked.unblock('Bruno Blocked');
    await expect(blocked.root).toContainText('NO BLOCKED USERS');
    await expect(blocked.root).toContainText('Great news! No users are currently blocked.');
    await expect.poll(async () => (await seenMessages(page, 'Bruno Blocked has been unblocked.')).length).toBe(1);

    // Two steps back: from the blocked list to settings, then from settings to the dashboard,
    // where the search tab can be reached.
    await page.goBack();
    await expect(settings.root).toBeVisible();
    await page.goBack();
    // Found again, with the posts the block hid; following brings them into the feed.
    await search.open();
    await search.search('Bruno Bl');
    await search.person('Bruno Blocked').tap();
    await expect(profile.screen).toBeVisible({ timeout: 15_000 });
    // An image served from the media path stands for a post of his that is visible again.
    await expect(profile.screen.locator('img[src*="/media/"]').first()).toBeVisible({ timeout: 15_000 });
    // This waits until the button reads Following, so the test does not leave the profile before
    // the follow has shown.
    await profile.follow();
    await page.goBack();
    await feed.tabs.getByRole('button', { name: 'Home' }).tap();
    await expect(feed.home).toContainText('Bruno back on stage', { timeout: 15_000 });
  });
});
