import { test as base, expect } from '@playwright/test';
import { GalleryPage } from './gallery-page';

export const test = base.extend<{ gallery: GalleryPage }>({
  // Playwright reads the fixtures a function needs from its first parameter, so it stays an object pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env['E2E_BASE_URL'];
    if (!url) throw new Error('E2E_BASE_URL is not set: the global setup starts the app server.');
    await use(url);
  },
  gallery: async ({ page }, use) => {
    await use(new GalleryPage(page));
  },
});

export { expect };
