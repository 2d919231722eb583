import { expect, type Locator, type Page } from '@playwright/test';

/** The page of `path` while it is the one in view. */
const route = (page: Page, path: string): Locator => page.locator(`section[data-route="${path}"][data-visible="true"]`);

/** The settings hub, opened from the own profile's gear. */
export class SettingsPage {
  readonly root: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, '/setting');
    this.dialog = page.getByRole('dialog');
  }

  /** From the dashboard: the profile tab, then its settings button. */
  async openFromProfile(): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
    await route(this.page, '/tab-bar').locator('[data-screen="ProfileScreen"]').getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(this.root.locator('[data-screen="SettingScreen"]')).toBeVisible();
  }

  /** A list entry ("Change Password", "FAQs", ...) or one of the buttons at the end ("Logout", "Delete Account"). */
  entry(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  /** Presses `label` in the dialog on top. */
  async answer(label: string): Promise<void> {
    await this.dialog.getByRole('button', { name: label, exact: true }).click();
  }

  async logout(): Promise<void> {
    await this.entry('Logout').click();
    await expect(this.dialog).toContainText('Are you sure you want to logout?');
    await this.answer('YES');
  }

  async deleteAccount(): Promise<void> {
    await this.entry('Delete Account').click();
    await expect(this.dialog).toContainText('Are you sure you want to delete account?');
    await this.answer('YES');
    await expect(this.dialog).toContainText('This action is irreversible');
    await this.answer('Delete');
  }
}

/** "Set New Password". */
export class ChangePasswordPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, '/change-password');
  }

  async change(current: string, next: string, confirmation = next): Promise<void> {
    await this.root.getByLabel('Current Password', { exact: true }).fill(current);
    await this.root.getByLabel('New Password', { exact: true }).fill(next);
    await this.root.getByLabel('Confirm Password', { exact: true }).fill(confirmation);
    await this.root.getByRole('button', { name: 'Update Password' }).click();
  }
}

/** The stored session token, as the app keeps it; null once it is erased. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('quorvel.session:isUserAuthenticated'));
}

/**
 * Makes the browser report the data-saver switch on, before any script of the app runs (Chromium only knows it
 * from the system or a header; the page reads `navigator.connection`).
 */
export async function turnOnDataSaver(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g', type: 'cellular' });
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
  });
}
