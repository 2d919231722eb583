/*
 * Checks what a first visit gets from the real server: the splash and its handover to the login,
 * text that ignores the browser's font size, and the plain pages and API served next to the app.
 */
import { expect, test } from '../support/fixtures';

test.describe('start-up from the real server', () => {
  test('the splash shows inside the phone frame, then hands a newcomer to the login screen', async ({ page, screens }) => {
    const errors: string[] = [];
    // Attached before the page is opened, so errors thrown while the app loads are caught as well.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    const splash = page.locator('[data-screen="SplashScreen"]');
    await expect(splash).toBeVisible();
    // Measured while the splash is showing, since it is removed once the login appears and would
    // then have no box.
    const frame = await splash.boundingBox();
    expect(frame!.width).toBeLessThanOrEqual(412);
    await expect(screens.login.root).toBeVisible({ timeout: 8_000 });
    await expect(splash).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('text keeps its designed size when the reader enlarges the browser font', async ({ page, screens }) => {
    await screens.openAtLogin();
    const heading = screens.login.root.getByText('Welcome Back!');
    const before = await heading.evaluate((el) => getComputedStyle(el).fontSize);
    // A larger default font, at the weakest specificity, stands in for the reader's text-size setting.
    await page.addStyleTag({ content: ':where(html) { font-size: 32px; }' });
    // Computed sizes come back in pixels. A heading of 1.5rem would go from 24px under a 16px root
    // to 48px under this 32px one, so equal strings mean the root size had no effect.
    const after = await heading.evaluate((el) => getComputedStyle(el).fontSize);
    expect(after).toBe(before);
  });

  test('the site pages and the API answer beside the app', async ({ request }) => {
    expect((await request.get('/health')).status()).toBe(200);
    expect((await request.get('/site/privacy-policy')).headers()['content-type']).toContain('text/html');
    const anonymous = await request.get('/api/user/v1/details');
    expect(anonymous.status()).toBe(401);
    // The refusal must be JSON with success set to false; other fields are allowed beside it.
    expect(await anonymous.json()).toMatchObject({ success: false });
  });
});
