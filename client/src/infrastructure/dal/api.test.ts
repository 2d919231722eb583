/*
 * Sends real HTTP requests through `API` to a scripted server and checks everything a caller and
 * the user would notice: the settled value or `ApiFailure`, the snack bars asked for, the route on
 * top and the stored session. A table of server answers covers the outcomes, followed by how
 * requests are encoded. The last groups run the calls for login, posts and notifications, whose
 * results come back as `ok`, `failed` or `unreadable`. Server, session store, navigator and snack
 * bar queue are shared state, so each test starts from a fresh setup and clears up after itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSession } from '../../app/app-session';
import type { APIEndPoint } from '../../domain/core/api-end-point';
import type { SnackbarEvent } from '../../domain/utils/snackbar-util';
import { SnackbarUtil } from '../../domain/utils/snackbar-util';
import { FakeConnectivity } from '../../platform/connectivity';
import { MemoryKeyValueStore } from '../../platform/kv-store';
import { Logger } from '../../platform/logger/logger';
import { createScope, Get } from '../../platform/reactive';
import type { RouteDef } from '../../platform/reactive';
import { httpAnswers } from '../../../test/http/http-answers';
import type { Reply } from '../../../test/http/scripted-server';
import { refusedBaseURL, ScriptedServer } from '../../../test/http/scripted-server';
import { API, Api, ApiFailure } from './api';
import { checkAccount, login } from './calls/auth';
import type { CallResult } from './calls/call';
import { unreadNotificationState } from './calls/notifications';
import { deletePost, postList, reportReasons } from './calls/posts';
import type { FailureKind } from './network-response';

const routes: RouteDef[] = ['/login', '/tab-bar', '/settings'].map((path) => ({ path, screen: () => null }));
/**
 * Short enough to wait out in a test; applied only by the tests that are about this limit.
 */
const CONNECT_TIMEOUT_MS = 300;

let server: ScriptedServer;
let refused: string;
let connectivity: FakeConnectivity;
let snackBars: SnackbarEvent[];
let stopListening: () => void;

beforeAll(async () => {
  server = await ScriptedServer.start();
  // A base URL whose connections are refused, for the row where no server can be reached.
  refused = await refusedBaseURL();
});
afterAll(() => server.close());

beforeEach(async () => {
  // One server serves the whole file, so the requests of earlier tests must go before any are
  // counted.
  server.clear();
  // Starts online; the offline row flips `online` on this same object after it has been handed to
  // `Api`.
  connectivity = new FakeConnectivity(true);
  // The app's own connect limit: a busy machine can take longer than a short one to bring back a real answer.
  Api.configure({ baseURL: server.baseURL, connectivity });
  Get.useScope(createScope(routes));
  // The store has to be swapped in before the two setters below, so that token and user id are
  // written to memory and every test begins logged in.
  AppSession.useStore(new MemoryKeyValueStore());
  await AppSession.setUserIsAuthenticated('tok-1');
  await AppSession.setUserId('u1');
  snackBars = [];
  // Records bars at the moment they are asked for, so the list is complete even when several are
  // queued and none has finished showing.
  stopListening = SnackbarUtil.listen((e) => snackBars.push(e));
  Logger.configure({ enabled: false });
});

afterEach(() => {
  stopListening();
  // Real timers run here, so without this the shared queue would keep its timeout and carry bars
  // into the next test.
  SnackbarUtil.queue.reset();
  // Undoes the short limit or the refused base URL some tests set, which would otherwise reach the
  // tests after them.
  Api.reset();
  Logger.reset();
});

/**
 * Puts one route alone on the stack. The expectation makes sure it is on top before the request
 * starts, because what a 401 does depends on that route.
 */
const startAt = async (path: string): Promise<void> => {
  void Get.offAllNamed(path);
  expect(Get.currentRoute).toBe(path);
};

/**
 * `flags` switches success and error bars together. `more` is spread last, so it can add query and
 * data or override either flag, and its type follows the constructor's own options.
 */
const call = (endPoint: APIEndPoint, flags = true, more: Partial<ConstructorParameters<typeof API>[0]> = {}) =>
  new API({ endPoint, showSuccessMessage: flags, showErrorMessage: flags, ...more }).request();

/**
 * Turns a rejection into an ordinary value, so a test can compare both endings alike and
 * `Promise.all` waits for every call instead of stopping at the first failure.
 */
const settle = (promise: Promise<unknown>): Promise<{ data: unknown } | { failure: unknown }> =>
  promise.then(
    (data) => ({ data }),
    (failure: unknown) => ({ failure }),
  );

/**
 * The variants are told apart by which key is present, as the `in` checks in the test body do.
 */
type Setup = { answer: Reply } | { refused: true } | { offline: true };
type Outcome = { data: unknown } | { fails: FailureKind; message: string | RegExp };

const BAD_RESPONSE = 'The server responded with an unexpected or malformed response.';

/**
 * All rows run with both flags on, so a null snack bar means the wrapper itself stays silent. Two
 * cases are easy to break: an envelope with `success: false` still resolves with its data, and a
 * 400 ends the session just as a 401 does, except that a 401 on `/login` leaves route and session
 * alone.
 */
const outcomes: [string, Setup, string, Outcome, SnackbarEvent | null, boolean][] = [
  // name, what the server does, screen on top, what the caller gets, snack bar, logged out
  ['200 with an envelope', { answer: httpAnswers.ok }, '/tab-bar', { data: { id: 'p1', is_follow: true } }, { kind: 'success', message: 'Done' }, false],
  ['200 whose envelope says success: false', { answer: httpAnswers.okEnvelopeUnsuccessful }, '/tab-bar', { data: [1, 2] }, { kind: 'success', message: 'Nothing changed' }, false],
  ['200 without a body', { answer: httpAnswers.okWithoutBody }, '/tab-bar', { fails: 'notFound', message: 'Sorry, the requested data is not available.' }, { kind: 'error', message: 'Sorry, the requested data is not available.' }, false],
  ['200 with a JSON list', { answer: httpAnswers.okList }, '/tab-bar', { fails: 'error', message: 'Something Wents Wrong' }, { kind: 'error', message: 'Something Wents Wrong' }, false],
  ['200 with an HTML page', { answer: httpAnswers.okHtml }, '/tab-bar', { fails: 'error', message: 'Something Wents Wrong' }, { kind: 'error', message: 'Something Wents Wrong' }, false],
  ['200 with an object that is no envelope', { answer: httpAnswers.okNotAnEnvelope }, '/tab-bar', { fails: 'error', message: 'Something Wents Wrong' }, null, false],
  ['400', { answer: httpAnswers.badRequest }, '/settings', { fails: 'noAuth', message: 'Invalid authentication' }, { kind: 'error', message: 'Invalid authentication' }, true],
  ['401', { answer: httpAnswers.unauthorized }, '/settings', { fails: 'noAuth', message: 'Invalid authentication' }, { kind: 'error', message: 'Invalid authentication' }, true],
  ['401 on the login screen', { answer: httpAnswers.unauthorized }, '/login', { fails: 'noAuth', message: 'Invalid authentication' }, { kind: 'error', message: 'Invalid authentication' }, false],
  ['403', { answer: httpAnswers.forbidden }, '/tab-bar', { fails: 'noAccess', message: 'This post is not yours.' }, { kind: 'error', message: 'This post is not yours.' }, false],
  ['404', { answer: httpAnswers.notFound }, '/tab-bar', { fails: 'notFound', message: 'No such post.' }, { kind: 'error', message: 'No such post.' }, false],
  ['409', { answer: httpAnswers.conflict }, '/tab-bar', { fails: 'conflict', message: 'Already there.' }, { kind: 'warning', message: 'Already there.' }, false],
  ['422 with a message', { answer: httpAnswers.invalidWithMessage }, '/tab-bar', { fails: 'error', message: 'The email has already been taken.' }, { kind: 'error', message: 'The email has already been taken.' }, false],
  ['422 without a message', { answer: httpAnswers.invalidWithoutMessage }, '/tab-bar', { fails: 'error', message: 'Invalid Inputs' }, { kind: 'error', message: 'Invalid Inputs' }, false],
  ['422 with an HTML page', { answer: httpAnswers.invalidHtml }, '/tab-bar', { fails: 'error', message: 'Invalid Inputs' }, { kind: 'error', message: 'Invalid Inputs' }, false],
  ['429', { answer: httpAnswers.tooManyAttempts }, '/tab-bar', { fails: 'noData', message: BAD_RESPONSE }, { kind: 'warning', message: BAD_RESPONSE }, false],
  ['500', { answer: httpAnswers.serverError }, '/tab-bar', { fails: 'noData', message: BAD_RESPONSE }, { kind: 'warning', message: BAD_RESPONSE }, false],
  ['502 with an HTML page', { answer: httpAnswers.gatewayHtml }, '/tab-bar', { fails: 'noData', message: BAD_RESPONSE }, { kind: 'warning', message: BAD_RESPONSE }, false],
  ['a refused connection', { refused: true }, '/tab-bar', { fails: 'noData', message: 'There was an error establishing a connection to the server.' }, { kind: 'warning', message: 'There was an error establishing a connection to the server.' }, false],
  ['no server answer in time', { answer: { hang: true } }, '/tab-bar', { fails: 'noData', message: 'The request timed out while connecting to the server.' }, { kind: 'warning', message: 'The request timed out while connecting to the server.' }, false],
  ['offline', { offline: true }, '/tab-bar', { fails: 'noInternet', message: 'It seems that you are offline. Please check your internet connection.' }, { kind: 'error', message: 'It seems that you are offline. Please check your internet connection.' }, false],
];

describe('API.request outcomes', () => {
  it.each(outcomes)('%s', async (_name, setup, route, outcome, snackBar, loggedOut) => {
    if ('answer' in setup) server.reply(setup.answer);
    // A short limit only where the test waits for it to run out.
    if ('answer' in setup && setup.answer.hang) Api.configure({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
    // Replaces only the base URL; the connectivity given in `beforeEach` stays in force, as it
    // does when only the time limit is passed.
    if ('refused' in setup) Api.configure({ baseURL: refused });
    if ('offline' in setup) connectivity.online = false;
    // Comes after the setup and right before the call, so nothing can move the route in between.
    await startAt(route);

    const result = await settle(call('USER_DETAILS'));

    if ('data' in outcome) {
      expect(result).toEqual({ data: outcome.data });
    } else {
      // Checked first, so that a call which wrongly resolved shows its data in the message of the
      // failing test.
      expect(result).toHaveProperty('failure');
      const failure = (result as { failure: unknown }).failure;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ kind: outcome.fails, message: outcome.message });
      // A plain `Error` would print its name in front; this one must give the bare message when
      // turned into text.
      expect(String(failure)).toBe((failure as ApiFailure).message);
    }
    // Compares the whole list, so a second bar for the same answer fails the row as well.
    expect(snackBars).toEqual(snackBar ? [snackBar] : []);
    // Refused and offline calls must leave no trace on the scripted server, while an answered one
    // arrives exactly once, without a retry. The hanging row counts one too: its request arrives
    // and only the answer is missing.
    expect(server.requests).toHaveLength('answer' in setup ? 1 : 0);

    if (loggedOut) {
      expect(Get.currentRoute).toBe('/login');
      // The whole stack is compared, since a login screen merely pushed on top would let the user
      // go back to `/settings`.
      expect(Get.navigator.stack.value.map((r) => r.path)).toEqual(['/login']);
      expect(await AppSession.getUserAuthenticated()).toBeUndefined();
      expect(await AppSession.getUserId()).toBeUndefined();
    } else {
      expect(Get.currentRoute).toBe(route);
      // Any other failure must leave token and user id as `beforeEach` stored them.
      expect(await AppSession.getUserAuthenticated()).toBe('tok-1');
      expect(await AppSession.getUserId()).toBe('u1');
    }
  });

  it.each([
    ['success', httpAnswers.ok],
    ['422', httpAnswers.invalidWithMessage],
    ['401', httpAnswers.unauthorized],
    ['500', httpAnswers.serverError],
  ])('shows nothing for %s when the caller asked for silence, and still settles', async (_name, answer) => {
    server.reply(answer);
    await startAt('/tab-bar');
    // The result is not compared here; a call that never settled would run into the test's time
    // limit.
    await settle(call('USER_DETAILS', false));
    expect(snackBars).toEqual([]);
  });

  it('logs out once when two calls are refused together', async () => {
    server.reply(httpAnswers.unauthorized);
    await startAt('/settings');
    // Both requests are started before either is awaited, so two refusals are handled while the
    // first logout may still be under way.
    const results = await Promise.all([settle(call('USER_DETAILS')), settle(call('POST_LIST'))]);
    expect(results.every((r) => 'failure' in r)).toBe(true);
    expect(Get.navigator.stack.value.map((r) => r.path)).toEqual(['/login']);
    expect(await AppSession.getUserAuthenticated()).toBeUndefined();
    // Each refused call still asks for its own error bar; the end state is one `/login` and an
    // erased session.
    expect(snackBars).toEqual([
      { kind: 'error', message: 'Invalid authentication' },
      { kind: 'error', message: 'Invalid authentication' },
    ]);
  });

  it('waits for a slow answer once the request has gone out', async () => {
    Api.configure({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
    // The answer takes 900 ms against a limit of 300, so the call resolves only if the limit does
    // not cut off this wait.
    server.reply({ ...httpAnswers.ok, delayMs: CONNECT_TIMEOUT_MS * 3 });
    await expect(call('LIKE_UNLIKE_POST', false, { data: { post_id: 'p1', status: true } })).resolves.toEqual({
      id: 'p1',
      is_follow: true,
    });
  });
});

describe('API request encoding', () => {
  // Runs after the outer `beforeEach`, which has just cleared the server, so the reply set here is
  // the one in force.
  beforeEach(() => server.reply(httpAnswers.ok));

  it.each([
    ['FOLLOW_UNFOLLOW', 'GET', 'follow-unfollow', { id: 'u2' }],
    ['COMMENT_IN_POST', 'GET', 'post/comment', { perPage: '10', page: '1', id: 'p1' }],
    ['DELETE_POST', 'DELETE', 'post', { id: 'p1' }],
    ['NOTIFICATIONS_DELETE', 'DELETE', 'notification', {}],
  ] as const)('%s sends %s %s with its query and no body', async (endPoint, method, path, query) => {
    // `data` is passed on purpose: for GET and DELETE it must not reach the wire, which the empty
    // `text` below proves.
    await call(endPoint, false, { queryParameters: query, data: { ignored: true } });
    expect(server.lastRequest).toMatchObject({ method, path, query, text: '' });
  });

  it('POST sends the fields as JSON, keeping absent values as null', async () => {
    // `JSON.stringify` by itself leaves out keys whose value is `undefined`. The wrapper has to
    // turn them into null first, also inside nested lists, so the server sees every field named.
    await call('LOGIN', false, {
      data: { user_key: 'ann', password: 'pw', device_name: 'web', device_token: null, extra: undefined, nested: [{ a: undefined }] },
    });
    const request = server.lastRequest;
    expect(request).toMatchObject({ method: 'POST', path: 'login', query: {} });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.text ?? '')).toEqual({
      user_key: 'ann',
      password: 'pw',
      device_name: 'web',
      device_token: null,
      extra: null,
      nested: [{ a: null }],
    });
  });

  it('POST sends a form as multipart', async () => {
    const form = new FormData();
    // The third argument becomes the part's file name, which the last expectation looks for in the
    // raw body.
    form.append('profile_image', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'me.jpg');
    await call('UPDATE_USER_PROFILE_PHOTO', false, { data: form });
    expect(server.lastRequest).toMatchObject({ method: 'POST', path: 'upload-profile-image' });
    // The boundary is made anew for each request, so only its presence can be checked. A content
    // type set by hand would lack it, and the server could not split the parts.
    expect(server.lastRequest?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.lastRequest?.text).toContain('filename="me.jpg"');
  });

  it('carries the stored token, and none after the session is erased', async () => {
    await call('USER_DETAILS', false);
    expect(server.lastRequest?.headers.authorization).toBe('Bearer tok-1');
    // Nothing is configured again between the two calls, so the token has to be read from the
    // session for each request. Once it is erased, the header is left out altogether rather than
    // sent empty.
    await AppSession.removeAllData();
    await call('USER_DETAILS', false);
    expect(server.lastRequest?.headers.authorization).toBeUndefined();
  });
});

// The per-resource calls over the wrapper (calls/*): what reaches a controller.
const answer = (data: unknown): Reply => ({ status: 200, body: { success: true, message: 'Done', data } });
/**
 * The device fields every login call here needs, spread into its arguments; a null token is
 * accepted.
 */
const device = { deviceName: 'android', deviceToken: null };

/** What a screen learns from a result: the kind, and the value or what went wrong. */
function summary(result: CallResult<unknown>): unknown {
  // Keeps only the failure's kind and message, so expectations can be plain objects instead of
  // `ApiFailure` instances.
  switch (result.kind) {
    case 'ok':
      return { ok: result.value };
    case 'failed':
      return { failed: result.failure.kind, message: result.failure.message };
    case 'unreadable':
      return { unreadable: result.message };
  }
}

describe('calls: an answer that is not the record is the unreadable case, and shows nothing', () => {
  // Each row answers with status 200 and a proper envelope, so the request itself succeeds and the
  // fault is found only when `data` is decoded. The patterns match the part of the message that
  // names the problem.
  it.each([
    ['a page whose posts are no list', () => postList({ perPage: 5, page: 1 }), { posts: 'none' }, /PostResponse: "posts" must be a list/],
    ['report reasons that are no list', () => reportReasons(), { reasons: [] }, /ReportResponse list: must be a list/],
    ['an unread state that is a list', () => unreadNotificationState(), [true], /not a map/],
    ['a login answer that is a list', () => login({ userKey: 'maya', password: 'Secret-Pass9', ...device }), [{ id: 'u1' }], /no user record/],
    ['a login answer without the user id', () => login({ userKey: 'maya', password: 'Secret-Pass9', ...device }), { token: 't' }, /"id" is required/],
  ])('%s', async (_case, run, data, message) => {
    server.reply(answer(data));
    const result = await run();
    expect(summary(result)).toEqual({ unreadable: expect.stringMatching(message) });
    // Neither the envelope's "Done" nor the decoding problem may surface as a bar; the caller
    // learns of it from the result alone.
    expect(snackBars).toEqual([]);
  });
});

describe('calls: records that decode', () => {
  it('an answer without data is no record, not a failure', async () => {
    server.reply(answer(null));
    // Null data gives `ok` with no value, so callers have to handle an absent value apart from
    // `unreadable`.
    expect(summary(await postList({ perPage: 5, page: 1 }))).toEqual({ ok: undefined });
    expect(summary(await login({ userKey: 'maya', password: 'Secret-Pass9', ...device }))).toEqual({ ok: undefined });
  });

  it('a login answer keeps the whole map as the details beside the record', async () => {
    const user = { id: 'u1', user_name: 'maya', token: 'tok-9', extra: { kept: true } };
    server.reply(answer(user));
    const result = await login({ userKey: 'maya', password: 'Secret-Pass9', ...device });
    // When the kind is not `ok` the expression is false and the match fails. The record has
    // renamed fields such as `userName`, while `details` keeps the server's own keys, including
    // `extra`, which the record does not need.
    expect(result.kind === 'ok' && result.value).toMatchObject({ user: { id: 'u1', userName: 'maya', token: 'tok-9' }, details: user });
  });

  // Only the boolean `true` counts as read. Text such as "yes" or a missing field falls back to
  // unread instead of making the answer unreadable.
  it.each([
    ['is_read true', 'all read', { is_read: true }, true],
    ['is_read false', 'unread', { is_read: false }, false],
    ['is_read as text', 'unread', { is_read: 'yes' }, false],
    ['no is_read', 'unread', {}, false],
  ])('the unread state with %s reads as %s', async (_case, _reads, data, isRead) => {
    server.reply(answer(data));
    expect(summary(await unreadNotificationState())).toEqual({ ok: { isRead } });
  });

  // A successful answer is itself the proof that the account exists, so the shape of `data` cannot
  // spoil it; `phone` is taken only when it is text.
  it.each([
    ['a phone handle', { phone: 'ph_1' }, 'ph_1'],
    ['a phone that is no text', { phone: 12 }, undefined],
    ['no map at all', 'found', undefined],
  ])('an account check with %s still says the account exists', async (_case, data, phone) => {
    server.reply(answer(data));
    expect(summary(await checkAccount('maya', { showErrorMessage: true }))).toEqual({ ok: { phone } });
  });
});

describe('calls: refusals are the failed case, with the snack bars each call asks for', () => {
  // Which bars appear is decided per call: deleting shows success and refusal, the unread state
  // shows neither, and the account check leaves the choice to its caller. A successful delete
  // gives no value, although the server's answer carries data.
  it.each([
    ['a delete, which shows its success', () => deletePost('p1'), httpAnswers.ok, { ok: undefined }, [{ kind: 'success', message: 'Done' }]],
    ['a refused delete', () => deletePost('p1'), httpAnswers.forbidden, { failed: 'noAccess', message: 'This post is not yours.' }, [{ kind: 'error', message: 'This post is not yours.' }]],
    ['the quiet unread state', () => unreadNotificationState(), httpAnswers.serverError, { failed: 'noData', message: expect.any(String) }, []],
    ['the quiet account check', () => checkAccount('maya', { showErrorMessage: false }), httpAnswers.notFound, { failed: 'notFound', message: 'No such post.' }, []],
  ])('%s', async (_case, run, reply, expected, bars) => {
    server.reply(reply);
    expect(summary(await run())).toEqual(expected);
    // An empty list in a row is a real check: the quiet calls must fail without telling the user.
    expect(snackBars).toEqual(bars);
  });
});
