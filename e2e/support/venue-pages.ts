import type { Locator, Page } from '@playwright/test';
import type { RunningApp } from '../../test-support/app-server';

/** The key the shipped environment file gives the client, which the stand-in accepts. */
const PLACES_KEY = 'quorvel-dev-places-key';

/** The stand-in venue a text search for `query` finds first: its id, name and address. */
export async function standInVenue(app: RunningApp, query: string): Promise<{ place_id: string; name: string; formatted_address: string }> {
  const res = await fetch(`${app.url}/maps/api/place/textsearch/json?query=${encodeURIComponent(query)}&key=${PLACES_KEY}`);
  const body = (await res.json()) as { status: string; results?: { place_id: string; name: string; formatted_address: string }[] };
  const first = body.results?.[0];
  if (body.status !== 'OK' || !first) throw new Error(`The stand-in has no venue for "${query}": ${body.status}`);
  return first;
}

/** The three venue pages as a person sees them. */
export class VenuePages {
  readonly profile: Locator;
  readonly info: Locator;
  readonly feed: Locator;
  readonly webPage: Locator;

  constructor(readonly page: Page) {
    const visible = (route: string) => page.locator(`section[data-route="${route}"][data-visible="true"]`);
    this.profile = visible('/venue-profile').locator('[data-screen="VenueProfileScreen"]');
    this.info = visible('/venue-info').locator('[data-screen="VenueInfoScreen"]');
    this.feed = visible('/venue-feeds').locator('[data-screen="VenueFeedsScreen"]');
    this.webPage = visible('/app-web-view').locator('[data-screen="AppWebViewScreen"]');
  }

  part(screen: Locator, name: string): Locator {
    return screen.locator(`[data-part="${name}"]`);
  }

  thumbnails(): Locator {
    return this.profile.getByRole('button', { name: /^Open post \d+$/ });
  }

  section(label: string): Locator {
    return this.info.locator('.venue-info-section').filter({ has: this.page.getByText(label, { exact: true }) });
  }
}
