import { test as base, expect } from '@playwright/test';
import { createAccount, type NewAccount } from '../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../test-support/app-server';
import { AuthScreens } from './auth-pages';
import { FeedPage } from './feed-pages';
import { GalleryPage } from './gallery-page';
import { createPost, follow } from './posts';

/** A person who follows one friend with many posts; shared by the tests that only watch the feed. */
export interface FeedWorld {
  readonly viewer: NewAccount;
  readonly friend: NewAccount;
  /** The friend's post ids, newest first (the feed's order). */
  readonly postIds: readonly string[];
}

export const FEED_WORLD_POSTS = 22;

export const test = base.extend<{ gallery: GalleryPage; screens: AuthScreens; feed: FeedPage }, { app: RunningApp; feedWorld: FeedWorld }>({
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
  feedWorld: [
    async ({ app }, use) => {
      const viewer = await createAccount(app, { fullName: 'Vera Viewer' });
      const friend = await createAccount(app, { fullName: 'Felix Friend' });
      await follow(app, viewer.token, friend.id);
      const ids: string[] = [];
      for (let i = 1; i <= FEED_WORLD_POSTS; i += 1) ids.push(await createPost(app, friend.token, { caption: `Night ${i}` }));
      await use({ viewer, friend, postIds: ids.reverse() });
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
  feed: async ({ page }, use) => {
    await use(new FeedPage(page));
  },
});

export { expect };
