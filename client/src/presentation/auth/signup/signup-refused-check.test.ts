/*
 * Drives the sign-up form against a scripted HTTP server to separate two outcomes of the account
 * check. A refusal with 400 or 401 ends the session and the sign-up, while 404 or 500 lets the
 * flow run on to the code screen. The server is shared and merely cleared between tests; the
 * scope, store and snackbar log are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../../../../test/http/scripted-server';
import { AppSession } from '../../../app/app-session';
import { SnackbarUtil, type SnackbarEvent } from '../../../domain/utils/snackbar-util';
import { Api } from '../../../infrastructure/dal/api';
import { Nav } from '../../../infrastructure/navigation/nav';
import { FakeConnectivity } from '../../../platform/connectivity';
import { MemoryKeyValueStore } from '../../../platform/kv-store';
import { FakePushMessaging, PushMessaging } from '../../../platform/push';
import { createScope, Get, type Scope } from '../../../platform/reactive';
import { fill, openSignup, quietLogs, stack, untilRoute, validForm } from '../../../../test/support/signup-test-kit';

// The real check-account is public and never refuses a token, so a scripted server plays the refusal.
let server: ScriptedServer;
let scope: Scope;
let store: MemoryKeyValueStore;
let snackbars: SnackbarEvent[];
let stopListening: () => void;
quietLogs();

beforeAll(async () => {
  [server] = await Promise.all([ScriptedServer.start(), Nav.preload()]);
});
afterAll(() => server.close());

beforeEach(async () => {
  server.clear();
  scope = Get.useScope(createScope(Nav.routes));
  store = new MemoryKeyValueStore();
  AppSession.useStore(store);
  // The token goes in after `useStore`, so it lands in this test's store. Without it the empty
  // `store.keys()` expected after a refusal would prove nothing.
  await AppSession.setUserIsAuthenticated('stale-token');
  Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
  Api.configure({ baseURL: server.baseURL, connectivity: new FakeConnectivity(true) });
  snackbars = [];
  stopListening = SnackbarUtil.listen((e) => snackbars.push(e));
});

afterEach(() => {
  stopListening();
  SnackbarUtil.queue.reset();
  scope.dispose();
  Api.reset();
});

describe('an account check the server refuses', () => {
  it.each([400, 401])('status %i signs out to the login screen and stops the sign-up there', async (status) => {
    server.reply({ status, body: { success: false, message: 'Unauthenticated.', data: null } });
    const c = await openSignup();
    fill(c, validForm());

    await c.signupTap();

    expect(stack()).toEqual(['/login']);
    expect(c.isClosed).toBe(true);
    // The user name is checked first, and its refusal closes the controller, so the e-mail and the
    // phone number are never sent.
    expect(server.requests.map((r) => r.path)).toEqual(['check-account']);
    expect(store.keys()).toEqual([]);
    expect(snackbars).toEqual([]);
  });
});

describe('an account check that fails otherwise', () => {
  it.each([
    ['a server error', 500],
    ['an unknown identifier', 404],
  ])('%s counts as free and the code screen opens', async (_name, status) => {
    server.reply({ status, body: { success: false, message: 'Nope', data: null } });
    const c = await openSignup();
    fill(c, validForm());

    const tap = c.signupTap();
    await untilRoute('/o-t-p-verification');
    // `signupTap` is still waiting for the code screen here, so the screen must close before `tap`
    // is awaited. Closing without a result keeps registration from starting.
    Get.back();
    await tap;

    expect(server.requests.map((r) => r.path)).toEqual(['check-account', 'check-account', 'check-account']);
    expect(snackbars).toEqual([]);
    expect(stack()).toEqual(['/login', '/signup']);
  });
});
