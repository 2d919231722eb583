/*
 * Covers the life of a notification: notify writes it, the list route shows it and marks it read,
 * and the delete route removes it. Three new people sign up before each test, so counts start from
 * zero for them. Most tests begin with one like and one later follow, both addressed to the same
 * person, and then look at the result through the routes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { notify } from '../../../src/services/notifications';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { block, follow, seedPost } from '../posts/fixtures';

const app = useTestApp();
let me: TestUser;
let liker: TestUser;
let follower: TestUser;

beforeEach(async () => {
  me = await signupUser(app, { full_name: 'Nora Notified' });
  liker = await signupUser(app, { full_name: 'Liam Liker' });
  follower = await signupUser(app, { full_name: 'Fay Follower' });
});

type Notification = {
  id: string;
  title: string;
  body: string;
  notification_type: string;
  is_read: boolean;
  details: { user_id: string; post_id: string | null; video_thumbnail: string | null; is_follow: boolean };
};
type Page = { notifications: Notification[]; totalNotification: number; totalPages: number; page: number; perPage: number };

const list = async (query = '', user = me) => {
  const r = await call(app, { method: 'GET', url: `${API}/notification${query}`, user });
  return { ...r, data: r.body.data as Page };
};
/**
 * The value is true when nothing is left unread, the opposite of what the helper's name suggests:
 * it is false after a new notification and true once the first page has been read.
 */
const unread = async (user = me) =>
  ((await call(app, { method: 'GET', url: `${API}/unread-notification`, user })).body.data as { is_read: boolean }).is_read;

/** Notifications made one after the other, so their order is certain. */
async function likeThenFollow() {
  const post = await seedPost(app, me.id);
  await notify(app, { recipientId: me.id, actorId: liker.id, type: 'like', postId: post.id });
  // Two rows written within the same millisecond could carry equal times, and newest first would
  // not tell them apart.
  await new Promise((r) => setTimeout(r, 5));
  // Records the follow without notifying anyone. The notification comes from the call below, which
  // is why the tests count two and not three.
  await follow(app, me.id, follower.id);
  await notify(app, { recipientId: me.id, actorId: follower.id, type: 'follow' });
  return post;
}

describe('notification (list)', () => {
  it('lists newest first, with the record the screen reads', async () => {
    const post = await likeThenFollow();
    const { status, data } = await list('?perPage=15&page=1');
    expect(status).toBe(200);
    expect(data).toMatchObject({ totalNotification: 2, totalPages: 1, page: 1, perPage: 15 });
    // Fields left out here are not compared, but the array must have exactly these two entries in
    // this order. The follow has no post, so its post_id and thumbnail are null.
    expect(data.notifications).toMatchObject([
      {
        title: 'Fay Follower',
        body: 'started following you.',
        notification_type: 'Follow',
        is_read: false,
        details: { user_id: follower.id, post_id: null, video_thumbnail: null, is_follow: true },
      },
      {
        title: 'Liam Liker',
        body: 'liked your flom.',
        notification_type: 'Like',
        details: { user_id: liker.id, post_id: post.id, video_thumbnail: expect.stringContaining('/media/thumbnails/'), is_follow: false },
      },
    ]);
  });

  it('marks everything read when the first page is read, and not before', async () => {
    await likeThenFollow();
    expect(await unread()).toBe(false);
    // With one per page, page 2 shows the older like. Reading it must leave the unread state
    // alone.
    await list('?perPage=1&page=2');
    expect(await unread()).toBe(false);
    // This page shows only the follow, yet the like on page 2 becomes read as well.
    await list('?perPage=1&page=1');
    expect(await unread()).toBe(true);
    expect((await list()).data.notifications.every((n) => n.is_read)).toBe(true);
  });

  it('hides what came from someone blocked either way', async () => {
    await likeThenFollow();
    // The block comes after both notifications exist, so they have to be filtered when the list is
    // read. The total must leave out the hidden one too.
    await block(app, me.id, liker.id);
    const { data } = await list();
    expect(data.notifications.map((n) => n.details.user_id)).toEqual([follower.id]);
    expect(data.totalNotification).toBe(1);
  });
});

describe('notify', () => {
  // In both cases notify returns null and the recipient's list stays empty. The block is made by
  // the recipient against the actor.
  it.each([
    ['one’s own act', 'self'],
    ['someone who is blocked', 'blocked'],
  ])('writes nothing for %s', async (_name, which) => {
    if (which === 'blocked') await block(app, me.id, liker.id);
    const actor = which === 'self' ? me.id : liker.id;
    expect(await notify(app, { recipientId: me.id, actorId: actor, type: 'follow' })).toBeNull();
    expect((await list()).data.notifications).toEqual([]);
    expect(await unread()).toBe(true);
  });
});

describe('notification (delete)', () => {
  const remove = (query: string, user = me) => call(app, { method: 'DELETE', url: `${API}/notification${query}`, user });

  it('deletes one of the user’s own notifications', async () => {
    await likeThenFollow();
    // Newest first, so the first is the follow and the second, which must survive, is the like.
    const [first, second] = (await list()).data.notifications as [Notification, Notification];
    expect((await remove(`?notification_id=${first.id}`)).status).toBe(200);
    expect((await list()).data.notifications.map((n) => n.id)).toEqual([second.id]);
  });

  it.each([
    ['someone else’s notification', 'other', 403],
    ['an unknown notification', 'unknown', 404],
  ])('refuses %s and keeps it', async (_name, which, expected) => {
    await likeThenFollow();
    const mine = (await list()).data.notifications[0] as Notification;
    // For the 403 case the id is real but the liker sends the request, and the row belongs to
    // someone else. For the 404 case the owner asks for an id that matches nothing.
    const id = which === 'other' ? mine.id : 'nothing-here';
    expect((await remove(`?notification_id=${id}`, which === 'other' ? liker : me)).status).toBe(expected);
    // Read as the owner, so a refusal that still deleted the row would show up as a total of 1.
    expect((await list()).data.totalNotification).toBe(2);
  });

  it('deletes all of the user’s notifications without a query, and nobody else’s', async () => {
    await likeThenFollow();
    // Gives the liker a notification of their own, to prove that the delete without an id stays
    // within the caller's rows.
    await notify(app, { recipientId: liker.id, actorId: me.id, type: 'follow' });
    expect((await remove('')).status).toBe(200);
    expect((await list()).data.notifications).toEqual([]);
    expect((await list('', liker)).data.totalNotification).toBe(1);
  });
});
