import { expect } from 'vitest';
import type { RunningApp } from '../../../test-support/app-server';
import { DashboardTab } from '../../src/app/dashboard-tab';
import { Get } from '../../src/platform/reactive';
import { readyInstance } from '../../src/platform/reactive/controller';
import { ProfileController } from '../../src/presentation/dashboard/profile/profile.controller';
import { createPost, signInAs, type NewAccount } from '../server/real-server';
import { until } from './home-test-kit';

/**
 * Opens the dashboard as `account` with the profile tab in view and registers the profile's controller as its
 * screen does on first build; the first load is under way (`firstLoad`).
 */
export async function startProfile(account: NewAccount): Promise<ProfileController> {
  await signInAs(account);
  void Get.offAllNamed('/tab-bar');
  DashboardTab.findOrPut().currentIndex.value = DashboardTab.profile;
  const c = Get.put(ProfileController, new ProfileController());
  readyInstance(c);
  return c;
}

/** `startProfile`, then waits for the first load (posts, places, followings) and the user's details. */
export async function openProfile(account: NewAccount): Promise<ProfileController> {
  const c = await startProfile(account);
  await c.firstLoad;
  await until(() => expect(c.userDetails.value.id).toBe(account.id));
  return c;
}

/** `count` posts by `account`, each at a venue of its own among `venues` (cycling), a few uploads at a time. */
export async function postsAtVenues(server: RunningApp, account: NewAccount, count: number, venues: number): Promise<string[]> {
  const ids: string[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(4, count) }, async () => {
      while (next < count) {
        const n = next++;
        const venue = n % venues;
        ids.push(await createPost(server, account.token, { placeId: `profile-venue-${venue}`, placeName: `Profile Venue ${venue}`, caption: `Flom ${n}` }));
      }
    }),
  );
  return ids;
}

/** Deletes a post as its author, through the server. */
export async function deletePost(server: RunningApp, account: NewAccount, postId: string): Promise<void> {
  const res = await fetch(`${server.url}/api/user/v1/post?id=${encodeURIComponent(postId)}`, { method: 'DELETE', headers: { authorization: `Bearer ${account.token}` } });
  if (!res.ok) throw new Error(`Deleting ${postId} failed: ${res.status}`);
}
