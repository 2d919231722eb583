import { expect, type Locator, type Page } from '@playwright/test';

/** The page of `path` while it is the one in view. */
const route = (page: Page, path: string): Locator => page.locator(`section[data-route="${path}"][data-visible="true"]`);

/** One vCard 3.0 card, as a phone's contacts app exports it. */
export function vCard(name: string, ...phones: string[]): string {
  return ['BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, ...phones.map((p) => `TEL;TYPE=CELL:${p}`), 'END:VCARD', ''].join('\r\n');
}

/** "Invite a friend": the choice of contacts, then the matched list. */
export class ContactsPage {
  readonly root: Locator;
  readonly search: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, '/view-contacts');
    this.search = this.root.getByRole('textbox', { name: 'Search here...' });
  }

  /** Picks a vCard file holding `cards` through the screen's file button. */
  async importVCard(cards: readonly string[], name = 'contacts.vcf'): Promise<void> {
    await this.root.getByLabel('Import a vCard file').setInputFiles({ name, mimeType: 'text/vcard', buffer: Buffer.from(cards.join(''), 'utf8') });
  }

  /** The row of a contact, by the name the book gave it. */
  row(name: string): Locator {
    return this.root.getByRole('list', { name: 'Contacts' }).getByRole('listitem').filter({ hasText: name });
  }

  button(name: string, label: 'Follow' | 'Following' | 'Invite'): Locator {
    return this.row(name).getByRole('button', { name: `${label} ${name}`, exact: true });
  }
}

/** "Blocked User": the people blocked, each with its "Unblock". */
export class BlockedUsersPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = route(page, '/blocked-user');
  }

  unblockButton(name: string): Locator {
    return this.root.getByRole('button', { name: `Unblock ${name}`, exact: true });
  }

  async unblock(name: string): Promise<void> {
    await this.unblockButton(name).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog).toContainText(`Are you sure you want to unblock ${name}?`);
    await dialog.getByRole('button', { name: 'YES', exact: true }).click();
  }
}
