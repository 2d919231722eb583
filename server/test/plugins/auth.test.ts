/*
 * Ages sign-in sessions and checks when they stop working. Tests sign up a user, rewrite the token
 * row's timestamps straight in the database, then make a request or run the sweep and look at what
 * is left. Rows are found by the token's hash, while requests carry the plain token. The clock is
 * real, so ages are offsets from now.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../../src/lib/tokens';
import { sweepIdleTokens } from '../../src/repositories/auth-tokens';
import { API, call, signupUser, useTestApp } from '../helpers';

const app = useTestApp();

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Gives undefined when the row is gone but null when it exists without a recorded use, so
 * toBeUndefined in the tests proves deletion.
 */
async function lastUse(token: string) {
  const row = await app.db
    .selectFrom('auth_tokens')
    .select('last_used_at')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.last_used_at;
}

/**
 * The spread adds created_at only when a date is passed; otherwise the sign-in time stays as it
 * was.
 */
async function setLastUse(token: string, value: string | null, createdAt?: string) {
  await app.db
    .updateTable('auth_tokens')
    .set({ last_used_at: value, ...(createdAt ? { created_at: createdAt } : {}) })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

describe('sessions without use', () => {
  // The cases sit on either side of two limits: ten minutes idle leaves the stored time alone and
  // two hours rewrites it; 29 days still answers 200 and 30 days plus an hour answers 401.
  it.each([
    ['used ten minutes ago: it works and nothing is written', 10 * 60 * 1000, 200, 'kept'],
    ['used two hours ago: it works and the use is written', 2 * HOUR, 200, 'written'],
    ['used 29 days ago: it still works', 29 * DAY, 200, 'written'],
    ['unused for 30 days: it has ended', 30 * DAY + HOUR, 401, 'gone'],
  ] as const)('a session %s', async (_case, idle, status, row) => {
    const user = await signupUser(app);
    const before = ago(idle);
    await setLastUse(user.token, before);

    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(status);

    const after = await lastUse(user.token);
    if (row === 'kept') expect(after).toBe(before);
    // A minute of slack covers the request itself. A null would become an empty string, parse to
    // NaN and fail too.
    if (row === 'written') expect(Date.parse(after ?? '')).toBeGreaterThan(Date.now() - 60_000);
    if (row === 'gone') expect(after).toBeUndefined();
  });

  it('counts from sign-in for a session that has no recorded use, and an ended one takes its push device along', async () => {
    const user = await signupUser(app);
    const device = 'device-token-idle-aaaaaaaaaaaa';
    const { body } = await call(app, {
      method: 'POST',
      url: `${API}/login`,
      payload: { user_key: user.row.user_name, password: user.password, device_name: 'android', device_token: device },
    });
    const session = { token: (body.data as { token: string }).token };
    // With no recorded use, only created_at can give the age.
    await setLastUse(session.token, null, ago(31 * DAY));

    expect((await call(app, { method: 'GET', url: `${API}/details`, user: session })).status).toBe(401);
    expect(await app.db.selectFrom('devices').select('user_id').where('device_token', '=', device).executeTakeFirst()).toBeUndefined();
    // The user's other session is untouched.
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
  });

  it('sweeps idle sessions that never come back, and only those', async () => {
    const [idle, fresh, legacy] = [await signupUser(app), await signupUser(app), await signupUser(app)];
    await setLastUse(idle.token, ago(31 * DAY));
    await setLastUse(legacy.token, null, ago(40 * DAY));

    expect(await sweepIdleTokens(app.db)).toBe(2);

    expect([await lastUse(idle.token), await lastUse(legacy.token)]).toEqual([undefined, undefined]);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user: fresh })).status).toBe(200);
  });
});
