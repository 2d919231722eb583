import type { CallResult } from '../infrastructure/dal/calls/call';
import { followUnfollow, type FollowAnswer } from '../infrastructure/dal/calls/people';
import { HomeFeedReload } from './home-feed-reload';

const inFlight = new Set<string>();

/**
 * Follows or unfollows one person, from any screen. The server toggles, so while one toggle for a person is on
 * its way a second (a double tap, or the same person's button on another screen) is not sent: it answers
 * undefined. A toggle that took makes the home feed load again, since it gains or loses that person's posts.
 */
export async function toggleFollow(userId: string, options: { showSuccessMessage: boolean }): Promise<CallResult<FollowAnswer> | undefined> {
  if (inFlight.has(userId)) return undefined;
  inFlight.add(userId);
  try {
    const result = await followUnfollow(userId, options);
    if (result.kind === 'ok') void HomeFeedReload.findOrPut().request();
    return result;
  } finally {
    inFlight.delete(userId);
  }
}

/** Whether a toggle for the person is on its way. */
export const isToggling = (userId: string): boolean => inFlight.has(userId);
