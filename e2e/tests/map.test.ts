import { createAccount } from '../../test-support/accounts';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { leaveAndReturn, MapPage, metresFrom, placeDevice, shownRoute } from '../support/map-pages';
import { createPost, postAtStandInVenues, SEEDED_CENTRE } from '../support/posts';
import { VenuePages } from '../support/venue-pages';

// A spot of its own, away from the venues other tests of this worker post at.
const HERE = { latitude: 34.0407, longitude: -118.2468 };

test.describe('the map tab', () => {
  test('draws the venues near the user as named pins; a pin opens its card, which Escape closes', async ({ page, context, app }) => {
    const author = await createAccount(app, { fullName: 'Pia Poster' });
    const bakery = metresFrom(HERE, 40, -30);
    await createPost(app, author.token, { placeName: 'Sparrow Bakehouse', placeId: 'e2e-sparrow', address: '1 Sparrow Lane', ...bakery });
    for (const caption of ['One', 'Two', 'Three']) {
      await createPost(app, author.token, { caption, placeName: 'Lantern Hall', placeId: 'e2e-lantern', address: '2 Lantern Road', ...metresFrom(HERE, -40, 30) });
    }
    const viewer = await createAccount(app);
    await placeDevice(context, HERE, app.url);
    await openSignedIn(page, app, viewer);
    const map = new MapPage(page);
    await map.open();
    await map.waitForMarkers();

    await expect(map.marker('Sparrow Bakehouse, 1 post')).toBeVisible();
    await expect(map.marker('Lantern Hall, 3 posts')).toBeVisible();
    await expect(map.locationButton).toBeVisible();
    // The pin picture is shown at a phone's size: 168×201 device pixels as 64×76.6 CSS pixels.
    const box = await map.marker('Sparrow Bakehouse, 1 post').boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([64, 77]);

    await map.marker('Lantern Hall, 3 posts').tap();
    await expect(map.card).toContainText('Lantern Hall');
    await expect(map.card.locator('[data-part="chip"]')).toHaveText('2+');
    await page.keyboard.press('Escape');
    await expect(map.card).toHaveCount(0);

    // The keyboard reaches the pins too.
    await map.marker('Sparrow Bakehouse, 1 post').focus();
    await page.keyboard.press('Enter');
    await expect(map.card).toContainText('Sparrow Bakehouse');
  });

  test('a cluster tap zooms in until its venues stand apart; the list names the venues in view', async ({ page, context, app }) => {
    const spot = { latitude: 34.0521, longitude: -118.2301 };
    const author = await createAccount(app, { fullName: 'Cleo Cluster' });
    await createPost(app, author.token, { placeName: 'Kiosk North', placeId: 'e2e-kiosk-n', address: '3 Kiosk Row', ...metresFrom(spot, 0, 1.5) });
    await createPost(app, author.token, { placeName: 'Kiosk South', placeId: 'e2e-kiosk-s', address: '4 Kiosk Row', ...metresFrom(spot, 0, -1.5) });
    const viewer = await createAccount(app);
    await placeDevice(context, metresFrom(spot, 0, 80), app.url);
    await openSignedIn(page, app, viewer);
    const map = new MapPage(page);
    await map.open();
    await map.waitForMarkers();
    await expect.poll(() => map.zoom()).toBe(18);

    await map.marker('Cluster of 2 venues').tap();
    await expect.poll(() => map.zoom()).toBe(20);
    await expect(map.marker('Kiosk North, 1 post')).toBeVisible();
    await expect(map.marker('Kiosk South, 1 post')).toBeVisible();

    await map.listButton.tap();
    await expect(map.venueList.getByRole('button', { name: /Kiosk (North|South), 1 post/ })).toHaveCount(2);
    await map.venueList.getByRole('button', { name: /Kiosk South, 1 post/ }).tap();
    await expect(map.venueList).toHaveCount(0);
    await expect(map.card).toContainText('Kiosk South');
  });

  test('at the seeded centre: the List names the venues in view, one chosen opens its card, and the card leads to the author, the feed and the venue', async ({ page, context, app }) => {
    const author = await createAccount(app, { fullName: 'Ada Anchor' });
    const [roastery, table] = await postAtStandInVenues(app, author.token, {
      // About 300 m east of the centre, and about 700 m: one level out shows the first only, another shows both.
      'The Anchor Roastery': ['Flat white queue', 'Latte art night', 'Last espresso'],
      'The Quiet Table': ['Corner booth'],
    });
    const viewer = await createAccount(app);
    await placeDevice(context, SEEDED_CENTRE, app.url);
    await openSignedIn(page, app, viewer);
    const map = new MapPage(page);
    const venues = new VenuePages(page);
    await map.open();
    await map.waitForMarkers();
    await expect.poll(() => map.zoom()).toBe(18);

    await map.zoomTo(16);
    await expect(map.marker('The Anchor Roastery, 3 posts')).toBeVisible();
    await map.listButton.tap();
    const listed = map.venueList.getByRole('button');
    await expect(listed.filter({ hasText: 'The Anchor Roastery, 3 posts' })).toHaveCount(1);
    await expect(listed.filter({ hasText: roastery!.formatted_address })).toHaveCount(1);
    // Out of view at this zoom, so not in the list.
    await expect(listed.filter({ hasText: 'The Quiet Table' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(map.venueList).toHaveCount(0);

    await map.zoomTo(15);
    await map.listButton.tap();
    await expect(listed.filter({ hasText: 'The Quiet Table, 1 post' })).toHaveCount(1);
    await listed.filter({ hasText: 'The Anchor Roastery, 3 posts' }).tap();
    await expect(map.venueList).toHaveCount(0);
    await expect(map.card).toHaveAccessibleName('The Anchor Roastery');
    await expect(map.card.locator('[data-part="chip"]')).toHaveText('2+');

    // The author's row opens the author's profile.
    await map.cardAuthor('Ada Anchor').tap();
    await expect(shownRoute(page, '/other-profile')).toBeVisible();
    await page.goBack();
    await expect(map.card).toHaveAccessibleName('The Anchor Roastery');

    // The thumbnail opens the venue's feed with all its posts; the venue strip covers its lower half, so tap above.
    await map.cardThumbnail().tap({ position: { x: 24, y: 24 } });
    await expect(venues.feed.locator('h1')).toHaveText('The Anchor Roastery');
    await expect(venues.feed.locator('article[data-post-id]')).toHaveCount(3);
    for (const caption of roastery!.captions) await expect(venues.feed.getByText(caption, { exact: true })).toBeVisible();
    await page.goBack();

    // The chip opens the same feed.
    await map.card.getByRole('button', { name: '2+ more posts' }).tap();
    await expect(venues.feed.locator('article[data-post-id]')).toHaveCount(3);
    await page.goBack();

    // The venue strip opens the venue's page.
    await map.cardVenue(roastery!).tap();
    await expect(venues.part(venues.profile, 'venue-name')).toHaveText('The Anchor Roastery');
    await expect(venues.part(venues.profile, 'venue-address')).toHaveText(roastery!.formatted_address);
    // The stand-in's facts: a cafe (its known type is "food"), cheap, 6:30 AM to 4:00 PM every day.
    await expect(venues.part(venues.profile, 'venue-kind')).toContainText('Food');
    await expect(venues.profile.getByRole('img', { name: 'Price: Inexpensive' })).toBeVisible();
    await expect(venues.part(venues.profile, 'venue-closing')).toHaveText('Open until 04:00 PM');
    await expect(venues.part(venues.profile, 'venue-post-count')).toHaveText('2+ Posts');
    await expect(venues.thumbnails()).toHaveCount(3);
    // A thumbnail opens a feed of that one post, one of this venue's and not the other's.
    await venues.thumbnails().first().click();
    await expect(venues.feed.locator('article[data-post-id]')).toHaveCount(1);
    await expect(venues.feed.getByText(/^(Flat white queue|Latte art night|Last espresso)$/)).toHaveCount(1);
    await expect(venues.feed.getByText(table!.captions[0]!, { exact: true })).toHaveCount(0);
  });

  test('with the location refused the map asks for it and fetches nothing, and asks again each time the app comes back', async ({ page, app }) => {
    const author = await createAccount(app, { fullName: 'Rita Refused' });
    // A venue near the centre, which must stay unfetched.
    await postAtStandInVenues(app, author.token, { 'Neon Iron Gym': ['Leg day'] });
    const viewer = await createAccount(app);
    const mapRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/map')) mapRequests.push(request.url());
    });
    await openSignedIn(page, app, viewer);
    const map = new MapPage(page);
    await map.open();

    const denied = page.getByRole('dialog', { name: 'Location Access Denied' });
    await expect(denied).toContainText('To use this feature, we need access to your current location. Please go to the settings to grant access.');
    await expect(map.locationButton).toHaveCount(0);
    // The dialog waits for an answer: a tap beside it does not close it.
    await page.touchscreen.tap(10, 10);
    await expect(denied).toBeVisible();
    // A browser has no settings page to open: the app says where the switch is.
    await denied.getByRole('button', { name: 'Settings' }).tap();
    const help = page.getByRole('dialog', { name: 'Allow location' });
    await expect(help).toContainText('site settings');
    await help.getByRole('button', { name: 'Ok' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Back from elsewhere, still refused: asked again, once.
    await leaveAndReturn(page);
    await expect(denied).toBeVisible();
    await leaveAndReturn(page);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await denied.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(map.map).toBeVisible();
    await expect(map.markers).toHaveCount(0);
    expect(mapRequests).toEqual([]);
  });
});
