/*
 * Tests Web Push from registering a subscription to the decrypted message at a local push
 * endpoint. A test subscribes a browser at that endpoint, registers the subscription for a device
 * and causes a notification; the app then sends it in the background. Tests therefore wait for the
 * sender to be idle before they count requests or read the stored failure count. The endpoint can
 * be told how to answer, which drives the cases of failing, vanished and hanging push services.
 * The remaining groups cover which subscriptions are refused and where the VAPID key pair comes
 * from.
 */
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app';
import { loadConfig } from '../../../src/config';
import { TOKEN_IDLE_MS } from '../../../src/repositories/auth-tokens';
import type { PushMessage } from '../../../src/standins/push';
import { subscriptionOf } from '../../../src/standins/push/subscriptions';
import { generateVapidKeys, VAPID_FILE } from '../../../src/standins/push/vapid';
import { WebPushSender } from '../../../src/standins/push/web-push-sender';
import { API, buildTestApp, call, signupUser, testConfig, type TestUser, useTestApp } from '../../helpers';
import { seedPost } from '../../routes/posts/fixtures';
import { WebPushEndpoint, type TestSubscription } from '../../support/web-push-endpoint';

let endpoint: WebPushEndpoint;
beforeAll(async () => {
  endpoint = await WebPushEndpoint.start();
});
afterAll(async () => {
  await endpoint.close();
});

/**
 * The settings are passed as a function because `endpoint` has no value until the hook above has
 * run. Loopback is allowed and the endpoint's own CA is given, since the endpoint runs on this
 * machine with its own certificate.
 */
const app = useTestApp(() => ({ webPushAllowLoopback: true, webPushCa: endpoint.ca }));

const deviceToken = () => `dev-${randomBytes(16).toString('hex')}`;

/**
 * Asks for the key without a session; the route answers 200 all the same.
 */
const publicKeyOf = async (on: FastifyInstance) => {
  const res = await call(on, { method: 'GET', url: '/push/vapid-public-key' });
  expect(res.status).toBe(200);
  return (res.body.data as { public_key: string }).public_key;
};

/**
 * Leaves the subscription field out when none is given, which the server treats differently from a
 * bad value: the stored subscription then stays as it is.
 */
const register = (user: { token: string }, device_token: string, subscription?: unknown, on: FastifyInstance = app) =>
  call(on, { method: 'POST', url: '/push/register', user, payload: { device_token, ...(subscription === undefined ? {} : { subscription }) } });

/** The subscription a browser's toJSON() gives: no test-only fields. */
const wire = ({ endpoint: url, expirationTime, keys }: TestSubscription) => ({ endpoint: url, expirationTime, keys });

/** A user whose browser subscribed with the server's key and registered it for its device. */
async function subscribedDevice(user: TestUser, session: { token: string } = user) {
  const subscription = endpoint.subscribe(await publicKeyOf(app));
  const token = deviceToken();
  const res = await register(session, token, wire(subscription));
  // The server's message is passed along so that a refused registration explains itself in the
  // test output.
  expect(res.status, res.body.message).toBe(200);
  return { token, subscription };
}

/**
 * Makes a new session that carries the device token, apart from the one the user got at sign-up.
 */
const login = async (user: TestUser, device_token: string) => {
  const res = await call(app, { method: 'POST', url: `${API}/login`, payload: { user_key: user.row.user_name, password: user.password, device_token } });
  expect(res.status).toBe(200);
  return { token: (res.body.data as { token: string }).token };
};

const like = async (actor: TestUser, postId: string) =>
  call(app, { method: 'POST', url: `${API}/post/like-unlike`, user: actor, payload: { post_id: postId, status: true } });

const follow = (actor: TestUser, user: TestUser) => call(app, { method: 'GET', url: `${API}/follow-unfollow?id=${user.id}`, user: actor });

/**
 * Resolves once no send is queued or running. The request that causes a notification is answered
 * before its push is sent, so counting without this wait could come too early.
 */
const settled = () => app.push.webPush!.whenIdle();

/** A fresh post of `author`'s, liked by a fresh fan: one notification each time. */
async function anotherLike(author: TestUser) {
  const post = await seedPost(app, author.id);
  expect((await like(await signupUser(app), post.id)).status).toBe(200);
  await settled();
}

describe('Web Push delivery', () => {
  // Each act returns the data fields its notification should carry, plus the body text. A follow
  // has no post, so its row expects no post_id.
  it.each([
    [
      'a like',
      async (author: TestUser, actor: TestUser) => {
        const post = await seedPost(app, author.id);
        await like(actor, post.id);
        return { notification_type: 'Like', post_id: post.id, body: 'liked your flom.' };
      },
    ],
    [
      'a comment',
      async (author: TestUser, actor: TestUser) => {
        const post = await seedPost(app, author.id);
        await call(app, { method: 'POST', url: `${API}/post/comment/add`, user: actor, payload: { post_id: post.id, comment: 'Great spot' } });
        return { notification_type: 'Comment', post_id: post.id, body: 'commented on your flom.' };
      },
    ],
    [
      'a follow',
      async (author: TestUser, actor: TestUser) => {
        await follow(actor, author);
        return { notification_type: 'Follow', body: 'started following you.' };
      },
    ],
  ])('brings %s by another user to the subscribed device, signed and decrypted, with the stream’s message id', async (_name, act) => {
    const author = await signupUser(app);
    const actor = await signupUser(app, { full_name: 'Nadia Actor' });
    const { token, subscription } = await subscribedDevice(author);
    const streamed: PushMessage[] = [];
    // Listens on the hub directly, without HTTP, so the streamed message can be compared with the
    // one pushed to the same device.
    const listening = app.push.hub.open(token, '127.0.0.1', (m) => void streamed.push(m), () => {});
    if (!listening.admitted) throw new Error('the hub refused the test listener');
    try {
      // The body belongs in the notification part and everything else in the data part, so the two
      // are separated here.
      const { body, ...data } = await act(author, actor);
      await settled();

      // Checked first, so that a fault the endpoint noted shows up before the less telling payload
      // comparison.
      expect(endpoint.problems).toEqual([]);
      const [received, ...more] = endpoint.receivedBy(subscription);
      expect(more).toEqual([]);
      expect(received?.payload).toEqual({
        messageId: streamed[0]?.messageId,
        data: { notification_id: expect.any(String), user_id: actor.id, ...data },
        notification: { title: 'Nadia Actor', body },
      });
      // Also guards the comparison above: with nothing streamed, the expected messageId would be
      // undefined, and toEqual would accept a payload that has none.
      expect(streamed).toHaveLength(1);
      expect(received?.vapidKey).toBe(await publicKeyOf(app));
      // The audience is the push service's origin, not the full subscription address.
      expect(received?.claims).toMatchObject({ aud: endpoint.origin, sub: expect.stringMatching(/^mailto:|^https:/) });
      // The TTL is in seconds, so 86400 lets the push service keep an undelivered message for one
      // day.
      expect(received?.headers).toMatchObject({ ttl: '86400', urgency: 'normal', 'content-encoding': 'aes128gcm' });
    } finally {
      listening.unsubscribe();
    }
  });

  it('answers the act while the push service has not, and closing the app cuts that send without counting it', async () => {
    // Uses an app of its own because the test closes the sender, which the other tests still need.
    const own = await buildTestApp({ webPushAllowLoopback: true, webPushCa: endpoint.ca });
    try {
      const author = await signupUser(own);
      const subscription = endpoint.subscribe();
      const token = deviceToken();
      expect((await register(author, token, wire(subscription), own)).status).toBe(200);
      // Set before the like, so the one send this test causes is sure to hang.
      endpoint.answer(subscription, 'hang');
      const post = await seedPost(own, author.id);

      const liked = await call(own, { method: 'POST', url: `${API}/post/like-unlike`, user: await signupUser(own), payload: { post_id: post.id, status: true } });
      expect(liked.status).toBe(200);
      // If the sender were already idle, its promise would win against setImmediate. Getting
      // 'sending' shows that the like was answered while the push was still under way.
      const state = await Promise.race([own.push.webPush!.whenIdle().then(() => 'idle'), new Promise((r) => setImmediate(() => r('sending')))]);
      expect(state).toBe('sending');
      // Waits up to a second for the request to reach the endpoint, so that closing cuts a send in
      // progress and not one that has yet to start.
      for (let i = 0; i < 100 && endpoint.requestsFor(subscription) === 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(endpoint.requestsFor(subscription)).toBe(1);

      const failuresBefore = (await subscriptionOf(own.db, token))?.failures;
      await own.push.webPush!.close();
      expect(failuresBefore).toBe(0);
      // Expecting 0 also shows that the row is still there, since a removed subscription would
      // give undefined.
      expect((await subscriptionOf(own.db, token))?.failures).toBe(0);
    } finally {
      await own.close();
    }
  });

  it('keeps registering without a subscription exactly as before, and keeps the device’s subscription then', async () => {
    const user = await signupUser(app);
    const { token, subscription } = await subscribedDevice(user);
    // Registering again without the field must leave the stored subscription alone; the push
    // received below proves that it did.
    expect((await register(user, token)).status).toBe(200);
    await anotherLike(user);
    expect(endpoint.receivedBy(subscription)).toHaveLength(1);

    const plain = deviceToken();
    expect((await register(user, plain)).status).toBe(200);
    expect(await subscriptionOf(app.db, plain)).toBeUndefined();
  });
});

describe('a subscription lives only as long as its device binding', () => {
  // Every way of ending the binding gets the user, the session and the device token, and uses what
  // it needs. The last one signs another account in with the same token, which moves the device to
  // that account.
  it.each([
    ['logout', async (user: TestUser, session: { token: string }) => void (await call(app, { method: 'GET', url: `${API}/logout`, user: session }))],
    ['deleting the account', async (_user: TestUser, session: { token: string }) => void (await call(app, { method: 'DELETE', url: `${API}/delete-account`, user: session }))],
    ['a sign-in of another account on the same device', async (_user: TestUser, _session: { token: string }, token: string) => void (await login(await signupUser(app), token))],
  ])('%s removes it, and the device hears nothing more', async (_name, end) => {
    const user = await signupUser(app);
    const token = deviceToken();
    // The subscription is registered with the session that login made, so logging that session out
    // ends this very binding.
    const session = await login(user, token);
    const subscription = endpoint.subscribe();
    expect((await register(session, token, wire(subscription))).status).toBe(200);
    expect(await subscriptionOf(app.db, token)).toBeDefined();

    await end(user, session, token);
    expect(await subscriptionOf(app.db, token)).toBeUndefined();
    // A follow would normally bring a push to this user, so zero requests below means that it was
    // held back and not that nothing happened.
    await follow(await signupUser(app), user);
    await settled();
    expect(endpoint.requestsFor(subscription)).toBe(0);
  });

  // These change the session rows directly and for all of the user's sessions. The test checks
  // that nothing is sent; it makes no claim about the stored subscription.
  it.each([
    ['went unused past its limit', (userId: string) => app.db.updateTable('auth_tokens').set({ last_used_at: new Date(Date.now() - TOKEN_IDLE_MS - 60_000).toISOString() }).where('user_id', '=', userId).execute()],
    ['was revoked by a password reset', (userId: string) => app.db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute()],
  ])('sends nothing to a device whose session %s', async (_name, endSession) => {
    const user = await signupUser(app);
    const { subscription } = await subscribedDevice(user);
    await endSession(user.id);
    await follow(await signupUser(app), user);
    await settled();
    expect(endpoint.requestsFor(subscription)).toBe(0);
  });
});

describe('failing subscriptions', () => {
  // Either status ends the subscription on its first answer, with no count of failures in between.
  it.each([410, 404])('%i removes the subscription at once; the next event sends nothing', async (status) => {
    const user = await signupUser(app);
    const { token, subscription } = await subscribedDevice(user);
    endpoint.answer(subscription, status);
    await anotherLike(user);
    expect(endpoint.requestsFor(subscription)).toBe(1);
    expect(await subscriptionOf(app.db, token)).toBeUndefined();

    await anotherLike(user);
    // The total is still 1, so the second like caused no request.
    expect(endpoint.requestsFor(subscription)).toBe(1);
  });

  it('counts other failures, forgives them after a success, and removes the subscription after a run of them', async () => {
    // Read from the sender, so the test follows whatever limit it was set up with.
    const limit = app.push.webPush!.failuresAllowed;
    const user = await signupUser(app);
    const { token, subscription } = await subscribedDevice(user);
    // One answer is used per request: two failures, a success, then as many failures as the limit.
    // The count goes 1, 2, 0 and then climbs from 1 again.
    endpoint.answer(subscription, 500, 503, 201, ...Array<number>(limit).fill(500));

    await anotherLike(user);
    await anotherLike(user);
    expect((await subscriptionOf(app.db, token))?.failures).toBe(2);
    await anotherLike(user);
    expect((await subscriptionOf(app.db, token))?.failures).toBe(0);
    // Stops one short of the limit. With a limit of 5 it makes 4 likes and leaves the count at 4;
    // the next failure removes the row.
    for (let i = 1; i < limit; i++) await anotherLike(user);
    expect((await subscriptionOf(app.db, token))?.failures).toBe(limit - 1);
    await anotherLike(user);
    expect(await subscriptionOf(app.db, token)).toBeUndefined();

    const tried = endpoint.requestsFor(subscription);
    // Two failures, one success and the final run make 3 + limit requests, which shows that each
    // like was tried once and not repeated.
    expect(tried).toBe(3 + limit);
    await anotherLike(user);
    expect(endpoint.requestsFor(subscription)).toBe(tried);
  });
});

describe('the background line', () => {
  it('holds a bounded number of messages, drops the rest, and lets go of a hanging send when closed', async () => {
    const vapid = { ...generateVapidKeys(), subject: 'mailto:ops@example.com' };
    // Built directly, so the limits can be small. The 60-second timeout is far longer than the
    // test should take, so it is close() that ends the hanging send and not the timeout.
    const sender = new WebPushSender(app.db, app.log, {
      vapid,
      policy: { allowLoopback: true },
      ca: endpoint.ca,
      concurrency: 1,
      queueLimit: 2,
      timeoutMs: 60_000,
    });
    const subscription = endpoint.subscribe();
    endpoint.answer(subscription, 'hang');
    const target = { deviceToken: deviceToken(), endpoint: subscription.endpoint, p256dh: subscription.keys.p256dh, auth: subscription.keys.auth, expiresAt: null };
    const taken = [1, 2, 3, 4].map((n) => sender.enqueue(target, JSON.stringify({ n })));
    // With one send at a time and room for two waiting, the first message is under way, the second
    // and third wait, and the fourth is dropped.
    expect(taken).toEqual([true, true, true, false]);
    for (let i = 0; i < 100 && endpoint.requestsFor(subscription) === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(endpoint.requestsFor(subscription)).toBe(1);

    await sender.close();
    // Would not resolve if closing left the hanging send open or the two waiting messages in the
    // queue.
    await sender.whenIdle();
    // Still one request: the two waiting messages were given up and not sent on closing.
    expect(endpoint.requestsFor(subscription)).toBe(1);
    // A closed sender takes nothing more, even though its queue is empty again.
    expect(sender.enqueue(target, '{}')).toBe(false);
  });
});

describe('registering a subscription', () => {
  // The shipped policy: no loopback endpoints.
  const strict = useTestApp();

  // Makes a real P-256 key, because the registration checks that the point lies on the curve. The
  // random address keeps every call's endpoint distinct, since an endpoint can belong to one
  // device only.
  const good = () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
    return { endpoint: `https://push.example.com/send/${randomBytes(8).toString('hex')}`, expirationTime: null, keys };
  };
  const keysOf = (p256dh: string, auth = randomBytes(16).toString('base64url')) => ({ ...good(), keys: { p256dh, auth } });

  it.each([
    ['an http endpoint', { ...good(), endpoint: 'http://push.example.com/send/abc' }, 'The push endpoint must be an https address.'],
    ['a private address', { ...good(), endpoint: 'https://10.0.0.1/send' }, 'The push endpoint must not point at this server or a private network.'],
    ['the metadata address', { ...good(), endpoint: 'https://169.254.169.254/latest' }, 'The push endpoint must not point at this server or a private network.'],
    ['localhost', { ...good(), endpoint: 'https://localhost:8443/send' }, 'The push endpoint must not point at this server.'],
    ['loopback by IPv6', { ...good(), endpoint: 'https://[::1]/send' }, 'The push endpoint must not point at this server or a private network.'],
    ['loopback in disguise', { ...good(), endpoint: 'https://0x7f.1/send' }, 'The push endpoint must not point at this server or a private network.'],
    ['a too long endpoint', { ...good(), endpoint: `https://push.example.com/${'a'.repeat(2100)}` }, 'The push endpoint must not be longer than 2048 characters.'],
    ['a key of the wrong length', keysOf(randomBytes(64).toString('base64url')), 'The push subscription key p256dh must be a P-256 public key: 65 bytes, base64url.'],
    ['a key off the curve', keysOf(Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url')), 'The push subscription key p256dh must be a P-256 public key: 65 bytes, base64url.'],
    ['a short auth secret', { ...good(), keys: { ...good().keys, auth: randomBytes(15).toString('base64url') } }, 'The push subscription key auth must be 16 bytes, base64url.'],
    ['no keys', { endpoint: 'https://push.example.com/send/abc' }, 'The push subscription needs keys with p256dh and auth.'],
    ['an unknown field', { ...good(), extra: 1 }, 'The push subscription field "extra" is not allowed.'],
    ['an odd expiration', { ...good(), expirationTime: 'soon' }, 'The push subscription expirationTime must be a time in milliseconds or null.'],
    ['not an object', 'https://push.example.com/send/abc', 'The push subscription must be an object with an endpoint and keys.'],
  ])('refuses %s with a 400 and stores nothing, keeping what was there', async (_name, subscription, message) => {
    const user = await signupUser(strict);
    const token = deviceToken();
    const before = good();
    // A valid subscription goes in first, so the test can tell a refusal that keeps it from one
    // that clears it.
    expect((await register(user, token, before, strict)).status).toBe(200);

    const res = await register(user, token, subscription, strict);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message, data: null });
    expect(await subscriptionOf(strict.db, token)).toMatchObject({ endpoint: before.endpoint, p256dh: before.keys.p256dh });

    const fresh = deviceToken();
    expect((await register(user, fresh, subscription, strict)).status).toBe(400);
    // A device not seen before must not get a row either, so a refused subscription undoes or
    // prevents the binding as well.
    expect(await strict.db.selectFrom('devices').select('device_token').where('device_token', '=', fresh).executeTakeFirst()).toBeUndefined();
  });

  it('takes one subscription per endpoint: a new device token of the same browser replaces the old row', async () => {
    const user = await signupUser(strict);
    const subscription = good();
    const [first, second] = [deviceToken(), deviceToken()];
    await register(user, first, subscription, strict);
    const other = await signupUser(strict);
    // The endpoint moves even between accounts. If the first row stayed, one browser would get the
    // pushes of both users.
    expect((await register(other, second, subscription, strict)).status).toBe(200);
    expect(await subscriptionOf(strict.db, first)).toBeUndefined();
    expect(await subscriptionOf(strict.db, second)).toMatchObject({ endpoint: subscription.endpoint });
  });
});

describe('the VAPID keys', () => {
  it('are made once in the data folder, private to its owner, and reused after a restart; only the public key is served', async () => {
    // The same configuration, and so the same data folder, is used for both starts below; that is
    // what lets the second one find the key file.
    const config = testConfig();
    const first = await buildApp(config);
    const key = await publicKeyOf(first);
    await first.close();
    const file = path.join(config.dataDir, VAPID_FILE);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
    expect(stored.publicKey).toBe(key);
    // Matches any file with the key file's name inside its own, so a leftover temporary copy of
    // the keys would be found too.
    expect(fs.readdirSync(config.dataDir).filter((f) => f.includes(VAPID_FILE))).toEqual([VAPID_FILE]);

    const again = await buildApp(config);
    try {
      const res = await again.inject({ method: 'GET', url: '/push/vapid-public-key' });
      expect(res.json()).toEqual({ success: true, message: 'Success', data: { public_key: key } });
      // Searches the raw response text, so the private key would be noticed under any field name.
      expect(res.body).not.toContain(stored.privateKey);
    } finally {
      await again.close();
    }
  });

  it('come from the settings when both are set, and then no file is written', async () => {
    const pair = generateVapidKeys();
    const config = testConfig({ vapidPublicKey: pair.publicKey, vapidPrivateKey: pair.privateKey });
    const configured = await buildApp(config);
    try {
      expect(await publicKeyOf(configured)).toBe(pair.publicKey);
      // Only the configured pair is in use, so no second pair may appear in the data folder.
      expect(fs.existsSync(path.join(config.dataDir, VAPID_FILE))).toBe(false);
    } finally {
      await configured.close();
    }
  });

  // Made while the tests are collected, because the table below needs the values before any hook
  // runs. Two pairs are needed to build a mismatch from two halves that are valid by themselves.
  const pair = generateVapidKeys();
  const otherPair = generateVapidKeys();
  // The first two rows set half a pair, the next three a pair that is malformed or mismatched, and
  // the rest a single bad setting. Each pattern matches the part of the message that names the
  // cause.
  it.each([
    ['only the public key', { QUORVEL_VAPID_PUBLIC_KEY: pair.publicKey }, /go together: set both, or neither/],
    ['only the private key', { QUORVEL_VAPID_PRIVATE_KEY: pair.privateKey }, /go together: set both, or neither/],
    ['a public key that is no key', { QUORVEL_VAPID_PUBLIC_KEY: 'not-a-key', QUORVEL_VAPID_PRIVATE_KEY: pair.privateKey }, /public key must be base64url text of an uncompressed P-256 point/],
    ['a private key of another pair', { QUORVEL_VAPID_PUBLIC_KEY: pair.publicKey, QUORVEL_VAPID_PRIVATE_KEY: otherPair.privateKey }, /does not belong to the public key/],
    ['a private key of the wrong size', { QUORVEL_VAPID_PUBLIC_KEY: pair.publicKey, QUORVEL_VAPID_PRIVATE_KEY: 'AAAA' }, /private key must be base64url text of a P-256 private key/],
    ['a subject that is no address', { QUORVEL_VAPID_SUBJECT: 'ops team' }, /QUORVEL_VAPID_SUBJECT: it must be a mailto: or https: address/],
    ['an http subject', { QUORVEL_VAPID_SUBJECT: 'http://example.com' }, /QUORVEL_VAPID_SUBJECT: it must be a mailto: or https: address/],
    ['a loopback flag that is neither 0 nor 1', { QUORVEL_WEB_PUSH_ALLOW_LOOPBACK: 'yes' }, /QUORVEL_WEB_PUSH_ALLOW_LOOPBACK must be 0 or 1/],
  ])('refuse to start with %s, saying why and never showing the private key', (_name, env, message) => {
    // The error is caught by hand because its message is checked several times. If nothing is
    // thrown it stays undefined, and the instance check fails.
    let error: unknown;
    try {
      loadConfig({ NODE_ENV: 'test', ...env });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    // Both private keys are looked for in every row, including the rows whose error concerns
    // another setting.
    for (const secret of [pair.privateKey, otherPair.privateKey]) expect((error as Error).message).not.toContain(secret);
  });

  it('refuse to start the app with half a pair given in its configuration, or with a damaged key file', async () => {
    // This configuration is built without loadConfig reading the environment, so the app has to
    // check the pair itself when it starts.
    await expect(buildApp(testConfig({ vapidPublicKey: pair.publicKey }))).rejects.toThrow(/go together/);
    const config = testConfig();
    // The JSON breaks off before its closing brace. The start must fail instead of making a new
    // pair, because existing subscriptions are tied to the old public key.
    fs.writeFileSync(path.join(config.dataDir, VAPID_FILE), '{"publicKey": "x"');
    await expect(buildApp(config)).rejects.toThrow(/vapid\.json cannot be read as JSON.*delete it to make a new key pair/);
    // This file parses and both halves are valid keys, so only comparing the private key with the
    // public one can refuse it.
    fs.writeFileSync(path.join(config.dataDir, VAPID_FILE), JSON.stringify({ publicKey: pair.publicKey, privateKey: otherPair.privateKey }));
    await expect(buildApp(config)).rejects.toThrow(/holds no usable push key pair: the private key does not belong to the public key/);
  });
});
