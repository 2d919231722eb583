import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rememberApproval } from '../../../src/standins/verify/approvals';
import { API, buildTestApp, call, removeTempDirs, signupUser, TEST_PASSWORD } from '../../helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
});

const DEVICE = 'device-token-aaaaaaaaaaaaaaaaaaaa';
let seq = 0;

function signupBody(overrides: Record<string, unknown> = {}) {
  seq += 1;
  const email = `new.person${seq}@example.com`;
  return {
    user_key: email,
    password: 'secret-pass-1',
    device_name: 'android',
    device_token: null,
    full_name: 'New Person',
    user_name: `new_person${seq}`,
    email,
    phone_number: `21355500${String(seq).padStart(2, '0')}`,
    country_code: '+1',
    ...overrides,
  };
}

const e164 = (body: { country_code: unknown; phone_number: unknown }) => `${String(body.country_code)}${String(body.phone_number)}`;

async function signup(body: Record<string, unknown>) {
  return call(app, { method: 'POST', url: `${API}/signup`, payload: body });
}

describe('signup', () => {
  it('creates the account after a code check, answers the login record and binds the device', async () => {
    const body = signupBody({ user_name: 'Mixed_Case', email: 'Mixed.Case@Example.com', device_token: DEVICE });
    await rememberApproval(app.db, e164(body));

    const { status, body: res } = await signup(body);

    expect(status).toBe(200);
    const data = res.data as Record<string, unknown>;
    expect(data).toMatchObject({
      full_name: 'New Person',
      user_name: 'mixed_case',
      email: 'mixed.case@example.com',
      country_code: '+1',
      phone_number: body.phone_number,
      profile_image: null,
    });
    expect(data.badge_url).toMatch(/\/media\/badges\/starter\.png$/);
    expect(typeof data.id).toBe('string');
    const details = await call(app, { method: 'GET', url: `${API}/details`, user: { token: String(data.token) } });
    expect(details.status).toBe(200);
    const device = await app.db.selectFrom('devices').selectAll().where('device_token', '=', DEVICE).executeTakeFirst();
    expect(device?.user_id).toBe(data.id);
  });

  it('keeps only a hash of the token and a salted scrypt hash of the password', async () => {
    const body = signupBody();
    await rememberApproval(app.db, e164(body));
    const { body: res } = await signup(body);
    const { id, token } = res.data as { id: string; token: string };

    const tokens = await app.db.selectFrom('auth_tokens').selectAll().where('user_id', '=', id).execute();
    expect(tokens).toHaveLength(1);
    expect(tokens[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(tokens)).not.toContain(token);

    const user = await app.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(user.password_hash).not.toContain(body.password);
  });

  it('refuses a phone number that passed no code check, and creates nothing', async () => {
    const body = signupBody();
    const { status, body: res } = await signup(body);
    expect(status).toBe(422);
    expect(res).toEqual({ success: false, message: expect.stringMatching(/verify your phone/), data: null });
    const row = await app.db.selectFrom('users').select('id').where('email', '=', body.email).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('spends an approval once, and only when the account is really created', async () => {
    const existing = await signupUser(app);
    const body = signupBody();
    await rememberApproval(app.db, e164(body));

    const refused = await signup({ ...body, email: existing.row.email, user_key: existing.row.email });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('The email has already been taken.');

    expect((await signup(body)).status).toBe(200);
    const again = signupBody({ phone_number: body.phone_number });
    const second = await signup(again);
    expect(second.status).toBe(422);
    expect(second.body.message).toBe('The phone number has already been taken.');
  });

  it.each([
    ['user name taken in another case', (u: { row: { user_name: string } }) => ({ user_name: u.row.user_name.toUpperCase() }), 'The user name has already been taken.'],
    ['e-mail taken in another case', (u: { row: { email: string } }) => ({ email: u.row.email.toUpperCase() }), 'The email has already been taken.'],
    ['bad e-mail', () => ({ email: 'not-an-email' }), 'Please enter a valid email address.'],
    ['bad user name', () => ({ user_name: '_bad..name_' }), 'Please enter a valid username.'],
    ['short full name', () => ({ full_name: 'Al' }), 'Please enter a valid full name.'],
    ['short password', () => ({ password: 'short' }), 'The password must be at least 8 characters long and contain no spaces.'],
    ['password with a blank', () => ({ password: 'has a blank' }), 'The password must be at least 8 characters long and contain no spaces.'],
    ['bad phone', () => ({ phone_number: '12ab' }), 'Please enter a valid phone number.'],
    ['bad calling code', () => ({ country_code: '+0' }), 'Please choose a valid country code.'],
    ['missing field', () => ({ email: undefined }), 'The email field is required.'],
    ['unknown field', () => ({ is_admin: true }), 'The is admin field is not allowed.'],
    ['wrong type', () => ({ full_name: { a: 1 } }), 'The full name must be a text.'],
  ])('refuses %s with 422 and a message', async (_case, change, message) => {
    const existing = await signupUser(app);
    const body: Record<string, unknown> = { ...signupBody(), ...change(existing) };
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    await rememberApproval(app.db, e164({ country_code: body.country_code ?? '+1', phone_number: body.phone_number ?? '' }));
    const { status, body: res } = await signup(body);
    expect(status).toBe(422);
    expect(res).toEqual({ success: false, message, data: null });
  });
});

describe('login', () => {
  it.each([
    ['user name in capitals', (u: { row: { user_name: string } }) => u.row.user_name.toUpperCase()],
    ['e-mail in capitals', (u: { row: { email: string } }) => u.row.email.toUpperCase()],
    ['national phone number', (u: { row: { phone_number: string } }) => u.row.phone_number],
    ['phone with calling code', (u: { row: { phone_e164: string } }) => u.row.phone_e164],
    ['phone with calling code, no plus', (u: { row: { phone_e164: string } }) => u.row.phone_e164.slice(1)],
  ])('signs in by %s', async (_case, key) => {
    const user = await signupUser(app);
    const { status, body } = await call(app, {
      method: 'POST',
      url: `${API}/login`,
      payload: { user_key: key(user), password: TEST_PASSWORD, device_name: 'android', device_token: null },
    });
    expect(status).toBe(200);
    const data = body.data as { id: string; token: string };
    expect(data.id).toBe(user.id);
    expect(data.token).not.toBe(user.token);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user: data })).status).toBe(200);
  });

  it.each([
    ['a wrong password', (u: { row: { user_name: string } }) => ({ user_key: u.row.user_name, password: 'wrong-password' })],
    ['an unknown account', () => ({ user_key: 'nobody_here', password: TEST_PASSWORD })],
  ])('refuses %s with 401', async (_case, payload) => {
    const user = await signupUser(app);
    const { status, body } = await call(app, { method: 'POST', url: `${API}/login`, payload: payload(user) });
    expect(status).toBe(401);
    expect(body.success).toBe(false);
    expect(body.data).toBeNull();
  });

  it('moves a device from the previous account to the one signing in', async () => {
    const first = await signupUser(app);
    const second = await signupUser(app);
    const device = 'shared-device-token-bbbbbbbbbbbbbb';
    for (const u of [first, second]) {
      await call(app, {
        method: 'POST',
        url: `${API}/login`,
        payload: { user_key: u.row.user_name, password: TEST_PASSWORD, device_name: 'android', device_token: device },
      });
    }
    const rows = await app.db.selectFrom('devices').selectAll().where('device_token', '=', device).execute();
    expect(rows.map((r) => r.user_id)).toEqual([second.id]);
  });
});

describe('logout', () => {
  it('revokes only this token and unbinds its device', async () => {
    const user = await signupUser(app);
    const device = 'logout-device-token-cccccccccccc';
    const login = await call(app, {
      method: 'POST',
      url: `${API}/login`,
      payload: { user_key: user.row.email, password: TEST_PASSWORD, device_name: 'android', device_token: device },
    });
    const session = login.body.data as { token: string };

    const out = await call(app, { method: 'GET', url: `${API}/logout`, user: session, headers: { 'content-type': 'application/json' } });
    expect(out.status).toBe(200);

    expect((await call(app, { method: 'GET', url: `${API}/details`, user: session })).status).toBe(401);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
    const bound = await app.db.selectFrom('devices').selectAll().where('device_token', '=', device).executeTakeFirst();
    expect(bound).toBeUndefined();
  });

  it('is not triggered by a HEAD request', async () => {
    const user = await signupUser(app);
    const head = await app.inject({ method: 'HEAD', url: `${API}/logout`, headers: { authorization: `Bearer ${user.token}` } });
    expect(head.statusCode).toBe(404);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
  });
});

describe('check-account', () => {
  it.each([
    ['user name', (u: { row: { user_name: string } }) => u.row.user_name],
    ['e-mail', (u: { row: { email: string } }) => u.row.email],
    ['phone without calling code', (u: { row: { phone_number: string } }) => u.row.phone_number],
  ])('finds the account by %s and answers its phone', async (_case, key) => {
    const user = await signupUser(app);
    const { status, body } = await call(app, { method: 'POST', url: `${API}/check-account`, payload: { user_key: key(user) } });
    expect(status).toBe(200);
    expect(body.data).toEqual({ phone: user.row.phone_e164, phone_number: user.row.phone_number, country_code: '+1' });
  });

  it('answers 404 for no account', async () => {
    const { status, body } = await call(app, { method: 'POST', url: `${API}/check-account`, payload: { user_key: 'nobody_at_all' } });
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });

  it('answers 429 once one address has asked too often', async () => {
    const limited = await buildTestApp();
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 31; i++) {
        const res = await limited.inject({ method: 'POST', url: `${API}/check-account`, payload: { user_key: `someone${i}` } });
        statuses.push(res.statusCode);
      }
      expect(statuses.slice(0, 30).every((s) => s === 404)).toBe(true);
      expect(statuses[30]).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('forgot-password', () => {
  const reset = (user_key: string, password: string) =>
    call(app, { method: 'POST', url: `${API}/forgot-password`, payload: { user_key, password } });
  const loginStatus = async (user_key: string, password: string) =>
    (await call(app, { method: 'POST', url: `${API}/login`, payload: { user_key, password, device_name: 'android', device_token: null } }))
      .status;

  it('sets the new password after a code check of the account phone and ends every session', async () => {
    const user = await signupUser(app);
    await rememberApproval(app.db, user.row.phone_e164);

    const { status } = await reset(user.row.user_name.toUpperCase(), 'brand-new-pass');

    expect(status).toBe(200);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(401);
    expect(await loginStatus(user.row.user_name, TEST_PASSWORD)).toBe(401);
    expect(await loginStatus(user.row.user_name, 'brand-new-pass')).toBe(200);
  });

  it('refuses without a code check, and the approval serves one reset only', async () => {
    const user = await signupUser(app);
    const first = await reset(user.row.email, 'another-pass-1');
    expect(first.status).toBe(422);
    expect(await loginStatus(user.row.email, TEST_PASSWORD)).toBe(200);

    await rememberApproval(app.db, user.row.phone_e164);
    expect((await reset(user.row.email, 'another-pass-2')).status).toBe(200);
    expect((await reset(user.row.email, 'another-pass-3')).status).toBe(422);
    expect(await loginStatus(user.row.email, 'another-pass-2')).toBe(200);
  });

  it('refuses an unknown account and a weak password with 422', async () => {
    const user = await signupUser(app);
    await rememberApproval(app.db, user.row.phone_e164);
    expect((await reset('nobody_at_all', 'brand-new-pass')).status).toBe(422);
    expect((await reset(user.row.user_name, 'short')).status).toBe(422);
    // The approval survives a refused attempt.
    expect((await reset(user.row.user_name, 'brand-new-pass')).status).toBe(200);
  });
});

describe('delete-account', () => {
  it('removes the user, every row of theirs and their files, and keeps other people intact', async () => {
    const user = await signupUser(app);
    const other = await signupUser(app);
    const now = new Date().toISOString();
    const avatar = await app.media.save('avatar', Buffer.from('avatar'), 'jpg');
    const video = await app.media.save('video', Buffer.from('video'), 'mp4');
    const thumb = await app.media.save('thumbnail', Buffer.from('thumb'), 'jpg');
    const otherVideo = await app.media.save('video', Buffer.from('other'), 'mp4');
    await app.db.updateTable('users').set({ profile_image: avatar }).where('id', '=', user.id).execute();
    await app.db
      .insertInto('places')
      .values({ place_id: `place-${user.id}`, name: 'Venue', address: 'Street 1', lat: 34, lng: -118, place_rating: 4, place_type: '[]', created_at: now, updated_at: now })
      .execute();
    const post = (id: string, owner: string, v: string) => ({
      id,
      user_id: owner,
      place_id: `place-${user.id}`,
      video_path: v,
      thumbnail_path: v === video ? thumb : v,
      duration: 8,
      caption: 'c',
      flom_rating: 4,
      created_at: now,
    });
    await app.db.insertInto('posts').values([post(`p1-${user.id}`, user.id, video), post(`p2-${user.id}`, other.id, otherVideo)]).execute();
    await app.db.insertInto('post_likes').values([
      { post_id: `p2-${user.id}`, user_id: user.id, created_at: now },
      { post_id: `p1-${user.id}`, user_id: other.id, created_at: now },
    ]).execute();
    await app.db.insertInto('comments').values([
      { id: `c1-${user.id}`, post_id: `p2-${user.id}`, user_id: user.id, comment: 'hi', created_at: now },
      { id: `c2-${user.id}`, post_id: `p1-${user.id}`, user_id: other.id, comment: 'yo', created_at: now },
    ]).execute();
    await app.db.insertInto('follows').values([
      { follower_id: user.id, following_id: other.id, created_at: now },
      { follower_id: other.id, following_id: user.id, created_at: now },
    ]).execute();
    await app.db.insertInto('blocks').values({ blocker_id: user.id, blocked_id: other.id, created_at: now }).execute();
    await app.db.insertInto('notifications').values([
      { id: `n1-${user.id}`, recipient_id: other.id, actor_id: user.id, type: 'follow', post_id: null, is_read: 0, created_at: now },
      { id: `n2-${user.id}`, recipient_id: other.id, actor_id: other.id, type: 'like', post_id: `p1-${user.id}`, is_read: 0, created_at: now },
    ]).execute();
    await app.db.insertInto('devices').values({ device_token: `dev-${user.id}`, user_id: user.id, created_at: now, updated_at: now }).execute();

    const { status } = await call(app, { method: 'DELETE', url: `${API}/delete-account`, user });

    expect(status).toBe(200);
    const count = async (table: 'users' | 'auth_tokens' | 'devices' | 'follows' | 'blocks' | 'posts' | 'post_likes' | 'comments' | 'notifications', column: string, value: string) =>
      Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column as never, '=', value as never).executeTakeFirstOrThrow()).n);
    for (const [table, column] of [
      ['users', 'id'], ['auth_tokens', 'user_id'], ['devices', 'user_id'], ['follows', 'follower_id'], ['follows', 'following_id'],
      ['blocks', 'blocker_id'], ['posts', 'user_id'], ['post_likes', 'user_id'], ['comments', 'user_id'], ['notifications', 'actor_id'],
    ] as const) {
      expect(await count(table, column, user.id), `${table}.${column}`).toBe(0);
    }
    expect(await count('post_likes', 'post_id', `p1-${user.id}`)).toBe(0);
    expect(await count('comments', 'post_id', `p1-${user.id}`)).toBe(0);
    expect(await count('notifications', 'post_id', `p1-${user.id}`)).toBe(0);
    for (const key of [avatar, video, thumb]) expect(fs.existsSync(app.media.pathOf(key)), key).toBe(false);

    expect(fs.existsSync(app.media.pathOf(otherVideo))).toBe(true);
    expect(await count('posts', 'user_id', other.id)).toBe(1);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(401);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user: other })).status).toBe(200);
  });
});
