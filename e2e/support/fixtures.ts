import { test as base, expect } from '@playwright/test';
import { startAppServer, type RunningApp } from './app-server';
import { AuthScreens } from './auth-pages';
import { GalleryPage } from './gallery-page';

export const test = base.extend<{ gallery: GalleryPage; screens: AuthScreens }, { app: RunningApp }>({
  // One real server per worker, each with its own empty database; tests read its output (SMS codes).
  app: [
    // Playwright reads the fixtures a function needs from its first parameter, so it stays an object pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await startAppServer();
      await use(app);
      await app.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ app }, use) => {
    await use(app.url);
  },
  gallery: async ({ page }, use) => {
    await use(new GalleryPage(page));
  },
  screens: async ({ page }, use) => {
    await use(new AuthScreens(page));
  },
});

export { expect };
