/*
 * Gives tests lazy locators for the signed-in user's profile tab, with no waiting of its own. Most
 * lookups start from the profile screen inside the tab-bar section marked visible, so they match
 * nothing while that section is not marked so. Call open() from a page that shows the tab bar.
 */
import type { Locator, Page } from '@playwright/test';

/** The own profile tab as a person sees it. */
export class ProfilePage {
  readonly screen: Locator;
  readonly tabButton: Locator;
  readonly lists: Locator;
  readonly unfollowSheet: Locator;

  constructor(readonly page: Page) {
    const dashboard = page.locator('section[data-route="/tab-bar"][data-visible="true"]');
    this.screen = dashboard.locator('[data-screen="ProfileScreen"]');
    this.tabButton = page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' });
    this.lists = this.screen.getByRole('group', { name: 'Profile lists' });
    // Looked up from the page rather than the screen, so it is found wherever the overlay is
    // mounted.
    this.unfollowSheet = page.locator('.q-overlay--sheet');
  }

  async open(): Promise<void> {
    await this.tabButton.click();
  }

  get title(): Locator {
    return this.screen.locator('header h1');
  }

  get followersCount(): Locator {
    return this.screen.locator('[data-view="FollowersCount"]');
  }

  /** "Posts", "Places Flomed" or "Following". */
  list(label: string): Locator {
    return this.lists.getByRole('button', { name: label, exact: true });
  }

  get thumbnails(): Locator {
    return this.screen.getByRole('button', { name: /^Open post \d+$/ });
  }

  get places(): Locator {
    return this.screen.locator('[data-part="places"] [role="listitem"]');
  }

  get followings(): Locator {
    return this.screen.locator('[data-part="following"]');
  }

  /** The empty text of the list in view. */
  get emptyText(): Locator {
    return this.screen.locator('[data-part="profile-list"] [role="status"]');
  }

  /**
   * Without exact, a name matches as a substring, so "Following Ana" would also find "Following
   * Anabel".
   */
  followingButton(name: string): Locator {
    return this.screen.getByRole('button', { name: `Following ${name}`, exact: true });
  }
}
