/*
 * Exercises the shared dialogs and snack bars on a gallery page that opens afresh before each
 * test. A test taps an entry by its label, works with what appears, and reads the `lastAction`
 * text to learn which action ran. That text keeps its value until another action runs, which is
 * how the tests show that closing a dialog did nothing.
 */
import { expect, test } from '../support/fixtures';

test.describe('gallery on a phone', () => {
  test.beforeEach(async ({ gallery }) => {
    await gallery.open();
  });

  test('a common dialog closes by its button and by the browser back, which runs no action', async ({ gallery, page }) => {
    await gallery.tap('Common dialog');
    await expect(gallery.dialog.getByRole('heading', { name: 'Quorvel' })).toBeVisible();
    // An array compares the full list of buttons in order, so an extra button would fail too.
    await expect(gallery.dialog.getByRole('button')).toHaveText(['YES']);
    await gallery.dialog.getByRole('button', { name: 'YES' }).tap();
    await expect(gallery.dialog).toHaveCount(0);
    await expect(gallery.lastAction).toHaveText('YES ran');

    await gallery.tap('Two-button dialog');
    await expect(gallery.dialog.getByRole('button')).toHaveText(['Delete', 'Cancel']);
    await page.goBack();
    await expect(gallery.dialog).toHaveCount(0);
    // Still the result of the first dialog: had going back run Delete or Cancel, this text would
    // have changed. The heading below shows that the step back closed the dialog without leaving
    // the page.
    await expect(gallery.lastAction).toHaveText('YES ran');
    await expect(page.getByRole('heading', { name: 'Gallery', level: 1 })).toBeVisible();
  });

  test('a tall message scrolls inside a panel no taller than 70 % of the screen', async ({ gallery }) => {
    await gallery.tap('Long dialog');
    const box = await gallery.dialogPanel.boundingBox();
    // With a screen 915 px high the limit is 640.5 px, and the extra half pixel allows for
    // rounding, so up to 641 passes.
    expect(box!.height).toBeLessThanOrEqual(0.7 * 915 + 0.5);
    const message = gallery.dialogPanel.locator('[data-part="dialog-message"]');
    // Proves that the text really overflows its box. A short message would meet the height limit
    // without testing anything.
    expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await gallery.dialog.getByRole('button', { name: 'YES' }).tap();
    await expect(gallery.dialog).toHaveCount(0);
  });

  test('the report dialog refuses a 151st character and a blank reason', async ({ gallery }, testInfo) => {
    await gallery.tap('Text-area dialog');
    await expect(gallery.reportReason).toHaveAttribute('placeholder', 'Max. 150 characters');

    // Three spaces are not empty but count as blank: the message appears and the dialog stays open
    // for another try.
    await gallery.reportReason.fill('   ');
    await gallery.dialog.getByRole('button', { name: 'Send' }).tap();
    await expect(gallery.snackBar('Enter valid report reason')).toBeVisible();
    await expect(gallery.dialog).toHaveCount(1);

    await gallery.reportReason.fill('a'.repeat(150));
    // A real key press at exactly 150 characters, the one place where the limit has to stop a
    // single further character.
    await gallery.reportReason.press('b');
    await expect(gallery.reportReason).toHaveValue('a'.repeat(150));
    await gallery.page.screenshot({ path: testInfo.outputPath('report-dialog.png') });

    await gallery.dialog.getByRole('button', { name: 'Send' }).tap();
    await expect(gallery.dialog).toHaveCount(0);
    await expect(gallery.lastAction).toHaveText(`Report sent: ${'a'.repeat(150)}`);
  });

  test('a snack bar floats at the top of the frame', async ({ gallery, page }, testInfo) => {
    await gallery.tap('Success snack bar');
    const bar = gallery.snackBar('Saved successfully');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('role', 'status');
    // Once it has slid in, it sits at the top.
    await expect.poll(async () => (await bar.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    // The poll before this treats a missing box as -1, so it passes once the bar's top edge is
    // inside the screen. Together the two checks put that edge from 0 to just under 120 px.
    expect((await bar.boundingBox())!.y).toBeLessThan(120);
    await page.screenshot({ path: testInfo.outputPath('gallery.png'), fullPage: true });
    // Nobody closes the bar; it has to go by itself within eight seconds.
    await expect(bar).toHaveCount(0, { timeout: 8_000 });
  });
});
