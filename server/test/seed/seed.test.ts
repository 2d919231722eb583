/*
 * Runs the demo-world seeder against test databases and media folders, then checks the rows, the
 * files and the printed sign-in text. The first group seeds once before its tests, which all read
 * that shared result, and its last test seeds the same app again. The second group builds and
 * closes an app per test, covering a database that already has people, a clip that fails, and
 * report reasons that exist without any seeding.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PEOPLE, seedDemoWorld, type DemoWorld } from '../../src/seed';
import { REPORT_REASONS } from '../../src/seed/report-reasons';
import { VENUES_BY_ID } from '../../src/standins/places/venues';
import { API, buildTestApp, call, signupUser, useTestApp } from '../helpers';

/**
 * Small frames at a low rate keep clip making quick, since the seeder makes one clip per post.
 */
const TINY = { width: 64, height: 112, fps: 6 };

function filesUnder(dir: string): string[] {
  // A folder that does not exist counts as empty, so checks for leftovers also pass when it was
  // never created.
  if (!fs.existsSync(dir)) return [];
  // The recursive listing includes directories, which are dropped. The result holds bare file
  // names without their folder, enough for checking extensions.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);
}

describe('the demo world on an empty database', () => {
  const app = useTestApp();
  let world: DemoWorld;
  const printed: string[] = [];

  // The 120 second limit replaces the much shorter default for hooks, which making all the clips
  // could exceed.
  beforeAll(async () => {
    world = await seedDemoWorld(app, { clip: TINY, print: (line) => printed.push(line) });
  }, 120_000);

  it('creates every demo person with a picture on disk, and prints how to sign in', async () => {
    expect(world.seeded).toBe(true);
    const users = await app.db.selectFrom('users').selectAll().execute();
    // Both sides are sorted because the query sets no order. A missing person and an extra one
    // both fail the comparison.
    expect(users.map((u) => u.user_name).sort()).toEqual(DEMO_PEOPLE.map((p) => p.user_name).sort());
    for (const u of users) {
      expect(u.profile_image).not.toBeNull();
      expect(fs.existsSync(app.media.pathOf(u.profile_image ?? ''))).toBe(true);
    }
    const text = printed.join('\n');
    expect(text).toContain(`"${app.config.demoPassword}"`);
    for (const p of DEMO_PEOPLE) expect(text).toContain(p.user_name);
  });

  it('gives every post its own playable clip and still at a known venue, within the last week', async () => {
    const posts = await app.db.selectFrom('posts').selectAll().execute();
    expect(posts).toHaveLength(world.posts);
    expect(posts.length).toBeGreaterThanOrEqual(DEMO_PEOPLE.length * 2);
    // A set drops repeated paths, so equal sizes mean no two posts share a clip.
    expect(new Set(posts.map((p) => p.video_path)).size).toBe(posts.length);
    const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString();
    for (const p of posts) {
      expect(fs.statSync(app.media.pathOf(p.video_path)).size).toBeGreaterThan(0);
      expect(fs.statSync(app.media.pathOf(p.thumbnail_path)).size).toBeGreaterThan(0);
      expect(p.duration).toBeGreaterThanOrEqual(5.5);
      expect(p.duration).toBeLessThanOrEqual(10.5);
      // ISO timestamps in UTC sort as text in the same order as in time, so plain string
      // comparison is enough.
      expect(p.created_at > weekAgo && p.created_at < new Date().toISOString()).toBe(true);
      expect(VENUES_BY_ID.has(p.place_id)).toBe(true);
      // Holds just for whole and half ratings: 4.5 doubles to 9 and passes, while 4.3 doubles to
      // 8.6, which rounds to 9 and fails.
      expect(p.flom_rating * 2).toBe(Math.round(p.flom_rating * 2));
    }
    // Nothing is left behind in the upload folder.
    expect(filesUnder(path.join(app.config.mediaDir, 'tmp'))).toEqual([]);
  });

  it('lets a demo person sign in with the printed password and see a feed and a busy map', async () => {
    const login = await call(app, {
      method: 'POST',
      url: `${API}/login`,
      payload: { user_key: DEMO_PEOPLE[0]?.user_name, password: app.config.demoPassword },
    });
    expect(login.status).toBe(200);
    const user = { token: (login.body.data as { token: string }).token };

    const feed = await call(app, { method: 'GET', url: `${API}/post?perPage=5&page=1`, user });
    expect((feed.body.data as { posts: unknown[] }).posts.length).toBeGreaterThan(0);

    const map = await call(app, { method: 'GET', url: `${API}/map?latitude=34.062235&longitude=-118.243683`, user });
    expect((map.body.data as unknown[]).length).toBeGreaterThan(3);
  });

  it('connects people through follows, likes, comments and their notifications', async () => {
    const follows = await app.db.selectFrom('follows').selectAll().execute();
    const users = await app.db.selectFrom('users').select('id').execute();
    // Counts the follows a person makes, not the ones they receive: everyone follows at least two
    // others.
    for (const u of users) expect(follows.filter((f) => f.follower_id === u.id).length).toBeGreaterThanOrEqual(2);
    const likes = await app.db.selectFrom('post_likes').selectAll().execute();
    expect(likes.length).toBeGreaterThan(0);
    const notifications = await app.db.selectFrom('notifications').select(['type', 'actor_id', 'recipient_id']).execute();
    // Comparing sets requires all three kinds to occur and rejects a fourth.
    expect(new Set(notifications.map((n) => n.type))).toEqual(new Set(['follow', 'like', 'comment']));
    expect(notifications.every((n) => n.actor_id !== n.recipient_id)).toBe(true);
  });

  it('adds nothing when it runs again, but still prints the logins', async () => {
    const before = await app.db.selectFrom('posts').select('id').execute();
    const again: string[] = [];
    const second = await seedDemoWorld(app, { clip: TINY, print: (line) => again.push(line) });
    expect(second.seeded).toBe(false);
    // A repeat run still returns the demo accounts, unlike a database filled by other people,
    // where the list comes back empty.
    expect(second.accounts).toHaveLength(DEMO_PEOPLE.length);
    expect(await app.db.selectFrom('posts').select('id').execute()).toHaveLength(before.length);
    expect(again.join('\n')).toContain(DEMO_PEOPLE[0]?.user_name);
  });
});

describe('seeding elsewhere', () => {
  it('leaves a database that already has people alone', async () => {
    const app = await buildTestApp();
    // A single ordinary account is enough to make the seeder hold back.
    await signupUser(app);
    const world = await seedDemoWorld(app, { clip: TINY, print: () => undefined });
    expect(world).toEqual({ seeded: false, accounts: [], posts: 0 });
    expect(await app.db.selectFrom('posts').select('id').execute()).toEqual([]);
    await app.close();
  });

  it('takes everything back when a clip cannot be made, so a later start can try again', async () => {
    const app = await buildTestApp();
    // A clip of zero width and height cannot be made, which forces a failure partway through
    // seeding.
    await expect(seedDemoWorld(app, { clip: { width: 0, height: 0, fps: 6 }, print: () => undefined })).rejects.toThrow();
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual([]);
    // PNG files are left out of this check, so it shows only that no other kind of file remains.
    expect(filesUnder(app.config.mediaDir).filter((f) => !f.endsWith('.png'))).toEqual([]);
    await app.close();
  });

  it('has the report reasons even without the demo world', async () => {
    const app = await buildTestApp();
    const reasons = await app.db.selectFrom('report_reasons').select('title').orderBy('sort_order').execute();
    // The titles are read by sort_order, so this checks their order as well as their wording.
    expect(reasons.map((r) => r.title)).toEqual([...REPORT_REASONS]);
    expect(REPORT_REASONS).toContain('Other');
    await app.close();
  });
});
