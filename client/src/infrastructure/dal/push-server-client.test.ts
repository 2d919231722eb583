/*
 * Drives `PushServer` over real HTTP in two settings. The first group uses the server from
 * `useRealServer` for the key, refused and accepted registrations, and also tries an address with
 * no listener. The second starts a small Node server that answers 200 with whatever the running
 * case has put in `reply`. The base address is module state shared by the cases, so each case
 * configures it first and the file-level `afterEach` resets it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, useRealServer } from '../../../test/server/real-server';
import { PushServer } from './push-server-client';

const world = useRealServer();
afterEach(() => PushServer.reset());

describe('PushServer against the server’s push service', () => {
  it('fetches the key browsers subscribe with', async () => {
    // Given without the closing slash on purpose of coverage: `ServiceAddress` adds it, so the
    // path still becomes `/push/vapid-public-key`.
    PushServer.configure({ baseURL: `${world.server.url}/push` });
    const outcome = await PushServer.vapidPublicKey();
    // 87 characters of unpadded base64url carry 65 bytes, the length of the uncompressed P-256
    // point that VAPID uses as its public key.
    expect(outcome).toEqual({ kind: 'ok', value: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) });
  });

  // The bearer is a function because the table is built while tests are collected; `createAccount`
  // must wait until the case runs.
  it.each([
    ['a session the server does not know', async () => 'not-a-session-token', 'fake-device-token-0001', 401],
    ['a device token of the wrong shape', async () => (await createAccount(world.server)).token, 'x', 422],
  ])('answers a registration with %s as a refusal with the server’s message', async (_case, bearer, device_token, status) => {
    PushServer.configure({ baseURL: `${world.server.url}/push/` });
    const outcome = await PushServer.register(await bearer(), { device_token });
    expect(outcome).toEqual({ kind: 'refused', status, message: expect.stringMatching(/\w/) });
  });

  it('registers a signed-in device', async () => {
    PushServer.configure({ baseURL: `${world.server.url}/push/` });
    const { token } = await createAccount(world.server);
    // The value is `null` because `register` has nothing to hand back; `undefined` would be
    // classed as unreadable.
    expect(await PushServer.register(token, { device_token: 'fake-device-token-0002' })).toEqual({ kind: 'ok', value: null });
  });

  it('answers a base where nothing listens as unreachable, without throwing', async () => {
    PushServer.configure({ baseURL: 'http://127.0.0.1:1/push/' });
    await expect(PushServer.vapidPublicKey()).resolves.toMatchObject({ kind: 'unreachable' });
  });
});

describe('PushServer with a service that answers oddly', () => {
  let server: Server;
  // The handler reads this at request time, so a case can replace it while the server is running.
  let reply = { type: 'application/json', body: '{}' };
  beforeAll(async () => {
    server = createServer((_req, res) => res.writeHead(200, { 'content-type': reply.type }).end(reply.body));
    // Port 0 lets the system choose a free port, and waiting for the callback ensures `address()`
    // has a port to report.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Each row stops at a different check: the page is not a map, the second has `success` false,
  // and the third passes as an envelope but has an empty key.
  it.each([
    ['a web page', 'text/html', '<html>push</html>'],
    ['a failure envelope with status 200', 'application/json', '{"success":false,"message":"no","data":null}'],
    ['an envelope without the key', 'application/json', '{"success":true,"message":"ok","data":{"public_key":""}}'],
  ])('reads %s as unreadable', async (_case, type, body) => {
    reply = { type, body };
    PushServer.configure({ baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/` });
    await expect(PushServer.vapidPublicKey()).resolves.toMatchObject({ kind: 'unreadable' });
  });
});
