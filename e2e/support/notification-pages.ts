import { expect, type Locator, type Page } from '@playwright/test';

/** The notifications screen, as a person sees it. */
export class NotificationsPage {
  readonly screen: Locator;
  readonly list: Locator;
  readonly items: Locator;
  readonly clearAll: Locator;
  readonly back: Locator;
  readonly loadingRows: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('section[data-route="/notifications"][data-visible="true"] [data-screen="NotificationsScreen"]');
    this.list = this.screen.getByRole('list', { name: 'Notifications' });
    this.items = this.list.getByRole('listitem');
    this.clearAll = this.screen.getByRole('button', { name: 'Delete all notifications' });
    this.back = this.screen.getByRole('button', { name: 'Back' });
    this.loadingRows = this.screen.locator('[data-view="LoadingNotificationShimmer"] [data-line-type]');
  }

  /** The item whose text holds `text` ("liked your flom."). */
  item(text: string): Locator {
    return this.items.filter({ hasText: text });
  }

  thumbnail(item: Locator): Locator {
    return item.getByRole('img', { name: 'Flom thumbnail' });
  }

  /** Whether the thumbnail's picture itself loaded, not only its placeholder. */
  async thumbnailLoaded(item: Locator): Promise<boolean> {
    return this.thumbnail(item)
      .locator('img[data-part="image"]')
      .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  }

  /** A finger drag across the item from 85 % to 20 % of its width, as a phone reports it. */
  async swipeLeft(item: Locator): Promise<void> {
    const box = await item.boundingBox();
    if (!box) throw new Error('The item is not on screen');
    const y = box.y + box.height / 2;
    const from = box.x + box.width * 0.85;
    const to = box.x + box.width * 0.2;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    const steps = 8;
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The swipe pane's state of `item`: closed, moving or open. */
  swipeState(item: Locator): Promise<string | null> {
    return item.locator('[data-swipe]').getAttribute('data-swipe');
  }

  /** The item at `index` (0-based) of the whole list, drawn or not: only drawn ones can be found. */
  at(index: number): Locator {
    return this.list.locator(`[role="listitem"][aria-posinset="${index + 1}"]`);
  }

  /** How many entries the list holds, drawn or not. */
  async total(): Promise<number> {
    const size = await this.items.first().getAttribute('aria-setsize');
    return Number(size ?? (await this.items.count()));
  }

  /** Scrolls the list's scroller by `dy` CSS pixels (to the top for -Infinity, to the end for Infinity). */
  async scrollBy(dy: number): Promise<void> {
    await scrollListBy(this.list, dy);
  }

  async waitForList(): Promise<void> {
    await expect(this.items.first()).toBeVisible({ timeout: 15_000 });
  }
}

/** Scrolls the nearest scrolling ancestor of `inside` by `dy`; an infinite `dy` goes all the way. */
export async function scrollListBy(inside: Locator, dy: number): Promise<void> {
  await inside.evaluate((el, d) => {
    let scroller: HTMLElement | null = el.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) throw new Error('No scrolling ancestor');
    scroller.scrollTop = d === 'top' ? 0 : d === 'end' ? scroller.scrollHeight : scroller.scrollTop + Number(d);
  }, Number.isFinite(dy) ? dy : dy > 0 ? 'end' : 'top');
}
