/*
 * Checks what the app's HTTP client really sends and logs, by running it against a scripted local
 * server. Each test starts with an empty session store, a new client and an empty log list; the
 * server is shared and only cleared. Requests are read back from server.lastRequest, and log
 * entries are collected through a Logger sink and compared as exact text, so a change in log
 * format shows up here.
 */
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSession } from '../../app/app-session';
import { MemoryKeyValueStore } from '../../platform/kv-store';
import type { LogEntry } from '../../platform/logger/logger';
import { Logger } from '../../platform/logger/logger';
import { httpAnswers } from '../../../test/http/http-answers';
import { refusedBaseURL, ScriptedServer } from '../../../test/http/scripted-server';
import { createHttpClient } from './http-client';

let server: ScriptedServer;
let http: AxiosInstance;
let logs: LogEntry[];

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

// The session store and the logger are shared by the whole module, so both are set anew before
// each test. Otherwise a token or log entry from one test would show in the next.
beforeEach(() => {
  server.clear();
  server.reply(httpAnswers.ok);
  AppSession.useStore(new MemoryKeyValueStore());
  http = createHttpClient({ baseURL: server.baseURL, connectTimeoutMs: 0 });
  logs = [];
  // The sink looks up the logs variable at each entry, so it always fills the array assigned last.
  Logger.configure({ enabled: true, sink: (entry) => logs.push(entry) });
});
// Detaches the sink, which would otherwise go on collecting after the test.
afterEach(() => Logger.reset());

/**
 * Texts of one level in the order they were logged, so an index picks a request: logAt('info')[1]
 * is the second answer.
 */
const logAt = (level: LogEntry['level']): string[] => logs.filter((e) => e.level === level).map((e) => e.text);

describe('AuthInterceptor', () => {
  // One client serves all three requests, so the token has to be looked up per request. A client
  // that read it at creation would miss the login and keep sending it after logout.
  it('sends the stored token from the next request on, and stops right after logout', async () => {
    await http.get('details');
    expect(server.lastRequest?.headers.authorization).toBeUndefined();

    await AppSession.setUserIsAuthenticated('tok-1');
    await http.get('details');
    expect(server.lastRequest?.headers.authorization).toBe('Bearer tok-1');

    // Awaited so that the removal is complete before the next request looks for a token.
    await AppSession.removeAllData();
    await http.get('details');
    expect(server.lastRequest?.headers.authorization).toBeUndefined();
  });

  it('marks a bodiless GET as JSON and identifies the app', async () => {
    await http.get('post', { params: { perPage: 10, page: 1 } });
    expect(server.lastRequest?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      package_name: 'com.quorvel',
      platform: 'android',
    });
  });

  it('sends a form as multipart with its boundary, never as JSON', async () => {
    const form = new FormData();
    form.append('caption', 'Busy tonight');
    form.append('video', new Blob([new Uint8Array([1, 2, 3])], { type: 'video/mp4' }), 'flom.mp4');
    await http.post('post/create', form);
    const request = server.lastRequest;
    // The boundary is generated for each body, so the pattern only requires that there is one.
    // Without it the server could not split the parts.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(request?.text).toContain('name="video"; filename="flom.mp4"');
    expect(request?.text).toContain('Busy tonight');
  });
});

describe('Logging', () => {
  it('logs the request with its relative path, then the answer with the full URL', async () => {
    await http.post('post/like-unlike', { post_id: 'p1', status: true });
    await http.get('post', { params: { perPage: 10, page: 1 } });

    // Comparing the whole list also proves that each request is logged once. The query has its own
    // line here, while the answer's entry carries it inside the URL.
    expect(logAt('debug')).toEqual([
      '-- REQUEST --\nMETHOD :POST\nPATH: post/like-unlike\nBODY:- {post_id: p1, status: true}\nQUERY PARAMETERS:- {}',
      '-- REQUEST --\nMETHOD :GET\nPATH: post\nBODY:- null\nQUERY PARAMETERS:- {perPage: 10, page: 1}',
    ]);
    expect(logAt('info')[1]).toBe(
      `-- RESPONSE --\nSTATUS CODE - 200\nPATH: ${server.baseURL}post?perPage=10&page=1\n DATA :-\n` +
        '{success: true, message: Done, data: {id: p1, is_follow: true}}',
    );
  });

  it('logs a refused status with the full URL and the request body', async () => {
    server.reply(httpAnswers.forbidden);
    await expect(http.delete('post', { params: { id: 'p9' } })).rejects.toThrow();
    // The DATA part of an error entry is the request's body, not the server's answer, and this
    // DELETE had none, hence "null".
    expect(logAt('error')).toEqual([`-- ERROR --\nSTATUS CODE - 403\nPATH: ${server.baseURL}post?id=p9\n DATA :-\nnull`]);
  });

  it('logs the status as "null" when no answer came at all', async () => {
    const refused = createHttpClient({ baseURL: await refusedBaseURL(), connectTimeoutMs: 0 });
    await expect(refused.post('login', { user_key: 'ann' })).rejects.toThrow();
    // A pattern instead of fixed text because the port varies. The request was given just "login",
    // so the rest of the path shows that the base address was joined on.
    expect(logAt('error')[0]).toMatch(/^-- ERROR --\nSTATUS CODE - null\nPATH: http:\/\/127\.0\.0\.1:\d+\/api\/user\/v1\/login\n DATA :-\n\{user_key: ann\}$/);
  });

  it('logs only the text fields of a form', async () => {
    const form = new FormData();
    form.append('caption', 'Loud');
    form.append('video', new Blob([new Uint8Array([9])]), 'v.mp4');
    await http.post('post/create', form);
    // The brackets mark form fields, where a JSON body prints in braces. The closing line break
    // proves that nothing follows the caption, so the video part is left out entirely.
    expect(logAt('debug')[0]).toContain('\nBODY:- [caption: Loud]\n');
  });

  describe('never writes a password', () => {
    const secrets = { user_key: 'ann', password: 'hunter2', old_password: 'old-secret', new_password: 'new-secret' };
    // Searches the entries of all levels, so a password that slips into an entry the other
    // assertions do not look at still fails the test.
    const leaked = (): string[] =>
      logs.map((e) => e.text).filter((text) => /hunter2|old-secret|new-secret/.test(text));

    it('in a JSON body, sent or refused', async () => {
      // A refusal logs the body twice, once when sent and once with the error, so masking has to
      // hold in both entries.
      server.reply(httpAnswers.invalidWithMessage);
      await expect(http.post('change-password', secrets)).rejects.toThrow();
      expect(logAt('debug')[0]).toContain('BODY:- {user_key: ann, password: ***, old_password: ***, new_password: ***}');
      expect(logAt('error')[0]).toContain('password: ***, old_password: ***, new_password: ***');
      expect(leaked()).toEqual([]);
    });

    it('in form fields', async () => {
      const form = new FormData();
      // Same keys as the JSON case, but form fields are logged by listing entries, so the masking
      // is checked for that form as well.
      for (const [key, value] of Object.entries(secrets)) form.append(key, value);
      await http.post('signup', form);
      expect(logAt('debug')[0]).toContain('BODY:- [user_key: ann, password: ***, old_password: ***, new_password: ***]');
      expect(leaked()).toEqual([]);
    });

    it('in an answer that echoes it back', async () => {
      // The request holds no password this time, so the answer's data is the only place one could
      // leak from.
      server.reply({ status: 200, body: { success: true, message: 'ok', data: { password: 'hunter2' } } });
      await http.post('login', { user_key: 'ann' });
      expect(leaked()).toEqual([]);
    });
  });
});
