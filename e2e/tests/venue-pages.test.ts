import { createAccount } from '../../test-support/accounts';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { MapPage, placeDevice } from '../support/map-pages';
import { createPost, follow, postAtStandInVenues, SEEDED_CENTRE } from '../support/posts';
import { standInVenue, VenuePages } from '../support/venue-pages';

test.describe('the venue pages', () => {
  test('a post’s place opens the venue with the stand-in’s facts and its posts, then its information and its web site', async ({ page, app, feed }) => {
    const venue = await standInVenue(app, 'Pelican Bakehouse');
    const [viewer, poster] = await Promise.all([createAccount(app, { fullName: 'Vera Venue' }), createAccount(app, { fullName: 'Paul Poster' })]);
    // Following the poster brings the two posts into the viewer's home feed, where the first step
    // looks for the venue's button.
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
    // Two posts are labelled '1+ Posts', so the label does not give the exact number; the
    // thumbnails counted next do.
    await expect(venues.part(venues.profile, 'venue-post-count')).toHaveText('1+ Posts');
    await expect(venues.thumbnails()).toHaveCount(2);

    await venues.profile.getByRole('button', { name: 'View Information' }).click();
    await expect(venues.info.locator('h1')).toHaveText('Pelican Bakehouse');
    await expect(venues.section('Address')).toContainText(venue.formatted_address);
    await expect(venues.section('Category')).toContainText('Food');
    await expect(venues.section('Call')).toContainText('+1 ');
    await venues.section('Website').getByRole('button', { name: 'Website' }).click();
    await expect(venues.webPage.locator('h1')).toHaveText('Pelican Bakehouse');
    // The frame's address is checked, not its content, so this holds whatever the stubbed page
    // says.
    await expect(venues.webPage.locator('iframe')).toHaveAttribute('src', 'https://www.pelican-bakehouse.example/');

    // Two steps back: from the web page to the information, and from there to the venue's profile.
    await page.goBack();
    await page.goBack();
    await expect(venues.profile).toBeVisible();
    await venues.thumbnails().nth(1).click();
    await expect(venues.feed.locator('h1')).toHaveText('Pelican Bakehouse');
    // The second of two thumbnails leaves one article in the venue's feed. A feed that held both
    // posts regardless of the tap would show two here.
    await expect(venues.feed.locator('article[data-post-id]')).toHaveCount(1);
  });

  test('the map card’s venue opens its page with the facts the stand-in has, and the information page leaves out what it lacks', async ({ page, context, app }) => {
    const author = await createAccount(app, { fullName: 'Hugo Hidden' });
    // A cinema about 800 m south-east of the centre: open 11:00 AM to 12:30 AM every day; no price, no phone.
    const [cinema] = await postAtStandInVenues(app, author.token, { 'Hidden Picture House': ['Matinee crowd', 'Late show'] });
    await page.route('https://www.hidden-picture-house.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Now showing</h1>' }));
    const viewer = await createAccount(app);
    // The position is given before the app opens, so it is already in place when the map asks for
    // it.
    await placeDevice(context, SEEDED_CENTRE, app.url);
    await openSignedIn(page, app, viewer);
    const map = new MapPage(page);
    const venues = new VenuePages(page);
    await map.open();
    await map.waitForMarkers();
    await map.zoomTo(15);
    await map.marker('Hidden Picture House, 2 posts').tap();
    await map.cardVenue(cinema!).tap();

    await expect(venues.part(venues.profile, 'venue-name')).toHaveText('Hidden Picture House');
    await expect(venues.part(venues.profile, 'venue-address')).toHaveText(cinema!.formatted_address);
    await expect(venues.part(venues.profile, 'venue-rating')).toHaveText('4.5');
    // The last period closing today is the one that began yesterday evening.
    await expect(venues.part(venues.profile, 'venue-closing')).toHaveText('Open until 12:30 AM');
    await expect(venues.part(venues.profile, 'venue-post-count')).toHaveText('1+ Posts');
    // No known category and no price: that part of the row is left out.
    await expect(venues.part(venues.profile, 'venue-kind')).toHaveCount(0);
    await expect(venues.thumbnails()).toHaveCount(2);

    await venues.thumbnails().nth(1).click();
    const posts = venues.feed.locator('article[data-post-id]');
    await expect(posts).toHaveCount(1);
    // Either caption will do, so the test does not depend on which post comes second; the anchors
    // demand the whole text, and the count demands exactly one of them.
    await expect(posts.getByText(/^(Matinee crowd|Late show)$/)).toHaveCount(1);
    await page.goBack();

    await venues.profile.getByRole('button', { name: 'View Information' }).click();
    await expect(venues.info.locator('h1')).toHaveText('Hidden Picture House');
    // No category, price or phone: only these sections, in this order.
    const sections = venues.info.locator('.venue-info-section');
    // The count is needed next to the list below: matching containing text against a list
    // tolerates extra elements in between, so a stray fourth section would otherwise go unnoticed.
    await expect(sections).toHaveCount(3);
    await expect(sections).toContainText(['Address', 'Hours', 'Website']);
    await expect(venues.section('Address')).toContainText(cinema!.formatted_address);
    const hours = venues.section('Hours').getByRole('button', { name: 'Closed until 12:30 AM' });
    // Checked before and after the click, so a section that starts open, or that never reacts,
    // fails.
    await expect(hours).toHaveAttribute('aria-expanded', 'false');
    await hours.click();
    await expect(hours).toHaveAttribute('aria-expanded', 'true');
    // Given a list, this demands exactly seven rows in this order, beginning with Monday. Each
    // range runs past midnight but stays on the line of the day it opens: Monday's 12:30 AM falls
    // early on Tuesday.
    await expect(venues.part(venues.info, 'weekday-lines').locator('> div')).toHaveText([
      'Monday: 11:00 AM – 12:30 AM',
      'Tuesday: 11:00 AM – 12:30 AM',
      'Wednesday: 11:00 AM – 12:30 AM',
      'Thursday: 11:00 AM – 12:30 AM',
      'Friday: 11:00 AM – 12:30 AM',
      'Saturday: 11:00 AM – 12:30 AM',
      'Sunday: 11:00 AM – 12:30 AM',
    ]);
    await venues.section('Website').getByRole('button', { name: 'Website' }).click();
    await expect(venues.webPage.locator('h1')).toHaveText('Hidden Picture House');
    await expect(venues.webPage.locator('iframe')).toHaveAttribute('src', 'https://www.hidden-picture-house.example/');
  });
});
