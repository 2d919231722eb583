import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningApp } from '../../test-support/app-server';

export interface SignedIn {
  readonly token: string;
  readonly id: string;
}

/**
 * Starts the app as `account` without the login screen: the session and a device token are stored the
 * way the app stores them, and the token is bound to the account, so the push stream reaches this page.
 */
export async function openSignedIn(page: Page, app: RunningApp, account: SignedIn, options: { onboarded?: boolean } = {}): Promise<void> {
  const deviceToken = randomBytes(32).toString('hex');
  const res = await fetch(`${app.url}/push/register`, {
    method: 'POST',
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ device_token: deviceToken }),
  });
  if (!res.ok) throw new Error(`Could not bind the device: ${res.status}`);
  const entries: Record<string, unknown> = {
    'quorvel.session:isUserAuthenticated': account.token,
    'quorvel.session:userId': account.id,
    'quorvel.push:deviceToken': deviceToken,
  };
  if (options.onboarded ?? true) entries['quorvel.session:onboardingProcessComplated'] = false;
  await page.addInitScript((values) => {
    // Only on the first load: a reload must see what the app itself stored since.
    if (sessionStorage.getItem('quorvel.e2e.seeded')) return;
    sessionStorage.setItem('quorvel.e2e.seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, entries);
  await page.goto('/');
}

/** The dashboard and its home feed, as a person sees them. */
export class FeedPage {
  readonly dashboard: Locator;
  readonly home: Locator;
  readonly tabs: Locator;
  readonly bell: Locator;

  constructor(readonly page: Page) {
    this.dashboard = page.locator('section[data-route="/tab-bar"][data-visible="true"]');
    this.home = this.dashboard.locator('[data-screen="HomeScreen"]');
    this.tabs = page.getByRole('navigation', { name: 'Tabs' });
    this.bell = this.home.getByRole('button', { name: 'Notifications' });
  }

  get posts(): Locator {
    return this.home.locator('article[data-post-id]');
  }

  /**
   * The post at `index` of the feed. The list draws only the rows near the view, so a row is found by its
   * place in the list (its `aria-posinset`), not by its place among the drawn ones.
   */
  post(index: number): Locator {
    return this.home.locator(`[aria-posinset="${index + 1}"] article[data-post-id]`);
  }

  /** How many posts the feed holds, drawn or not. */
  async loadedPosts(): Promise<number> {
    return this.home.evaluate((home) => {
      const row = home.querySelector('[aria-setsize]');
      return row ? Number(row.getAttribute('aria-setsize')) : home.querySelectorAll('article[data-post-id]').length;
    });
  }

  player(post: Locator): Locator {
    return post.locator('[data-player]');
  }

  async waitForFeed(): Promise<void> {
    await expect(this.posts.first()).toBeVisible({ timeout: 15_000 });
  }

  /** Scrolls the feed so `post`'s player box shows by `fraction` (1 = fully, 0 = not at all) at the bottom edge. */
  async showPlayer(post: Locator, fraction: number): Promise<void> {
    await this.player(post).evaluate((box, f) => {
      let scroller: HTMLElement | null = box.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (!scroller) throw new Error('No scrolling ancestor');
      const view = scroller.getBoundingClientRect();
      const rect = box.getBoundingClientRect();
      // Put the box's top at the point where `f` of its height lies above the scroller's bottom edge.
      const wantedTop = view.bottom - rect.height * f;
      scroller.scrollTop += rect.top - wantedTop;
    }, fraction);
  }

  /** Scrolls the feed until `post`'s player box has left over the top edge. */
  async scrollPastTop(post: Locator): Promise<void> {
    await this.player(post).evaluate((box) => {
      let scroller: HTMLElement | null = box.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (!scroller) throw new Error('No scrolling ancestor');
      scroller.scrollTop += box.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + 20;
    });
  }

  /** Scrolls the feed by `dy` pixels. */
  async scrollBy(dy: number): Promise<void> {
    await this.home.locator('article[data-post-id]').first().evaluate((article, d) => {
      let scroller: HTMLElement | null = article.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (!scroller) throw new Error('No scrolling ancestor');
      scroller.scrollTop += d;
    }, dy);
  }

  /** Scrolls the feed to `top` pixels from its start. */
  async scrollTo(top: number): Promise<void> {
    await this.home.locator('[data-part="scroll"]').evaluate((scroller, t) => {
      scroller.scrollTop = t;
    }, top);
  }

  /** Live players and the posts at least partly on screen, counted in the page at one instant. */
  async counts(): Promise<{ videos: number; onScreen: number }> {
    return this.page.evaluate(() => {
      const videos = document.querySelectorAll('video').length;
      let onScreen = 0;
      for (const article of Array.from(document.querySelectorAll('article[data-post-id]'))) {
        const box = article.querySelector('[data-player]') ?? article;
        const r = box.getBoundingClientRect();
        if (r.bottom > 0 && r.top < window.innerHeight && r.height > 0) onScreen += 1;
      }
      return { videos, onScreen };
    });
  }

  /** The state of `post`'s `<video>`, or null when it has none. */
  async video(post: Locator): Promise<{ paused: boolean; muted: boolean; volume: number; loop: boolean; time: number } | null> {
    return this.player(post).evaluate((box) => {
      const v = box.querySelector('video');
      return v ? { paused: v.paused, muted: v.muted || v.volume === 0, volume: v.volume, loop: v.loop, time: v.currentTime } : null;
    });
  }
}
