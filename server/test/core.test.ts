/*
 * Checks that replies keep one envelope of success, message and data, for health, unknown routes,
 * internal failures and malformed bodies alike. The tests of the first suite share one app from
 * useTestApp, to which the prepare hook adds a route that throws. The last suite builds and closes
 * an app by its own hand to show that databases are not shared.
 */
import { describe, expect, it } from 'vitest';
import { API, buildTestApp, call, signupUser, useTestApp } from './helpers';

/**
 * The route is added in prepare because Fastify takes no new routes once an app is ready.
 */
const app = useTestApp({}, {
  prepare: (built) => {
    built.get('/boom', { config: { public: true } }, async () => {
      throw new Error('SQLITE_CORRUPT: secret table details');
    });
  },
});

describe('envelope and statuses', () => {
  it('answers health while the database is open', async () => {
    const { status, body } = await call(app, { method: 'GET', url: '/health' });
    expect(status).toBe(200);
    expect(body).toEqual({ success: true, message: 'Success', data: { status: 'ok' } });
  });

  it('answers an unknown route with the envelope and 404', async () => {
    const { status, body } = await call(app, { method: 'GET', url: `${API}/no-such-operation` });
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, message: 'Not found.', data: null });
  });

  // The whole body is compared, so the text thrown by /boom can turn up neither in message nor in
  // data.
  it('hides the text of an internal failure', async () => {
    const { status, body } = await call(app, { method: 'GET', url: '/boom' });
    expect(status).toBe(500);
    expect(body).toEqual({ success: false, message: 'Something went wrong.', data: null });
  });

  // The app logs the user out on 400, so malformed input must never answer 400.
  it.each([
    ['a body that is not JSON', '{"user_key": ', 'The request body is not valid JSON.'],
    ['a JSON body that is not an object', '[1,2]', 'The request must be an object.'],
    ['an empty JSON body where one is needed', '', 'The request must be an object.'],
  ])('answers 422, never 400, for %s', async (_case, payload, message) => {
    const { status, body } = await call(app, {
      method: 'POST',
      url: `${API}/check-account`,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(status).toBe(422);
    expect(body).toEqual({ success: false, message, data: null });
  });

  it('accepts bodiless GET and DELETE calls that still say application/json', async () => {
    const user = await signupUser(app);
    // GET has to come first: both calls use the same user, and the DELETE removes that account.
    for (const method of ['GET', 'DELETE'] as const) {
      const { status } = await call(app, {
        method,
        url: method === 'GET' ? `${API}/details` : `${API}/delete-account`,
        headers: { 'content-type': 'application/json' },
        user,
      });
      expect(status).toBe(200);
    }
  });
});

describe('buildTestApp', () => {
  it('gives each app its own empty database', async () => {
    const other = await buildTestApp();
    try {
      const count = await other.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      // Kysely types a count as string, number or bigint, so it is converted before the
      // comparison.
      expect(Number(count.n)).toBe(0);
    } finally {
      // Closing in finally releases this app even when the expectation fails, since no hook does
      // it.
      await other.close();
    }
  });
});
