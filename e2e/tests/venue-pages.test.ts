import { createAccount } from '../../test-support/accounts';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { createPost, follow } from '../support/posts';
import { standInVenue, VenuePages } from '../support/venue-pages';

test.describe('the venue pages', () => {
  test('a post’s place opens the venue with the stand-in’s facts and its posts, then its information and its web site', async ({ page, app, feed }) => {
    const venue = await standInVenue(app, 'Pelican Bakehouse');
    const [viewer, poster] = await Promise.all([createAccount(app, { fullName: 'Vera Venue' }), createAccount(app, { fullName: 'Paul Poster' })]);
    await follow(app, viewer.token, poster.id);
    for (const caption of ['Morning rush', 'Fresh out of the oven']) await createPost(app, poster.token, { placeId: venue.place_id, placeName: venue.name, caption });
    // The venue's own site is outside: answered here, so nothing leaves the machine.
    await page.route('https://www.pelican-bakehouse.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Pelican Bakehouse</h1>' }));
    const venues = new VenuePages(page);

    await openSignedIn(page, app, viewer);
    await feed.waitForFeed();
    await feed.post(0).getByRole('button', { name: /Pelican Bakehouse/ }).click();

    await expect(venues.part(venues.profile, 'venue-name')).toHaveText('Pelican Bakehouse');
    await expect(venues.part(venues.profile, 'venue-address')).toHaveText(venue.formatted_address);
    await expect(venues.part(venues.profile, 'venue-kind')).toContainText('Food');
    await expect(venues.part(venues.profile, 'venue-rating')).toHaveText('4.5');
    await expect(venues.part(venues.profile, 'venue-post-count')).toHaveText('1+ Posts');
    await expect(venues.thumbnails()).toHaveCount(2);

    await venues.profile.getByRole('button', { name: 'View Information' }).click();
    await expect(venues.info.locator('h1')).toHaveText('Pelican Bakehouse');
    await expect(venues.section('Address')).toContainText(venue.formatted_address);
    await expect(venues.section('Category')).toContainText('Food');
    await expect(venues.section('Call')).toContainText('+1 ');
    await venues.section('Website').getByRole('button', { name: 'Website' }).click();
    await expect(venues.webPage.locator('h1')).toHaveText('Pelican Bakehouse');
    await expect(venues.webPage.locator('iframe')).toHaveAttribute('src', 'https://www.pelican-bakehouse.example/');

    await page.goBack();
    await page.goBack();
    await expect(venues.profile).toBeVisible();
    await venues.thumbnails().nth(1).click();
    await expect(venues.feed.locator('h1')).toHaveText('Pelican Bakehouse');
    await expect(venues.feed.locator('article[data-post-id]')).toHaveCount(1);
  });
});
