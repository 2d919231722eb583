import { expect } from 'vitest';
import type { RunningApp } from '../../../test-support/app-server';
import { createPost, type NewAccount } from '../server/real-server';
import type { PlaceSearchResult } from '../../src/domain/data/response/google-places';
import { GooglePlaces } from '../../src/infrastructure/dal/google-places-client';
import { Env } from '../../src/platform/env-file';
import { Get } from '../../src/platform/reactive';
import { VenueProfileController } from '../../src/presentation/dashboard/venue-profile/venue-profile.controller';
import { until } from './home-test-kit';

/** The first venue of the places stand-in that a text search for `query` finds, through the app's own client. */
export async function standInVenue(query: string): Promise<PlaceSearchResult> {
  const outcome = await new GooglePlaces(Env.get('GOOGLE_PLACE_API') ?? '').searchByText(query);
  if (outcome.kind !== 'ok' || !outcome.value.results[0]) throw new Error(`The stand-in has no venue for "${query}"`);
  return outcome.value.results[0];
}

/** `count` posts by `account` at `venue`, a few uploads at a time; their ids in no promised order. */
export async function postsAt(server: RunningApp, account: NewAccount, venue: Pick<PlaceSearchResult, 'place_id' | 'name'>, count: number): Promise<string[]> {
  const ids: string[] = [];
  const lanes = Math.min(4, count);
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < count) {
        next += 1;
        ids.push(await createPost(server, account.token, { placeId: venue.place_id, placeName: venue.name, caption: `at ${venue.name} ${next}` }));
      }
    }),
  );
  return ids;
}

/**
 * Opens the venue page as a post's place line does (over the page on top, or as the only page), and waits for
 * its first page of posts to settle.
 */
export async function openVenueProfile(place: unknown): Promise<VenueProfileController> {
  if (Get.navigator.stack.peek().length === 0) void Get.offAllNamed('/venue-profile', place);
  else void Get.toNamed('/venue-profile', place);
  const c = Get.find(VenueProfileController);
  await until(() => expect(c.isLoading).toBe(false));
  return c;
}
