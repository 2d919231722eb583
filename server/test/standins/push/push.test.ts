/*
 * Tests the push event stream over real HTTP: who may register a device or open a stream, which
 * device hears about a like, and how many streams are held at once. Devices are bound through the
 * login and register routes or written straight to the database, then a small stream reader takes
 * the place of the browser. The hub's counters show when the server has noticed a stream open or
 * close, which happens apart from the client's own calls, so the tests poll them before going on.
 * The flood tests run on a second server, and the overall limit is tried on a bare hub without
 * sockets.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../src/config';
import { issueToken, TOKEN_IDLE_MS } from '../../../src/repositories/auth-tokens';
import { NOT_SIGNED_IN, PushHub, type PushMessage } from '../../../src/standins/push';
import { bindDevice, liveDeviceOwner } from '../../../src/standins/push/devices';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { seedPost } from '../../routes/posts/fixtures';

const app = useTestApp();
let base: string;

// A listening socket is needed because the streams are read with fetch. Port 0 lets the system
// pick a free port.
beforeAll(async () => {
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

const deviceToken = () => `dev-${randomBytes(16).toString('hex')}`;

/** A device listening to its stream, the way the browser's EventSource does. */
async function openStream(token: string, at = base) {
  const controller = new AbortController();
  // The stream ends when the test calls close(), or after 20 seconds, so a forgotten stream cannot
  // hang the run.
  const res = await fetch(`${at}/push/stream?token=${encodeURIComponent(token)}`, {
    signal: AbortSignal.any([controller.signal, AbortSignal.timeout(20_000)]),
  });
  if (!res.body) throw new Error('no stream body');
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet returned. next() and rest() share it, so rest() also gives back
  // whatever next() left behind.
  let buffer = '';

  // Gives the next frame that has a data line and skips frames without one, such as a bare retry
  // or comment. Make a 'timeout' the last read on a stream: the read that lost the race is still
  // pending and would take the next chunk away from a later call.
  async function next(timeoutMs = 3000): Promise<PushMessage | 'timeout'> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const frames = buffer.split('\n\n');
      // The last piece after splitting is an unfinished frame or empty, so the loop stops before
      // it. For 'data: {}\n\nda' the split gives two pieces, and only the first is looked at.
      for (let i = 0; i < frames.length - 1; i++) {
        const data = (frames[i] ?? '').split('\n').find((l) => l.startsWith('data: '));
        if (data) {
          // Frames after the returned one go back into the buffer, so two messages that arrive in
          // one chunk come out in two calls.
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
      // The stream option holds back a multi-byte character that is cut between two chunks until
      // its other bytes arrive.
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  }

  /** Everything the server still writes until it ends the stream. */
  async function rest(timeoutMs = 3000): Promise<string | 'timeout'> {
    // One deadline covers the whole read, so a server that keeps writing without ending the stream
    // still gives 'timeout'.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const left = deadline - Date.now();
      if (left <= 0) return 'timeout';
      const chunk = await Promise.race([
        reader.read(),
        new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), left)),
      ]);
      if (chunk === 'timeout') return 'timeout';
      if (chunk.done) return buffer;
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  }

  return { res, next, rest, close: () => controller.abort() };
}

/** A device signed in the way login binds one: a session carrying the device, and the device row. */
async function signedInDevice(user: { id: string }, token = deviceToken(), on = app): Promise<string> {
  // Both rows are needed: a device row that no session carries is refused a stream, as a test
  // below shows. Writing them directly skips the login route, and `on` picks the app whose
  // database gets them.
  await issueToken(on.db, user.id, { deviceToken: token });
  await bindDevice(on.db, token, user.id);
  return token;
}

/**
 * Polls for about two seconds at most (200 times 10 ms) and then returns without an error, so the
 * expectation after it has to catch a condition that never came true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

/**
 * Waits up to about half a second until the hub counts the stream, so that a like sent afterwards
 * has a listener to reach.
 */
async function waitForListener(token: string) {
  for (let i = 0; i < 50 && app.push.hub.connectedCount(token) === 0; i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * The token is typed unknown and the user may be missing, so the refusal tests can send malformed
 * tokens and requests without a session.
 */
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
      // The author's own like comes first on purpose: if it were delivered, it would be the first
      // message read and its user_id would not match the fan's.
      await like(author, post.id);
      await like(fan, post.id);

      const message = await stream.next();
      expect(message).toMatchObject({
        messageId: expect.any(String),
        notification: { title: 'Finn Fan', body: 'liked your flom.' },
        data: { notification_type: 'Like', post_id: post.id, user_id: fan.id },
      });
      // 300 ms of silence shows that no second message follows the fan's like.
      expect(await stream.next(300)).toBe('timeout');
    } finally {
      stream.close();
    }
  });

  it('follows the account a device was last bound to', async () => {
    const first = await signupUser(app);
    const second = await signupUser(app);
    const fan = await signupUser(app, { full_name: 'Second Fan' });
    const token = await signedInDevice(first);
    // Binding the same token again moves the device to the second account.
    await signedInDevice(second, token);

    const stream = await openStream(token);
    await waitForListener(token);
    try {
      // The like on the first account's post goes out before the other one, so a wrong delivery
      // would be read first and fail the post_id check.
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
    const token = await signedInDevice(await signupUser(app));
    const stream = await openStream(token);
    await waitForListener(token);
    expect(app.push.hub.connectedCount(token)).toBe(1);
    stream.close();
    // The server notices the hang-up some time after the abort, so the count is polled for up to a
    // second.
    for (let i = 0; i < 100 && app.push.hub.connectedCount(token) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(app.push.hub.connectedCount(token)).toBe(0);
  });

  // The row without a user has a well-formed token, so the missing session alone explains its 401.
  // The other two are signed in and fail on the token's length or characters with 422.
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

describe('who may open a stream', () => {
  // Signs in through the real route, so the new session carries the device token. Returns that
  // session's token, which a test needs to log out the same session.
  const login = async (user: TestUser, device_token: string) => {
    const res = await call(app, {
      method: 'POST',
      url: `${API}/login`,
      payload: { user_key: user.row.user_name, password: user.password, device_token },
    });
    expect(res.status).toBe(200);
    return (res.body.data as { token: string }).token;
  };

  // Each setup returns a well-formed token that no live session carries, so every row must reach
  // the 403 and not the 422 for malformed tokens.
  it.each([
    ['a token nobody bound', async () => deviceToken()],
    [
      'a device row no session carries',
      async () => {
        const token = deviceToken();
        await bindDevice(app.db, token, (await signupUser(app)).id);
        return token;
      },
    ],
    [
      'a device whose session logged out',
      async () => {
        const user = await signupUser(app);
        const token = deviceToken();
        const session = await login(user, token);
        expect((await call(app, { method: 'GET', url: `${API}/logout`, user: { token: session } })).status).toBe(200);
        return token;
      },
    ],
    [
      'a device whose session ended by a password reset',
      async () => {
        const user = await signupUser(app);
        const token = await signedInDevice(user);
        // Removes the sessions directly and leaves the devices table alone, to get the state named
        // above without going through a reset.
        await app.db.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
        return token;
      },
    ],
    [
      'a device whose session went unused past its limit',
      async () => {
        const user = await signupUser(app);
        const token = await signedInDevice(user);
        // One minute past the idle limit keeps the case clear of the exact boundary.
        const longAgo = new Date(Date.now() - TOKEN_IDLE_MS - 60_000).toISOString();
        await app.db.updateTable('auth_tokens').set({ last_used_at: longAgo }).where('user_id', '=', user.id).execute();
        return token;
      },
    ],
  ])('refuses %s, and hands the socket back', async (_name, setup) => {
    const token = await setup();
    const stream = await openStream(token);
    expect(stream.res.status).toBe(403);
    expect(stream.res.headers.get('connection')).toBe('close');
    // A refusal is a plain JSON body that ends, so rest() returns all of it. If the server kept
    // the response open, the text 'timeout' would fail to parse.
    expect(JSON.parse(String(await stream.rest()))).toEqual({ success: false, message: NOT_SIGNED_IN, data: null });
    expect(app.push.hub.connectedCount(token)).toBe(0);
  });

  it('opens for a device that login bound, and for one a signed-in session registered, until logout', async () => {
    const user = await signupUser(app);
    const byLogin = deviceToken();
    const session = await login(user, byLogin);
    const registered = deviceToken();
    expect((await register(user, registered)).status).toBe(200);

    for (const token of [byLogin, registered]) {
      const stream = await openStream(token);
      expect(stream.res.status).toBe(200);
      stream.close();
    }
    // Only the session made by login ends here. The other device was registered with the session
    // in `user`, which goes on, so its owner stays live.
    await call(app, { method: 'GET', url: `${API}/logout`, user: { token: session } });
    expect(await liveDeviceOwner(app.db, byLogin)).toBeUndefined();
    expect(await liveDeviceOwner(app.db, registered)).toBe(user.id);
  });

  it('lets go of the device a session registered before, when it registers another', async () => {
    const user = await signupUser(app);
    const first = deviceToken();
    const second = deviceToken();
    await register(user, first);
    await register(user, second);
    // A session carries one device at a time, so registering the second token leaves the first
    // with no live owner.
    expect(await liveDeviceOwner(app.db, first)).toBeUndefined();
    expect(await liveDeviceOwner(app.db, second)).toBe(user.id);
  });
});

describe('a flood of streams', () => {
  // Its own server with the shipped limits, so no other test's streams count here.
  const flood = useTestApp();
  let at: string;
  // The limits are read from the defaults, so the tests follow a change to them. They are loaded
  // while the tests are being collected because the test names contain them.
  const defaults = loadConfig({});

  beforeAll(async () => {
    at = await flood.listen({ host: '127.0.0.1', port: 0 });
  });

  const health = () => fetch(`${at}/health`, { signal: AbortSignal.timeout(20_000) }).then((r) => r.status);

  it('answers hundreds of made-up tokens, holds none of them and keeps answering /health', async () => {
    // 300 callers in waves of 60, each wave beside a health check.
    const statuses: number[] = [];
    const healthDuring: number[] = [];
    for (let wave = 0; wave < 5; wave++) {
      const tokens = Array.from({ length: 60 }, () => deviceToken());
      // The health check runs beside the 60 stream requests, so it shows whether the server still
      // answers during the wave and not just after it.
      const [answers, healthy] = await Promise.all([
        Promise.all(tokens.map((token) => openStream(token, at).then((s) => s.res.status))),
        health(),
      ]);
      statuses.push(...answers);
      healthDuring.push(healthy);
    }
    expect(statuses).toHaveLength(300);
    // A set of one value means that all 300 answers were 403; a single other status would add a
    // second member.
    expect(new Set(statuses)).toEqual(new Set([403]));
    expect(healthDuring).toEqual([200, 200, 200, 200, 200]);
    expect(flood.push.hub.openCount).toBe(0);
  });

  it(`holds ${defaults.pushStreamsPerDevice} streams per device; a newer one replaces the oldest, which is told to wait`, async () => {
    const user = await signupUser(flood);
    const token = await signedInDevice(user, deviceToken(), flood);
    const streams = [];
    try {
      // The loop goes one past the limit. With a limit of 3 it would open 4 streams, and the
      // expected count would run 1, 2, 3, 3.
      for (let i = 0; i <= defaults.pushStreamsPerDevice; i++) {
        const stream = await openStream(token, at);
        expect(stream.res.status).toBe(200);
        streams.push(stream);
        // Waiting after each open fixes the order in which the hub takes the streams, so
        // streams[0] is surely the oldest.
        await until(() => flood.push.hub.connectedCount(token) === Math.min(i + 1, defaults.pushStreamsPerDevice));
      }
      expect(flood.push.hub.connectedCount(token)).toBe(defaults.pushStreamsPerDevice);
      // rest() returns only because the server ends the replaced stream. Its last frame sets the
      // EventSource reconnect delay to 300000 ms, five minutes, so the old stream does not come
      // straight back and push out a newer one.
      expect(await streams[0]!.rest()).toMatch(/retry: 300000\n\n$/);
    } finally {
      for (const stream of streams) stream.close();
    }
    // Lets the streams drain, since the next test counts by address and all of them come from
    // 127.0.0.1.
    await until(() => flood.push.hub.openCount === 0);
  });

  it(`holds ${defaults.pushStreamsPerAddress} streams per address, then answers 429 until one closes`, async () => {
    await until(() => flood.push.hub.openCount === 0);
    const users = await Promise.all(Array.from({ length: 4 }, () => signupUser(flood)));
    // Every stream gets its own device, so the per-device limit cannot be what refuses one. The
    // three extra tokens are the callers beyond the address limit.
    const tokens = await Promise.all(
      Array.from({ length: defaults.pushStreamsPerAddress + 3 }, (_, i) => signedInDevice(users[i % users.length]!, deviceToken(), flood)),
    );
    const streams = [];
    try {
      for (const token of tokens.slice(0, defaults.pushStreamsPerAddress)) streams.push(await openStream(token, at));
      expect(streams.map((s) => s.res.status)).toEqual(streams.map(() => 200));

      const refused = await Promise.all(tokens.slice(defaults.pushStreamsPerAddress).map((t) => openStream(t, at)));
      for (const stream of refused) {
        expect(stream.res.status).toBe(429);
        expect(stream.res.headers.get('retry-after')).toBe('60');
        expect(stream.res.headers.get('connection')).toBe('close');
        expect(JSON.parse(String(await stream.rest())).message).toMatch(/^Too many notification streams are open from this address/);
      }
      expect(await health()).toBe(200);

      streams.shift()!.close();
      // Without this wait the next open could arrive before the server has noticed the closed
      // stream, and get another 429.
      await until(() => flood.push.hub.addressCount('127.0.0.1') < defaults.pushStreamsPerAddress);
      // This token was among the three refused above, so its 200 shows that a refusal does not
      // outlast the full address.
      const later = await openStream(tokens.at(-1)!, at);
      streams.push(later);
      expect(later.res.status).toBe(200);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it('refuses beyond the overall limit, yet a device at its own limit may still swap a stream', () => {
    const hub = new PushHub({
      perDevice: defaults.pushStreamsPerDevice,
      perAddress: defaults.pushStreamsPerAddress,
      total: defaults.pushStreamsTotal,
    });
    const noop = () => {};
    const closed: string[] = [];
    // Fills the hub to its total while no address or device goes over its own limit. If 20 streams
    // were allowed per address, i = 45 would fall on 10.0.2.1.
    for (let i = 0; i < defaults.pushStreamsTotal; i++) {
      const address = `10.0.${Math.floor(i / defaults.pushStreamsPerAddress)}.1`;
      const device = `device-${Math.floor(i / defaults.pushStreamsPerDevice)}`;
      expect(hub.open(device, address, noop, () => closed.push(device)).admitted).toBe(true);
    }
    // A new device from a new address breaks no smaller limit, so the reason given has to be the
    // total.
    expect(hub.open('one-more', '10.9.9.9', noop, noop)).toEqual({ admitted: false, refusal: 'total' });
    // This device already holds its full share, so its oldest stream is closed to make room. The
    // total stays the same, which is why the full hub can admit it.
    expect(hub.open('device-0', '10.0.0.1', noop, noop).admitted).toBe(true);
    expect(closed).toEqual(['device-0']);
    expect(hub.openCount).toBe(defaults.pushStreamsTotal);
  });
});
