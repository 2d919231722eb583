import { createAccount } from '../../test-support/accounts';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { MapPage, metresFrom, placeDevice } from '../support/map-pages';
import { createPost } from '../support/posts';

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
});
