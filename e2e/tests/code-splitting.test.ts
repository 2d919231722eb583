import { expect, test } from '../support/fixtures';

test.describe('screens fetched on demand', () => {
  // Chunk fetches go straight to the network (and through page.route), not to the precache.
  test.use({ serviceWorkers: 'block' });

  test('the splash and login fetch neither the map nor the venue pages', async ({ page, screens }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await screens.openAtLogin();
    // The dashboard's code (and the bindings with every controller) is prefetched while the splash plays; the
    // map's code and the venue pages' screens are not.
    expect(scripts.some((s) => /\/tab-bar\.screen-/.test(s))).toBe(true);
    expect(scripts.filter((s) => /leaflet|supercluster|land-110m|venue-(profile|info|feeds)\.screen|location\.screen/.test(s))).toEqual([]);
  });

  test('a screen whose code cannot be fetched says so, and opens on "Try again"', async ({ page, screens }) => {
    let refuse = true;
    await page.route(/\/assets\/signup\.screen-[^/]*\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.fallback()));
    await screens.openAtLogin();
    await screens.login.toSignup();

    const failed = screens.route('/signup').getByRole('alert');
    await expect(failed).toContainText('This screen could not be loaded');
    await expect(failed.getByRole('button', { name: 'Back' })).toBeVisible();

    refuse = false;
    await failed.getByRole('button', { name: 'Try again' }).tap();
    await expect(screens.signup.field('Full Name')).toBeVisible();
  });
});
