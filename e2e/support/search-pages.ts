import { expect, type Locator, type Page } from '@playwright/test';

/** The dashboard's search tab as a person sees it. */
export class SearchPage {
  readonly screen: Locator;
  readonly field: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('section[data-route="/tab-bar"][data-visible="true"] [data-screen="SearchScreen"]');
    this.field = this.screen.getByRole('textbox', { name: 'Search here...' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Search' }).tap();
    await expect(this.screen).toBeVisible({ timeout: 15_000 });
  }

  tab(name: 'People' | 'Venue'): Locator {
    return this.screen.getByRole('tab', { name });
  }

  /** Replaces the query, a key at a time as a person types it. */
  async search(text: string): Promise<void> {
    await this.field.fill('');
    await this.field.pressSequentially(text, { delay: 40 });
  }

  /** A row of the people found, by the person's full name. */
  person(fullName: string): Locator {
    return this.screen.getByRole('list', { name: 'People' }).getByRole('button').filter({ hasText: fullName });
  }

  venue(name: string): Locator {
    return this.screen.getByRole('list', { name: 'Venues' }).getByRole('button').filter({ hasText: name });
  }
}

/** Another user's profile, reached from search, with its follow and block actions. */
export class OtherProfilePage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('section[data-route="/other-profile"][data-visible="true"] [data-screen="OtherProfileScreen"]');
  }

  get followButton(): Locator {
    return this.screen.getByRole('button', { name: 'Follow', exact: true });
  }

  get followingButton(): Locator {
    return this.screen.getByRole('button', { name: 'Following', exact: true });
  }

  async follow(): Promise<void> {
    await this.followButton.tap();
    await expect(this.followingButton).toBeVisible();
  }

  /** Blocks through the three-dot sheet and its dialog; the profile then closes by itself. */
  async block(): Promise<void> {
    await this.screen.getByRole('button', { name: 'More options' }).tap();
    await this.page.getByRole('button', { name: 'Block', exact: true }).tap();
    await this.page.getByRole('button', { name: 'YES', exact: true }).tap();
    await expect(this.screen).toBeHidden({ timeout: 15_000 });
  }
}
