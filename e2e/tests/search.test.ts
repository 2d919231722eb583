/*
 * Drives the search tab of the running app in a browser against accounts and posts made through
 * the server. The first test carries one relationship through its states: found, followed, then
 * blocked, with the home feed read after each change. The second switches search to venues and
 * opens one from its text. Data is created before the app is opened signed in, and later steps
 * rely on the screen the earlier ones left.
 */
import { createAccount } from '../../test-support/accounts';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { createPost } from '../support/posts';
import { OtherProfilePage, SearchPage } from '../support/search-pages';
import { VenuePages } from '../support/venue-pages';

test.describe('search', () => {
  test('a person found in search is followed into the feed, then blocked out of it', async ({ page, app, feed }) => {
    const [viewer, sam] = await Promise.all([createAccount(app, { fullName: 'Nora Newcomer' }), createAccount(app, { fullName: 'Samira Findable' })]);
    // Awaited one by one, so 'Samira at dusk' is created after 'Samira at dawn'.
    for (const caption of ['Samira at dawn', 'Samira at dusk']) await createPost(app, sam.token, { caption });
    const search = new SearchPage(page);
    const profile = new OtherProfilePage(page);

    await openSignedIn(page, app, viewer);
    await search.open();
    await search.search('Samira Fi');
    await search.person('Samira Findable').tap();
    await expect(profile.screen).toBeVisible({ timeout: 15_000 });
    await profile.follow();

    await page.goBack();
    await expect(search.screen).toBeVisible();
    await feed.tabs.getByRole('button', { name: 'Home' }).tap();
    // The viewer is a new account that follows nobody else, so the two posts can be counted
    // exactly.
    await expect(feed.posts).toHaveCount(2, { timeout: 15_000 });
    await expect(feed.home).toContainText('Samira at dusk');

    // The search tab kept its results.
    await search.open();
    // Nothing is typed this time: the tap finds the person only if the earlier results are still
    // listed. The button that then appears shows the follow outlived leaving the profile.
    await search.person('Samira Findable').tap();
    await expect(profile.followingButton).toBeVisible({ timeout: 15_000 });
    await profile.block();
    await feed.tabs.getByRole('button', { name: 'Home' }).tap();
    await expect(feed.posts).toHaveCount(0, { timeout: 15_000 });
    // The shared beginning of both captions is enough to rule out either post.
    await expect(feed.home).not.toContainText('Samira at');
  });

  test('a venue found by text on the Venue tab opens its page', async ({ page, app }) => {
    const viewer = await createAccount(app, { fullName: 'Vic Venues' });
    const search = new SearchPage(page);
    const venues = new VenuePages(page);

    await openSignedIn(page, app, viewer);
    await search.open();
    await search.tab('Venue').tap();
    await expect(search.tab('Venue')).toHaveAttribute('aria-selected', 'true');
    // The text goes in after the tab is confirmed as selected, so the query runs for venues and
    // not for whatever tab was open first.
    await search.search('Pelican');
    await search.venue('Pelican Bakehouse').tap();
    await expect(venues.part(venues.profile, 'venue-name')).toHaveText('Pelican Bakehouse', { timeout: 15_000 });
  });
});
