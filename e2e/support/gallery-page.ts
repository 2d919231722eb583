/*
 * Drives the gallery page through locators that are looked up afresh at each use, so one may be
 * taken before its element exists; `open` comes first, then `tap` brings up what the other
 * locators find.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The dev gallery: every shared element, with buttons that open each dialog, sheet and message. */
export class GalleryPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    // The relative path resolves against `baseURL`, which the fixtures set to the worker's own
    // server.
    await this.page.goto('/gallery.html');
    await expect(this.page.getByRole('heading', { name: 'Gallery', level: 1 })).toBeVisible();
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async tap(name: string): Promise<void> {
    // Playwright's `tap` throws unless the browser context has touch enabled.
    await this.button(name).tap();
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get lastAction(): Locator {
    return this.page.getByRole('status', { name: 'Last action' });
  }

  get dialogPanel(): Locator {
    return this.dialog.locator('[data-part="dialog-panel"]');
  }

  get reportReason(): Locator {
    return this.dialog.getByRole('textbox', { name: 'Report reason' });
  }

  snackBar(message: string): Locator {
    // `hasText` matches part of the text in any letter case, and a bar already sliding out still
    // matches.
    return this.page.locator('[data-kind]').filter({ hasText: message });
  }
}
