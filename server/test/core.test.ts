import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, buildTestApp, call, removeTempDirs, signupUser } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestApp();
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
});

describe('core', () => {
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

  it('signs a test user in through the helper', async () => {
    const user = await signupUser(app);
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
