/*
 * Holds the combined read behind the map, mapViewerState, against the three readers it stands in
 * for: viewerOf, mapVersion and likedSince. The setup makes blocks in both directions and likes
 * inside and outside the window, then each case compares the two ways of reading for one person.
 * The last test adds a block and a post, and expects the combined read to reflect both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { likedSince, mapVersion, mapViewerState } from '../../../src/repositories/map';
import { viewerOf } from '../../../src/repositories/visibility';
import { signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, minutesAgo, seedPost } from '../posts/fixtures';

const app = useTestApp();
let viewer: TestUser;
let blocked: TestUser;
let blocker: TestUser;
let both: TestUser;
let loner: TestUser;
/**
 * Fixed once for the whole run, so both ways of reading get the same window. Likes made 5 minutes
 * ago fall inside it, and one made 120 minutes ago falls outside.
 */
const since = minutesAgo(60);

beforeAll(async () => {
  [viewer, blocked, blocker, both, loner] = await Promise.all([signupUser(app), signupUser(app), signupUser(app), signupUser(app), signupUser(app)]);
  await block(app, viewer.id, blocked.id);
  await block(app, blocker.id, viewer.id);
  // Blocked both ways: hidden once.
  await block(app, viewer.id, both.id);
  await block(app, both.id, viewer.id);
  const posts = await Promise.all([0, 1, 2].map((i) => seedPost(app, loner.id, { caption: `p${i}` })));
  // Goes straight to the table because the test has to choose created_at itself.
  const like = (postId: string, at: string, userId = viewer.id) =>
    app.db.insertInto('post_likes').values({ post_id: postId, user_id: userId, created_at: at }).execute();
  await like(posts[0]!.id, minutesAgo(5));
  await like(posts[1]!.id, minutesAgo(120)); // before the window
  await like(posts[2]!.id, minutesAgo(5), loner.id); // someone else's
});

describe('the map viewer state in one statement', () => {
  it.each([
    ['a viewer with blocks either way and likes in and out of the window', () => viewer],
    ['a viewer who blocked nobody and liked nothing', () => loner],
    ['someone blocked by the viewer', () => blocked],
  ])('reads what the three separate readers read: %s', async (_name, who) => {
    const { id } = who();
    const state = await mapViewerState(app.db, id, since);
    const alone = await viewerOf(app.db, id);
    // Order does not matter here, but repeats do: a person listed twice by one reader and once by
    // the other would fail. The copies keep sort() from reordering the results themselves.
    expect([...state.viewer.hidden].sort()).toEqual([...alone.hidden].sort());
    expect(state.viewer.id).toBe(id);
    // Equal only while nothing moves the version between the two reads, so no seeding may go in
    // between.
    expect(state.version).toBe(await mapVersion(app.db));
    expect(state.liked).toEqual(await likedSince(app.db, id, since));
  });

  it('sees a new block and a new version at once', async () => {
    const before = await mapViewerState(app.db, loner.id, since);
    await block(app, loner.id, blocker.id);
    await seedPost(app, loner.id, { caption: 'moves the version' });
    const after = await mapViewerState(app.db, loner.id, since);
    // The exact list relies on loner having no block, in either direction, before this test.
    expect(after.viewer.hidden).toEqual([blocker.id]);
    expect(after.version).toBeGreaterThan(before.version);
  });
});
