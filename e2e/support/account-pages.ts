import { expect, type Locator, type Page } from '@playwright/test';

const route = (page: Page, path: string): Locator => page.locator(`section[data-route="${path}"][data-visible="true"]`);

/** "Edit Profile": the picture, the three texts and "Submit". */
export class EditProfilePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, '/edit-profile');
  }

  get fullName(): Locator {
    return this.root.getByLabel('Full Name', { exact: true });
  }
  get userName(): Locator {
    return this.root.getByLabel('User Name', { exact: true });
  }
  get bio(): Locator {
    return this.root.getByLabel('Bio', { exact: true });
  }
  /** The picture being shown (the picked one while it uploads, then the stored one). */
  get picture(): Locator {
    return this.root.locator('[data-part="edit-avatar"] img[data-part="image"]');
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: 'Submit', exact: true }).click();
  }

  /** Taps the picture, picks `source` on the sheet and hands `file` to the chooser that opens. */
  async choosePicture(source: 'Photo Gallery' | 'Camera', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.root.getByRole('button', { name: 'Change profile picture' }).click();
    const sheet = this.page.locator('[data-part="image-picker-sheet"]');
    await expect(sheet).toBeVisible();
    const chooser = this.page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: source, exact: true }).click();
    await (await chooser).setFiles(file);
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }
}

/** "Contact Info" and the update screen it opens. */
export class ContactInfoPage {
  readonly root: Locator;
  readonly update: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, '/contact-info');
    this.update = route(page, '/update-phone-number');
  }

  /** The value shown under "Email" or "Phone Number". */
  value(label: 'Email' | 'Phone Number'): Locator {
    return this.root.locator('[data-part="contact-info-item"]').filter({ hasText: label }).locator('span').nth(1);
  }

  async startUpdate(label: 'Email' | 'Phone Number'): Promise<void> {
    await this.root.getByRole('button', { name: `Update ${label}` }).click();
    await expect(this.update).toBeVisible();
  }

  /** On the update screen in phone mode: the number without calling code, then "Verify". */
  async verifyPhone(number: string): Promise<void> {
    await this.update.getByLabel('Phone Number', { exact: true }).fill(number);
    await this.update.getByRole('button', { name: 'Verify', exact: true }).click();
  }

  async updateEmail(address: string): Promise<void> {
    await this.update.getByLabel('Email', { exact: true }).fill(address);
    await this.update.getByRole('button', { name: 'Update', exact: true }).click();
  }
}
