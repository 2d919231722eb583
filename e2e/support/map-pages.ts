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
}
