/*
 * Drives toggleFollow against a real test server with freshly created accounts, so both the
 * client's guard and the server's own toggle take part. A listener on HomeFeedReload counts the
 * feed reloads, and the followings are read back from the server to see what really changed. One
 * test covers overlapping and consecutive toggles, the other a toggle the server refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccount, signInAs, useRealServer } from '../../test/server/real-server';
import { myFollowing } from '../infrastructure/dal/calls/people';
import { isToggling, toggleFollow } from './follow-toggle';
import { HomeFeedReload } from './home-feed-reload';

const world = useRealServer();

const followingIds = async (): Promise<string[]> => {
  const result = await myFollowing();
  return result.kind === 'ok' ? result.value.map((f) => f.userId ?? '') : [];
};

describe('toggleFollow', () => {
  it('sends one toggle per person at a time, whichever screen asks, and reloads the feed once it took', async () => {
    const [me, ana] = await Promise.all([createAccount(world.server), createAccount(world.server, { fullName: 'Ana' })]);
    await signInAs(me);
    const reload = vi.fn(() => Promise.resolve());
    HomeFeedReload.findOrPut().listen(reload);

    // Two screens' buttons at once: the second would undo the first on the server.
    const first = toggleFollow(ana.id, { showSuccessMessage: false });
    // Holds without awaiting `first`, because toggleFollow marks the person before its first
    // await.
    expect(isToggling(ana.id)).toBe(true);
    const second = await toggleFollow(ana.id, { showSuccessMessage: false });
    expect(second).toBeUndefined();
    expect((await first)?.kind).toBe('ok');
    expect(isToggling(ana.id)).toBe(false);
    expect(await followingIds()).toEqual([ana.id]);
    // One reload for two calls: the second returned before it reached the request, so only the
    // first could ask for one.
    expect(reload).toHaveBeenCalledTimes(1);

    // Once the first is answered the next toggle goes: an unfollow.
    expect((await toggleFollow(ana.id, { showSuccessMessage: false }))?.kind).toBe('ok');
    expect(await followingIds()).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('a refused toggle leaves the feed alone and frees the person for the next try', async () => {
    const me = await createAccount(world.server);
    await signInAs(me);
    const reload = vi.fn(() => Promise.resolve());
    HomeFeedReload.findOrPut().listen(reload);

    // Following oneself is the refusal used here.
    const result = await toggleFollow(me.id, { showSuccessMessage: false });
    expect(result?.kind).toBe('failed');
    expect(reload).not.toHaveBeenCalled();
    // The mark is removed in a `finally`, so a failed result clears it as a successful one does.
    expect(isToggling(me.id)).toBe(false);
  });
});
