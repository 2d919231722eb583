import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point `eastMetres` east and `northMetres` north of `from`, for laying out venues around the user. */
export function metresFrom(from: Position, eastMetres: number, northMetres = 0): Position {
  return {
    latitude: from.latitude + northMetres / 111_320,
    longitude: from.longitude + eastMetres / (111_320 * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/** The browser reports `at` as the device's position, with the location permission already allowed. */
export async function placeDevice(context: BrowserContext, at: Position, origin: string): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ ...at, accuracy: 10 });
}

/** The map tab, as a person (or a screen reader) meets it. */
export class MapPage {
  readonly screen: Locator;
  readonly map: Locator;
  readonly card: Locator;
  readonly listButton: Locator;
  readonly locationButton: Locator;

  constructor(readonly page: Page) {
    const dashboard = page.locator('section[data-route="/tab-bar"][data-visible="true"]');
    this.screen = dashboard.locator('[data-screen="LocationScreen"]');
    this.map = this.screen.locator('[data-map-view="leaflet"]');
    this.card = this.screen.locator('[data-part="location-post"]');
    this.listButton = this.screen.getByRole('button', { name: 'List', exact: true });
    this.locationButton = this.screen.getByRole('button', { name: 'My location' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Map' }).tap();
    await expect(this.map).toBeVisible({ timeout: 15_000 });
  }

  /** A venue pin or a cluster by its accessible name ("Sparrow Bakehouse, 3 posts", "Cluster of 2 venues"). */
  marker(name: string | RegExp): Locator {
    return this.map.getByRole('button', { name });
  }

  get markers(): Locator {
    return this.map.locator('.leaflet-marker-icon');
  }

  /** Markers are drawn once the placeholder is gone and the gestures are back. */
  async waitForMarkers(): Promise<void> {
    await expect(this.map).toHaveAttribute('data-gestures', 'on', { timeout: 20_000 });
    await expect(this.screen.locator('[data-part="marker-shimmer"]')).toHaveCount(0);
  }

  async zoom(): Promise<number> {
    return Number(await this.map.getAttribute('data-zoom'));
  }

  get venueList(): Locator {
    return this.page.locator('[data-part="venue-list"]');
  }

  /** The card's three ways on: the author's row, the thumbnail (the venue's feed) and the venue strip. */
  cardAuthor(fullName: string): Locator {
    return this.card.getByRole('button', { name: new RegExp(`^${fullName}, \\d+ Places Flomed$`) });
  }

  cardThumbnail(): Locator {
    return this.card.getByRole('button', { name: /^Posts at / });
  }

  cardVenue(venue: { readonly name: string; readonly formatted_address: string }): Locator {
    return this.card.getByRole('button', { name: `${venue.name}, ${venue.formatted_address}`, exact: true });
  }

  /**
   * Zooms with the keyboard's "+" and "-", one level a key, as a keyboard user would (a phone pinches; Leaflet
   * takes both). Waits for each level to land, so markers are recomputed for it.
   */
  async zoomTo(level: number): Promise<void> {
    await this.map.focus();
    for (let step = 0; step < 22; step += 1) {
      const now = await this.zoom();
      if (now === level) return;
      await this.page.keyboard.press(now > level ? 'Minus' : 'Equal');
      await expect.poll(() => this.zoom()).toBe(now > level ? now - 1 : now + 1);
    }
    throw new Error(`The map did not reach zoom ${level}`);
  }
}

/**
 * The app goes to the background and comes back. Headless Chromium keeps every tab visible, so the page's
 * visibility is switched the way a phone's app switcher would switch it, and the events the app listens to fire.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const switchTo = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    switchTo('hidden');
    await new Promise((resolve) => setTimeout(resolve, 50));
    switchTo('visible');
  });
}

/** A page of the app by its route, when it is the one in view. */
export function shownRoute(page: Page, route: string): Locator {
  return page.locator(`section[data-route="${route}"][data-visible="true"]`);
}
