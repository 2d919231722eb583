/*
 * Drives account editing through the browser: the name and picture form, the refusal of a file
 * that is not a picture, and the phone number change. Each test creates its own account, signs in,
 * reaches the settings from the profile and then works on one form. Results are checked on the
 * form and again on the screens behind it, reached by going back and not by a reload, so stale
 * data there makes the test fail. The phone test also reads the server's printed output to get the
 * code it has to type.
 */
import { createAccount } from '../../test-support/accounts';
import { ContactInfoPage, EditProfilePage } from '../support/account-pages';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { solidPng } from '../support/pictures';
import { ProfilePage } from '../support/profile-pages';
import { SettingsPage } from '../support/settings-pages';

/**
 * Asks the server for the picture address with the account's own token, so the screens can be
 * compared with what was stored and not with a preview held in the page. The response status is
 * not checked: an answer without `data` throws here and fails the test.
 */
async function storedPicture(url: string, token: string): Promise<string> {
  const res = await fetch(`${url}/api/user/v1/details`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { profile_image: string } }).data.profile_image;
}

test.describe('account details', () => {
  test('a new name and picture show on the settings and profile screens without a reload', async ({ page, app, screens }) => {
    const me = await createAccount(app, { fullName: 'Ada Lantern' });
    const settings = new SettingsPage(page);
    const profile = new ProfilePage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();
    await settings.root.getByRole('button', { name: 'Edit Profile', exact: true }).click();

    const edit = new EditProfilePage(page);
    await expect(edit.fullName).toHaveValue('Ada Lantern');
    await edit.fullName.fill('Ada Q. Lantern');
    // Typed with a capital A and expected back as `ada_` after saving, so the form must take over
    // the name the server settled on. The last five characters come from the account's own user
    // name, which keeps names apart between accounts.
    await edit.userName.fill(`Ada_${me.userName.slice(-5)}`);
    await edit.bio.fill('x'.repeat(160));
    // Typing stops at the limit.
    await expect(edit.bio).toHaveValue('x'.repeat(150));
    await edit.bio.fill('Evening swims.');
    await edit.submit();
    await expect(screens.message('Your profile has been updated.')).toBeVisible();
    await expect(edit.userName).toHaveValue(`ada_${me.userName.slice(-5)}`);

    // The picture goes in after the name was saved, as a separate step with its own message, and
    // the form is not submitted again.
    await edit.choosePicture('Photo Gallery', { name: 'sunset.png', mimeType: 'image/png', buffer: solidPng([230, 120, 20], 64) });
    await expect(screens.message('Your profile picture has been updated.')).toBeVisible();
    const picture = await storedPicture(app.url, me.token);
    // An empty or relative address would fail here, before it is used as the expected `src` on
    // both screens below.
    expect(picture).toMatch(/^http/);

    await edit.back();
    await expect(settings.root.locator('[data-view="ProfileImageWithBadge"] img[data-part="image"]')).toHaveAttribute('src', picture);
    await settings.root.getByRole('button', { name: 'Back' }).click();
    await expect(profile.screen.locator('[data-view="ProfileImageWithBadge"] img[data-part="image"]')).toHaveAttribute('src', picture);
    await expect(profile.screen.locator('[data-part="bio"]')).toContainText('Ada Q. Lantern');
    await expect(profile.screen.locator('[data-part="bio"]')).toContainText('Evening swims.');
  });

  test('a file that is no picture is refused before it is sent', async ({ page, app, screens }) => {
    const me = await createAccount(app);
    const settings = new SettingsPage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();
    await settings.root.getByRole('button', { name: 'Edit Profile', exact: true }).click();
    const edit = new EditProfilePage(page);
    let uploads = 0;
    // The listener has to be in place before the file is chosen, because it hears just the
    // requests made after it was added. The count is read once the refusal message is visible, so
    // the app has already decided about the file by then.
    page.on('request', (r) => {
      if (r.url().includes('/upload-profile-image')) uploads += 1;
    });

    await edit.choosePicture('Camera', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });

    await expect(screens.message('This file is not a picture the app can use. Please choose a JPEG, PNG or WebP picture.')).toBeVisible();
    await expect(edit.picture).toHaveCount(0);
    expect(uploads).toBe(0);
  });

  test('the phone number changes with the printed code, and the new number signs in', async ({ page, app, screens }) => {
    const me = await createAccount(app);
    const settings = new SettingsPage(page);
    await openSignedIn(page, app, me);
    await settings.openFromProfile();
    await settings.entry('Contact Info').click();

    const contact = new ContactInfoPage(page);
    await expect(contact.value('Email')).toHaveText(me.email);
    await expect(contact.value('Phone Number')).toHaveText(me.phoneNumber);
    await contact.startUpdate('Phone Number');
    // Keeps the last four digits of the old number: one ending in 0147 becomes 2135550147. The
    // form takes it without a country code, while the code is awaited under `+1` and the same
    // digits.
    const number = `213555${me.phoneNumber.slice(-4)}`;
    // Notes how long the output is before the number is sent. Taken any later, the mark could
    // already lie behind the printed code.
    const mark = app.output().length;
    await contact.verifyPhone(number);

    await expect(screens.otp.root).toBeVisible();
    await screens.otp.enter(await app.waitForCode(`+1${number}`, mark));

    await expect(contact.root).toBeVisible();
    await expect(contact.value('Phone Number')).toHaveText(number);

    await contact.root.getByRole('button', { name: 'Back' }).click();
    await settings.logout();
    await expect(screens.login.root).toBeVisible();
    // Signing in with the new number and the old password shows that the change reached the
    // account itself and not just the contact screen.
    await screens.login.signIn(number, me.password);
    await expect(screens.dashboard).toBeVisible();
  });
});
