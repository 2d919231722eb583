import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../src/standins/push';
import { bindDevice } from '../../../src/standins/push/devices';
import { API, buildTestApp, call, removeTempDirs, signupUser, type TestUser } from '../../helpers';
import { seedPost } from '../../routes/posts/fixtures';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildTestApp();
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
});

const deviceToken = () => `dev-${randomBytes(16).toString('hex')}`;

/** A device listening to its stream, the way the browser's EventSource does. */
async function openStream(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}/push/stream?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  if (!res.body) throw new Error('no stream body');
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';

  async function next(timeoutMs = 3000): Promise<PushMessage | 'timeout'> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const frames = buffer.split('\n\n');
      for (let i = 0; i < frames.length - 1; i++) {
        const data = (frames[i] ?? '').split('\n').find((l) => l.startsWith('data: '));
        if (data) {
          buffer = frames.slice(i + 1).join('\n\n');
          return JSON.parse(data.slice(6)) as PushMessage;
        }
      }
      const left = deadline - Date.now();
      if (left <= 0) return 'timeout';
      const chunk = await Promise.race([
        reader.read(),
        new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), left)),
      ]);
      if (chunk === 'timeout') return 'timeout';
      if (chunk.done) throw new Error('stream ended');
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  }

  return { res, next, close: () => controller.abort() };
}

async function waitForListener(token: string) {
  for (let i = 0; i < 50 && app.push.hub.connectedCount(token) === 0; i++) await new Promise((r) => setTimeout(r, 10));
}

const register = (user: TestUser | undefined, device_token: unknown) =>
  call(app, { method: 'POST', url: '/push/register', ...(user ? { user } : {}), payload: { device_token } });

const like = (user: TestUser, post_id: string, status = true) =>
  call(app, { method: 'POST', url: `${API}/post/like-unlike`, user, payload: { post_id, status } });

describe('push stand-in', () => {
  it('delivers a like to the author’s registered device as a push message, and nothing for one’s own like', async () => {
    const author = await signupUser(app, { full_name: 'Ada Author' });
    const fan = await signupUser(app, { full_name: 'Finn Fan' });
    const token = deviceToken();
    expect((await register(author, token)).status).toBe(200);

    const stream = await openStream(token);
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    await waitForListener(token);
    try {
      const post = await seedPost(app, author.id);
      await like(author, post.id);
      await like(fan, post.id);

      const message = await stream.next();
      expect(message).toMatchObject({
        messageId: expect.any(String),
        notification: { title: 'Finn Fan', body: 'liked your flom.' },
        data: { notification_type: 'Like', post_id: post.id, user_id: fan.id },
      });
      expect(await stream.next(300)).toBe('timeout');
    } finally {
      stream.close();
    }
  });

  it('follows the account a device was last bound to', async () => {
    const first = await signupUser(app);
    const second = await signupUser(app);
    const fan = await signupUser(app, { full_name: 'Second Fan' });
    const token = deviceToken();
    await bindDevice(app.db, token, first.id);
    await bindDevice(app.db, token, second.id);

    const stream = await openStream(token);
    await waitForListener(token);
    try {
      await like(fan, (await seedPost(app, first.id)).id);
      const secondsPost = await seedPost(app, second.id);
      await like(fan, secondsPost.id);
      expect(await stream.next()).toMatchObject({ data: { post_id: secondsPost.id } });
      expect(await stream.next(300)).toBe('timeout');
    } finally {
      stream.close();
    }
  });

  it('forgets a stream once the device hangs up', async () => {
    const token = deviceToken();
    const stream = await openStream(token);
    await waitForListener(token);
    expect(app.push.hub.connectedCount(token)).toBe(1);
    stream.close();
    for (let i = 0; i < 100 && app.push.hub.connectedCount(token) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(app.push.hub.connectedCount(token)).toBe(0);
  });

  it.each([
    ['no token', undefined, 'abcdefghijklmnop1234', 401],
    ['a token too short to be unguessable', 'user', 'short', 422],
    ['a token with odd characters', 'user', 'abcdefghijklmnop<script>', 422],
  ])('refuses registering with %s', async (_name, who, token, expected) => {
    const user = who ? await signupUser(app) : undefined;
    expect((await register(user, token)).status).toBe(expected);
  });

  it('refuses a stream without a usable device token', async () => {
    const res = await fetch(`${base}/push/stream?token=x`);
    expect(res.status).toBe(422);
    expect(await res.json()).toMatchObject({ success: false });
  });
});
