import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningApp } from '../../test-support/app-server';
import { CapturePage } from './capture-pages';
import type { Position } from './map-pages';
import { standInVenue } from './venue-pages';

/** A venue of the places stand-in, with the position the picker hands back for it. */
export interface PickableVenue {
  readonly place_id: string;
  readonly name: string;
  readonly formatted_address: string;
  readonly position: Position;
}

export async function pickableVenue(app: RunningApp, name: string): Promise<PickableVenue> {
  const found = (await standInVenue(app, name)) as Awaited<ReturnType<typeof standInVenue>> & { geometry?: { location?: { lat?: unknown; lng?: unknown } } };
  const { lat, lng } = found.geometry?.location ?? {};
  if (found.name !== name || typeof lat !== 'number' || typeof lng !== 'number') throw new Error(`The stand-in has no venue named "${name}"`);
  return { place_id: found.place_id, name: found.name, formatted_address: found.formatted_address, position: { latitude: lat, longitude: lng } };
}

/**
 * The way from the centre button to a sent post: capture, preview, the composition screen and the venue picker,
 * as a person meets them.
 */
export class PostingPages {
  readonly capture: CapturePage;
  readonly composition: Locator;
  readonly picker: Locator;
  readonly caption: Locator;
  readonly locationRow: Locator;
  readonly rating: Locator;
  readonly progress: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.capture = new CapturePage(page);
    this.composition = this.capture.composition;
    this.picker = this.capture.route('/select-location');
    this.caption = this.composition.getByRole('textbox', { name: 'Flom Caption' });
    this.locationRow = this.composition.locator('h2', { hasText: 'Add Location' }).locator('xpath=following-sibling::button[1]');
    this.rating = this.composition.getByRole('slider', { name: 'Flom rating' });
    this.progress = this.composition.getByRole('progressbar', { name: 'Posting' });
    this.cancel = this.composition.getByRole('button', { name: 'Cancel' });
  }

  /** The composition's main button by what it says now: "Post", "Posting..." or "Retry". */
  mainButton(text: 'Post' | 'Posting...' | 'Retry'): Locator {
    return this.composition.getByRole('button', { name: text, exact: true });
  }

  /**
   * Keeps every value the posting bar shows, from the first load on (a reload starts a new list), so a test can
   * tell a bar that moved from one that jumped to its end.
   */
  static async watchProgress(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const values: number[] = [];
      (window as unknown as { __postingProgress: number[] }).__postingProgress = values;
      const look = () => {
        const bar = document.querySelector('[data-part="posting-progress"] [role="progressbar"]');
        const now = bar ? Number(bar.getAttribute('aria-valuenow')) : undefined;
        if (now !== undefined && values[values.length - 1] !== now) values.push(now);
      };
      const start = () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
      if (document.body) start();
      else document.addEventListener('DOMContentLoaded', start, { once: true });
    });
  }

  progressSeen(): Promise<number[]> {
    return this.page.evaluate(() => [...((window as unknown as { __postingProgress?: number[] }).__postingProgress ?? [])]);
  }

  /** From the dashboard: a recording of about `seconds` (at least the 5-second lock), stopped by the user. */
  async record(seconds = 6): Promise<void> {
    await this.capture.open();
    const started = Date.now();
    await this.capture.startRecording();
    await expect(this.capture.recordButton).toHaveAccessibleName('Stop recording', { timeout: 7_000 });
    const left = seconds * 1000 - (Date.now() - started);
    if (left > 0) await this.page.waitForTimeout(left);
    await this.capture.recordButton.click();
    await expect(this.composition).toBeVisible();
  }

  /** Opens the preview from the thumbnail, waits for it to play, and closes it; answers the recording's length. */
  async previewAndClose(): Promise<number> {
    await this.composition.getByRole('button', { name: 'Play the recording' }).click();
    const video = this.capture.previewVideo;
    await expect(video).toBeVisible();
    const first = await video.evaluate((v) => (v as HTMLVideoElement).currentTime);
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(first);
    const duration = await video.evaluate((v) => (v as HTMLVideoElement).duration);
    await this.capture.preview.getByRole('button', { name: 'Close' }).click();
    await expect(this.composition).toBeVisible();
    return duration;
  }

  /** Opens the picker from the venue row, searches `venue` by its name and chooses it. */
  async pickVenue(venue: PickableVenue): Promise<void> {
    await this.locationRow.click();
    await expect(this.picker).toBeVisible();
    await this.picker.getByRole('textbox').fill(venue.name);
    const places = this.picker.getByRole('list', { name: 'Places' }).getByRole('button');
    await places.filter({ hasText: venue.name }).filter({ hasText: venue.formatted_address }).click();
    await expect(this.composition).toBeVisible();
    await expect(this.locationRow).toContainText(venue.name);
  }

  /** Rates with the arrow keys only, by halves from nothing. */
  async rateByKeys(stars: number): Promise<void> {
    await this.rating.focus();
    for (let i = 0; i < stars * 2; i += 1) await this.page.keyboard.press('ArrowRight');
  }

  /** Everything a post needs, after a recording: caption, venue and rating. */
  async compose(caption: string, venue: PickableVenue, stars = 4.5): Promise<void> {
    await this.caption.fill(caption);
    await this.pickVenue(venue);
    await this.rateByKeys(stars);
    await expect(this.rating).toHaveAttribute('aria-valuetext', `Flom rating ${stars} of 5`);
  }
}
