// The app's own records decode what this server answers, operation by operation: paths and
// methods come from the app's endpoint table, the answers go through the app's decoders.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointOf, methodOf, type APIEndPoint } from '../../client/src/domain/core/api-end-point';
import { JsonReader } from '../../client/src/domain/data/json-reader';
import {
  BaseModel,
  CommentsResponse,
  Comment,
  constactResponseFromJson,
  decodeList,
  FollowingData,
  InviteUserType,
  LoginResponseData,
  locationResponseFromJson,
  MyProfilePlacesResponse,
  notificationsType,
  NotificationResponse,
  Post,
  PostResponse,
  RecordDecodeError,
  reportResponseListFromJson,
  SearchPeopleData,
  UserDetailsResponse,
  UserModel,
  venuePostResponseFromJson,
  type Json,
} from '../../client/src/domain/data/response';
import { API, call, proofCookieFor, signupUser, TEST_PASSWORD, type TestUser, useTestApp } from './helpers';
import { avatarForm, buildContractWorld, createPost, postForm, VENUE, type ContractWorld } from './support/contract-world';

const app = useTestApp();
/**
 * Built once and shared by the tests of this file, so a change made by one row is seen by the rows
 * after it. Rows that would spoil an account or a post for others create their own first.
 */
let w: ContractWorld;

beforeAll(async () => {
  w = await buildContractWorld(app);
});

afterAll(async () => {
  await w.cleanup();
});

/** What one call sends: the fields go in the query or the body as the method decides. */
interface Send {
  /** Who calls; the main user unless told otherwise, nobody when null. */
  as?: TestUser | null;
  /**
   * A null or undefined field is left out of a query, while in a POST body a null is sent as null.
   */
  fields?: Record<string, unknown>;
  /**
   * On a POST this is sent in place of `fields`; on a GET or DELETE it is not used.
   */
  form?: FormData;
  /** What the caller's cookie store holds for the server, such as a phone proof. */
  cookie?: string;
}

interface Row<T> {
  /**
   * Runs just before the request and may make calls of its own, for example to create the comment
   * that the request then deletes.
   */
  send: (w: ContractWorld) => Promise<Send> | Send;
  /** The decoder the app applies to the envelope's `data`. */
  decode: (data: Json | undefined) => T;
  /** What the caller relies on once it has decoded the answer. */
  check?: (decoded: T, w: ContractWorld) => void;
}

/**
 * Lets each literal be checked against its own decoded type, so `check` gets a typed argument, and
 * then widens it for the table. The cast is needed because `check` takes T as a parameter, which
 * keeps Row<T> from being assignable to Row<unknown>.
 */
const row = <T>(r: Row<T>): Row<unknown> => r as Row<unknown>;

/** Answers whose `data` the caller ignores: only the envelope matters. */
const notRead = (): undefined => undefined;

/** Small map answers have no record of their own; these read them as the callers do. */
const flagAnswer = (op: string, key: string) => (data: unknown) => {
  const value = JsonReader.of(data, `${op} answer`).flag(key);
  // Only a missing flag is an error; false is a proper answer and is returned.
  if (value === undefined) throw new RecordDecodeError(`${op} answer`, key, 'is required');
  return value;
};

const checkAccountAnswer = (data: unknown) => {
  const r = JsonReader.of(data, 'CHECK_ACCOUNT answer');
  return { phone: r.requiredText('phone'), phoneNumber: r.requiredText('phone_number') };
};

const otherProfileFeedAnswer = (data: unknown) => {
  const r = JsonReader.of(data, 'OTHER_PROFILE_FEED answer');
  const userData = r.record('user_data', UserDetailsResponse.fromJson);
  // A profile without its user is of no use to the screen, so absence fails the decode here. The
  // page count may be missing and stays undefined.
  if (!userData) throw new RecordDecodeError('OTHER_PROFILE_FEED answer', 'user_data', 'is required');
  const post = r.list('post', Post.fromJson);
  const totalPages = r.int('totalPages');
  return {
    userData,
    post,
    totalPages,
    // `encoded` looks for this method; without it the answer would encode to undefined and the
    // search for unsent keys would skip it. A missing page count is written as null so that its
    // key still takes part in the comparison.
    toJson: () => ({ user_data: userData.toJson(), post: post.map((p) => p.toJson()), totalPages: totalPages ?? null }),
  };
};

/**
 * This answer is a bare text with no keys to compare, so the type test here and the row's own
 * check carry the whole proof.
 */
const imageUrlAnswer = (data: unknown): string => {
  if (typeof data !== 'string') throw new RecordDecodeError('UPDATE_USER_PROFILE_PHOTO answer', undefined, 'must be a text');
  return data;
};

/**
 * The counter lives in the closure, so no two rows get the same number: the first call gives
 * 2135550101, the second 2135550102. The padding keeps ten digits up to the 99th call.
 */
const freshPhone = (() => {
  let n = 0;
  return () => `21355501${String((n += 1)).padStart(2, '0')}`;
})();

const ids = <T>(list: readonly T[], id: (item: T) => string | undefined) => list.map(id);

/**
 * The Record type asks for a row for each member of APIEndPoint. Rows run in the order written
 * here, against the one shared world.
 */
const rows: Record<APIEndPoint, Row<unknown>> = {
  LOGIN: row({
    send: (w) => ({
      as: null,
      fields: { user_key: w.me.row.user_name, password: TEST_PASSWORD, device_name: 'android', device_token: null },
    }),
    decode: (d) => LoginResponseData.fromJson(d),
    check: (login, w) => {
      expect(login.id).toBe(w.me.id);
      // Tests only that the token has at least 20 characters, leaving its format open.
      expect(login.token).toMatch(/.{20,}/);
    },
  }),
  REGISTER: row({
    // The number is drawn once and used twice, whole in the proof cookie and split into country
    // code and local part in the fields. Two separate draws would prove one number and register
    // another.
    send: async (w) => {
      const phone = freshPhone();
      return {
        as: null,
        cookie: await proofCookieFor(w.app, `+1${phone}`),
        fields: {
          user_key: 'newcomer@example.com',
          password: 'secret-pass-1',
          device_name: 'android',
          device_token: null,
          full_name: 'New Comer',
          user_name: 'new_comer',
          email: 'newcomer@example.com',
          phone_number: phone,
          country_code: '+1',
        },
      };
    },
    decode: (d) => LoginResponseData.fromJson(d),
    check: (login) => {
      expect(login.userName).toBe('new_comer');
      expect(login.token).toMatch(/.{20,}/);
    },
  }),
  FORGOT_PASSWORD: row({
    // Resets the password of a new account. The main user's must stay TEST_PASSWORD, because the
    // logout row below signs in with it.
    send: async (w) => {
      const user = await signupUser(w.app);
      return { as: null, cookie: await proofCookieFor(w.app, user.row.phone_e164), fields: { user_key: user.row.email, password: 'another-pass-2' } };
    },
    decode: notRead,
  }),
  LOGOUT: row({
    send: async (w) => {
      // Signs the main user in a second time and logs out with that token. Using w.me.token itself
      // would leave the later rows, which call as the main user, without a valid sign-in.
      const second = await call(w.app, {
        method: 'POST',
        url: `${API}/login`,
        payload: { user_key: w.me.row.email, password: TEST_PASSWORD, device_name: 'android', device_token: null },
      });
      return { as: { ...w.me, token: (second.body.data as { token: string }).token } };
    },
    decode: notRead,
  }),
  DELETE_ACCOUNT: row({ send: async (w) => ({ as: await signupUser(w.app) }), decode: notRead }),
  USER_DETAILS: row({
    send: () => ({}),
    decode: (d) => UserDetailsResponse.fromJson(d),
    check: (me, w) => {
      expect(me.id).toBe(w.me.id);
      // Counts of followers reach the app as text, hence '1' and not 1.
      expect(me.follower).toBe('1');
      expect(me.profileImage).toMatch(/^http/);
    },
  }),
  CREATE_POST: row({
    // This leaves one more post by the main user in the shared world, so the list rows below ask
    // whether known posts are included and do not compare whole lists.
    send: (w) => ({ form: postForm(w.video, { caption: 'Another one' }) }),
    decode: (d) => Post.fromJson(d),
    check: (post, w) => {
      expect(post.postId).toBeDefined();
      expect(post.userDetails?.id).toBe(w.me.id);
      expect(post.flomPlace?.placeId).toBe(VENUE.place_id);
      expect(post.createdAt?.getTime()).not.toBeNaN();
    },
  }),
  POST_LIST: row({
    send: () => ({ fields: { perPage: 10, page: 1 } }),
    decode: (d) => PostResponse.fromJson(d),
    check: (page, w) => {
      expect(ids(page.posts, (p) => p.postId)).toEqual(expect.arrayContaining([w.myPostId, w.friendPostId]));
      // The like is already part of the world: this row runs before the one that sends a like, and
      // expects a count of exactly one.
      const liked = page.posts.find((p) => p.postId === w.friendPostId);
      expect([liked?.isLiked, liked?.totalLiked]).toEqual([true, 1]);
      expect(page.totalPages).toBeGreaterThanOrEqual(1);
    },
  }),
  DELETE_POST: row({
    // Creates the post it deletes, because later rows still look for the two posts of the world.
    send: async (w) => ({ fields: { id: await createPost(w.app, w.me, w.video, 'Short-lived') } }),
    decode: notRead,
  }),
  LIKE_UNLIKE_POST: row({ send: (w) => ({ fields: { post_id: w.friendPostId, status: true } }), decode: notRead }),
  COMMENT_IN_POST: row({
    send: (w) => ({ fields: { perPage: 10, page: 1, id: w.myPostId } }),
    decode: (d) => CommentsResponse.fromJson(d),
    check: (page, w) => {
      expect(page.comments[0]?.userId).toBe(w.friend.id);
      expect(page.comments[0]?.profileImage).toMatch(/^http/);
      // Stays at one because the rows that add comments write to the friend's post, not to this
      // one.
      expect(page.totalComments).toBe(1);
    },
  }),
  ADD_COMMENT_IN_POST: row({
    send: (w) => ({ fields: { post_id: w.friendPostId, comment: 'See you there' } }),
    decode: (d) => Comment.fromJson(d),
    check: (comment, w) => {
      expect(comment.comment).toBe('See you there');
      expect(comment.userId).toBe(w.me.id);
    },
  }),
  DELETE_COMMENT_IN_POST: row({
    // The comment to delete is added first, by the same user, and its id is taken from that
    // answer.
    send: async (w) => {
      const added = await call(w.app, {
        method: 'POST',
        url: `${API}/post/comment/add`,
        user: w.me,
        payload: { post_id: w.friendPostId, comment: 'Oops' },
      });
      return { fields: { id: (added.body.data as { _id: string })._id } };
    },
    decode: notRead,
  }),
  REPORT_POST: row({
    send: (w) => ({ fields: { post_id: w.friendPostId, post_reason_id: w.reasonId, message: 'Filmed elsewhere' } }),
    decode: notRead,
  }),
  REPORT_LIST: row({
    send: () => ({}),
    decode: (d) => reportResponseListFromJson(d),
    check: (reasons) => {
      expect(reasons.map((r) => r.title)).toContain('Other');
      expect(reasons.every((r) => r.id !== undefined && r.status === true)).toBe(true);
    },
  }),
  UPDATE_USER_DETAILS: row({
    // Names are sent back as they are and only the bio changes, so w.me.row still describes the
    // account for the rows that follow.
    send: (w) => ({ fields: { full_name: w.me.row.full_name, user_name: w.me.row.user_name, bio: 'Out most nights, still' } }),
    decode: notRead,
  }),
  UPDATE_USER_PROFILE_PHOTO: row({
    send: async (w) => ({ as: await signupUser(w.app), form: avatarForm(w.avatar) }),
    decode: imageUrlAnswer,
    check: (url) => expect(url).toMatch(/^http.*\.jpg$/),
  }),
  MY_PROILE_POST_LIST: row({
    send: () => ({ fields: { perPage: 15, page: 1 } }),
    decode: (d) => PostResponse.fromJson(d),
    check: (page, w) => expect(ids(page.posts, (p) => p.postId)).toContain(w.myPostId),
  }),
  MY_PROFILE_FLOM_PLACES: row({
    send: () => ({ fields: { perPage: 15, page: 1 } }),
    decode: (d) => MyProfilePlacesResponse.fromJson(d),
    check: (page) => {
      expect(page.placeFeed[0]?.placeId).toBe(VENUE.place_id);
      // The comparison is exact, so the types must arrive as a list and in this order.
      expect(page.placeFeed[0]?.placeType).toEqual(['bar', 'night_club']);
    },
  }),
  MY_PROFILE_FOLLOWING: row({
    send: () => ({}),
    decode: (d) => decodeList(d, 'FollowingData', FollowingData.fromJson),
    check: (people, w) => expect(ids(people, (p) => p.userId)).toContain(w.friend.id),
  }),
  FOLLOW_UNFOLLOW: row({
    // A new account cannot have been followed yet, so the answer has to be true. The main user
    // ends up following one more person, which the following list's check tolerates.
    send: async (w) => ({ fields: { id: (await signupUser(w.app)).id } }),
    decode: flagAnswer('FOLLOW_UNFOLLOW', 'is_follow'),
    check: (isFollow) => expect(isFollow).toBe(true),
  }),
  SEARCH_PEOPLE: row({
    send: () => ({ fields: { search: 'felix' } }),
    decode: (d) => decodeList(d, 'SearchPeopleData', SearchPeopleData.fromJson),
    check: (people, w) => {
      expect(ids(people, (p) => p.id)).toContain(w.friend.id);
      // The friend is expected first here, with the main user as the one follower.
      expect(people[0]?.followers).toBe('1');
    },
  }),
  SUGGESTED_PEOPLE: row({
    send: async (w) => {
      // Followed by the friend, so no one else left to suggest has as many followers.
      const star = await signupUser(w.app, { full_name: 'Sol Contract' });
      // The friend follows, not the main user: someone the caller already follows would no longer
      // be suggested.
      await call(w.app, { method: 'GET', url: `${API}/follow-unfollow?id=${star.id}`, user: w.friend });
      return {};
    },
    decode: (d) => decodeList(d, 'SearchPeopleData', SearchPeopleData.fromJson),
    check: (people, w) => {
      expect(people[0]?.fullName).toBe('Sol Contract');
      expect(people[0]?.followers).toBe('1');
      // Three different reasons to be hidden: being the caller, being followed already, and being
      // blocked.
      for (const hidden of [w.me, w.friend, w.blocked]) expect(ids(people, (p) => p.id)).not.toContain(hidden.id);
    },
  }),
  OTHER_PROFILE_FEED: row({
    send: (w) => ({ fields: { perPage: 25, page: 1, id: w.friend.id } }),
    decode: otherProfileFeedAnswer,
    check: (feed, w) => {
      expect(feed.userData.id).toBe(w.friend.id);
      expect(feed.userData.isFollow).toBe(true);
      expect(ids(feed.post, (p) => p.postId)).toContain(w.friendPostId);
      // The friend's posts fit on a single page of 25.
      expect(feed.totalPages).toBe(1);
    },
  }),
  CHECK_ACCOUNT: row({
    send: (w) => ({ as: null, fields: { user_key: w.me.row.email } }),
    decode: checkAccountAnswer,
    check: (account, w) => {
      // A handle the code screen sends on as `To`; the number only masked, and present as "taken".
      expect(account.phone).toMatch(/^ph_/);
      // Only the last two digits show: a number ending in 42 reads "••• ••• ••42".
      expect(account.phoneNumber).toBe(`••• ••• ••${w.me.row.phone_number.slice(-2)}`);
    },
  }),
  CHANGE_PASSWORD: row({
    // Uses a new account for the same reason as the password reset: the main user's password has
    // to stay known.
    send: async (w) => ({ as: await signupUser(w.app), fields: { old_password: TEST_PASSWORD, new_password: 'fresh-pass-1' } }),
    decode: notRead,
  }),
  NOTIFICATIONS: row({
    send: () => ({ fields: { perPage: 15, page: 1 } }),
    decode: (d) => NotificationResponse.fromJson(d),
    check: (page, w) => {
      const kinds = page.notifications.map((n) => n.notificationsType);
      // Order and extra entries do not matter, only that the three kinds are present.
      expect(kinds).toEqual(
        expect.arrayContaining([notificationsType.likedFlom, notificationsType.commentFlom, notificationsType.follow]),
      );
      const like = page.notifications.find((n) => n.notificationsType === notificationsType.likedFlom);
      // The details name the person who liked, while the post is the main user's own.
      expect(like?.details?.userId).toBe(w.friend.id);
      expect(like?.details?.postId).toBe(w.myPostId);
      expect(like?.details?.videoThumbnail).toMatch(/^http/);
    },
  }),
  NOTIFICATIONS_DELETE: row({
    send: async (w) => {
      // Works on the friend's notifications, so the main user's remain for the other rows. The
      // friend must have at least one: an undefined id would be dropped from the query, and the
      // request would become the one that deletes them all.
      const list = await call(w.app, { method: 'GET', url: `${API}/notification?perPage=15&page=1`, user: w.friend });
      const first = (list.body.data as { notifications: Array<{ id: string }> }).notifications[0];
      return { as: w.friend, fields: { notification_id: first?.id } };
    },
    decode: notRead,
  }),
  LOCATION_MAP: row({
    send: () => ({ fields: { latitude: VENUE.latitude, longitude: VENUE.longitude } }),
    decode: (d) => locationResponseFromJson(d),
    check: (venues, w) => {
      const venue = venues.find((v) => v.placeId === VENUE.place_id);
      // The venue's own coordinates are expected back unchanged, even though distances are
      // measured from elsewhere.
      expect(venue?.location).toEqual({ latitude: VENUE.latitude, longitude: VENUE.longitude });
      expect(ids(venue?.post ?? [], (p) => p.postId)).toEqual(expect.arrayContaining([w.myPostId, w.friendPostId]));
      // Measured from the centre of the map's answer cell, within 80 m of the asked point.
      expect(venue?.post[0]?.flomPlace?.distanceInKm).toBeLessThanOrEqual(0.08);
    },
  }),
  POST_BY_PLACEID: row({
    send: () => ({ fields: { place_id: VENUE.place_id, perPage: 25, page: 1 } }),
    decode: (d) => venuePostResponseFromJson(d),
    check: (page, w) => {
      expect(ids(page.posts, (p) => p.postId)).toContain(w.friendPostId);
      expect(page.venueDetails?.rating).toBe('4.5');
    },
  }),
  SYNC_CONTACT: row({
    send: (w) => ({
      fields: {
        contacts: [
          { name: 'Felix', phone: w.friend.row.phone_e164 },
          { name: 'Nobody', phone: '+1 213 555 0199' },
        ],
      },
    }),
    decode: (d) => constactResponseFromJson(d),
    check: (contacts, w) => {
      // Answers come in the order the contacts were sent: the friend's number belongs to someone
      // already followed, and the second number has no account, so it can only be invited.
      expect(contacts.map((c) => c.inviteUserType)).toEqual([InviteUserType.following, InviteUserType.invite]);
      expect(contacts[0]?.userId).toBe(w.friend.id);
    },
  }),
  // Nothing in the app reads the FAQ from the server; the answer still has to be an envelope.
  FAQ: row({ send: () => ({}), decode: notRead }),
  UPDATE_PHONE_NUMBER: row({
    // The same number goes into the cookie and the fields, as in registration, but on a new
    // account so that the main user's number stays put.
    send: async (w) => {
      const phone = freshPhone();
      return { as: await signupUser(w.app), cookie: await proofCookieFor(w.app, `+1${phone}`), fields: { phone_number: phone, country_code: '+1' } };
    },
    decode: notRead,
  }),
  UPDATE_EMAIL: row({
    send: async (w) => ({ as: await signupUser(w.app), fields: { email: 'moved@example.com' } }),
    decode: notRead,
  }),
  READ_UNREAD_NOTIFICATION: row({
    // Either value is accepted, since it depends on what ran before; the decoder insists only that
    // the flag is there.
    send: () => ({}),
    decode: flagAnswer('READ_UNREAD_NOTIFICATION', 'is_read'),
  }),
  BLOCK_UNBLOCK: row({
    // Blocks a new account, as blocking the friend would hide their posts and profile from the
    // other rows.
    send: async (w) => ({ fields: { user_id: (await signupUser(w.app)).id } }),
    decode: flagAnswer('BLOCK_UNBLOCK', 'is_block'),
    check: (isBlock) => expect(isBlock).toBe(true),
  }),
  BLOCKED_USERS: row({
    send: () => ({}),
    decode: (d) => decodeList(d, 'UserModel', UserModel.fromJson),
    check: (people, w) => {
      // Searched by id and not by position, because the row above has added another blocked
      // person.
      const entry = people.find((p) => p.userId === w.blocked.id);
      expect(entry?.fullName).toBe(w.blocked.row.full_name);
      expect(entry?.createdAt?.getTime()).not.toBeNaN();
    },
  }),
};

/**
 * Sends the way the app's HTTP client does: GET and DELETE carry the fields in the query (empty
 * values left out), POST in the body; every call says it speaks JSON, bodiless ones included.
 */
async function send(op: APIEndPoint, s: Send): Promise<LightMyRequestResponse> {
  const method = methodOf(op);
  // Undefined and null mean different things: left out is the main user, null is nobody. The
  // shorter `??` would turn null into the main user and sign in calls meant to be anonymous.
  const user = s.as === undefined ? w.me : s.as;
  const headers: Record<string, string> = {
    accept: 'application/json',
    package_name: 'com.quorvel',
    platform: 'android',
    ...(user ? { authorization: `Bearer ${user.token}` } : {}),
    ...(s.cookie ? { cookie: s.cookie } : {}),
  };
  let url = `${API}/${endpointOf(op)}`;
  if (method === 'GET' || method === 'DELETE') {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(s.fields ?? {})) {
      // Only null and undefined are dropped. False and an empty string are sent, and numbers go as
      // their text.
      if (value !== undefined && value !== null) query.append(key, String(value));
    }
    // Avoids a bare question mark, so a call without fields goes to the plain path, as in the
    // variant that deletes all notifications.
    if ([...query].length > 0) url += `?${query}`;
    return w.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' } });
  }
  // No content type is set here: a multipart one has to name the boundary, which is made together
  // with the body.
  if (s.form) return w.app.inject({ method: 'POST', url, headers, body: s.form });
  // A POST without fields still carries an empty JSON object.
  return w.app.inject({ method: 'POST', url, headers, payload: (s.fields ?? {}) as Record<string, Json> });
}

/** The JSON of a decoded answer as the app would write it back, where its records can. */
function encoded(value: unknown): unknown {
  // Lists are encoded item by item and keep their positions, which the comparison with the raw
  // answer relies on.
  if (Array.isArray(value)) return value.map(encoded);
  if (typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson: () => unknown }).toJson();
  }
  // Flags, texts and plain objects have no written form. They become undefined, which unsentKeys
  // passes over.
  return undefined;
}

// Only the map knows how far a venue is from the user.
const LEFT_OUT_BY_DESIGN = /flom_place\.distance(InKm)?$/;

/** Keys the app's records read that the server did not send, by their path in the answer. */
function unsentKeys(wanted: unknown, sent: unknown, at = ''): string[] {
  if (Array.isArray(wanted)) {
    // Reports absent keys only. Where the kinds differ there is nothing to compare, and judging
    // types is left to the decoders.
    if (!Array.isArray(sent)) return [];
    return wanted.flatMap((item, i) => unsentKeys(item, sent[i], `${at}[${i}]`));
  }
  if (typeof wanted !== 'object' || wanted === null || typeof sent !== 'object' || sent === null) return [];
  return Object.entries(wanted).flatMap(([key, value]) => {
    const here = at === '' ? key : `${at}.${key}`;
    // Presence is what counts, so a key sent as null is not reported. With {post: [{a: 1, b: 2}]}
    // wanted and {post: [{a: 1}]} sent, the walk goes through post and post[0] and returns
    // "post[0].b".
    if (!(key in sent)) return LEFT_OUT_BY_DESIGN.test(here) ? [] : [here];
    return unsentKeys(value, (sent as Record<string, unknown>)[key], here);
  });
}

/** Other request shapes the app sends to the same operations. */
const variants: Array<[string, APIEndPoint, Row<unknown>]> = [
  ['NOTIFICATIONS_DELETE without a query (all of them)', 'NOTIFICATIONS_DELETE', row({ send: (w) => ({ as: w.friend }), decode: notRead })],
  [
    'LIKE_UNLIKE_POST with status false',
    'LIKE_UNLIKE_POST',
    row({
      // The caller is a new account that has not liked the post, so the main user's like stays in
      // place.
      send: async (w) => ({ as: await signupUser(w.app), fields: { post_id: w.friendPostId, status: false } }),
      decode: notRead,
    }),
  ],
  [
    'REPORT_POST without a message',
    'REPORT_POST',
    row({
      send: async (w) => ({
        as: await signupUser(w.app),
        fields: { post_id: w.myPostId, post_reason_id: w.reasonId, message: null },
      }),
      decode: notRead,
    }),
  ],
];

/**
 * Sends one request and takes the answer through status, envelope, decoder, key comparison and the
 * row's own check, in that order. The first step that fails ends the test, so a failing check
 * means the answer did decode.
 */
async function expectDecodes(op: APIEndPoint, r: Row<unknown>): Promise<void> {
  const res = await send(op, await r.send(w));
  // The body is passed as the message, so a failure shows the server's own explanation next to the
  // status.
  expect(res.statusCode, res.body).toBe(200);

  const envelope = BaseModel.fromJson(res.json());
  expect(envelope.success).toBe(true);
  expect(envelope.message).not.toBe('');

  const decoded = r.decode(envelope.data);
  // Taken from the JSON and not from the envelope, because a decoder may quietly accept a missing
  // key. Comparing what the records would write with what was really sent brings such a gap to
  // light.
  const raw: unknown = res.json<{ data: unknown }>().data;
  expect(unsentKeys(encoded(decoded), raw), 'keys the app reads but the server left out').toEqual([]);
  r.check?.(decoded, w);
}

describe('every operation answers what the app decodes', () => {
  it.each(Object.entries(rows) as Array<[APIEndPoint, Row<unknown>]>)('%s', (op, r) => expectDecodes(op, r));
  // Variants come after the table, so emptying the friend's notifications cannot disturb the row
  // that needs one of them.
  it.each(variants)('%s', (_name, op, r) => expectDecodes(op, r));
});

describe('failures answer an envelope the app can read', () => {
  // Three kinds of failure: nobody signed in, an id that does not exist, and a valid id that is
  // not allowed because it is the caller's own.
  it.each([
    [401, 'USER_DETAILS' as const, () => ({ as: null })],
    [404, 'OTHER_PROFILE_FEED' as const, () => ({ fields: { id: 'no-such-user', perPage: 25, page: 1 } })],
    [422, 'FOLLOW_UNFOLLOW' as const, (w: ContractWorld) => ({ fields: { id: w.me.id } })],
  ])('%i from %s', async (status, op, sendOf) => {
    const res = await send(op, sendOf(w));
    expect(res.statusCode).toBe(status);
    const envelope = BaseModel.fromJson(res.json());
    expect(envelope.success).toBe(false);
    expect(envelope.message).not.toBe('');
    // A failure has to leave `data` out, so the app cannot mistake part of an error for a record.
    expect(envelope.data).toBeUndefined();
  });
});
