import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import dbPlugin from '../../../src/plugins/db';
import errorsPlugin from '../../../src/plugins/errors';
import { consumeApproval } from '../../../src/standins/verify/approvals';
import verifyStandin from '../../../src/standins/verify';
import { buildTestApp, removeTempDirs, testConfig } from '../../helpers';

const SID = 'VA0123456789abcdef0123456789abcdef';
const BASE = `/verify/v2/Services/${SID}`;
const AUTH = `Basic ${Buffer.from('ACclientaccount:client-secret').toString('base64')}`;

let app: FastifyInstance;
let phoneCounter = 0;
const freshPhone = () => `+1213555${String(1000 + (phoneCounter += 1)).slice(-4)}`;

function post(path: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: AUTH },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Sends a code and reads it back from the line the stand-in prints for developers. */
async function sendCode(to: string): Promise<string> {
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    const res = await post('Verifications', { To: to, Channel: 'sms' });
    expect(res.statusCode).toBe(201);
    const line = write.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith(`Verification code for ${to}: `));
    expect(line).toMatch(/^Verification code for \+\d+: \d{4}\n$/);
    return (line ?? '').trim().slice(-4);
  } finally {
    write.mockRestore();
  }
}

const check = (to: string, code: string) => post('VerificationCheck', { To: to, Code: code });
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

beforeAll(async () => {
  app = await buildTestApp();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await app.close();
  removeTempDirs();
});

describe('sending a code', () => {
  it('answers 201 pending in the service record form and prints the code on its own line', async () => {
    const to = freshPhone();
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const res = await post('Verifications', { To: to, Channel: 'sms' });
    const printed = write.mock.calls.map((c) => String(c[0]));
    write.mockRestore();

    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ status: 'pending', to, channel: 'sms', service_sid: SID, valid: false });
    expect(res.json().sid).toMatch(/^VE[0-9a-f]{32}$/);
    expect(printed.filter((l) => /^Verification code for \+1213555\d{4}: \d{4}\n$/.test(l))).toHaveLength(1);
  });

  it.each([
    [{ Channel: 'sms' }, 400, 20001],
    [{ To: '2135550100', Channel: 'sms' }, 400, 60200],
    [{ To: '+12', Channel: 'sms' }, 400, 60200],
    [{ To: '+12135550100' }, 400, 20001],
    [{ To: '+12135550100', Channel: 'pigeon' }, 400, 60200],
  ])('refuses %j with %i (code %i)', async (fields, status, code) => {
    const res = await post('Verifications', fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status, code });
  });

  it('takes a "+" that was sent without form encoding', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const res = await app.inject({
      method: 'POST',
      url: `${BASE}/Verifications`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'To=+12135559999&Channel=sms',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().to).toBe('+12135559999');
  });

  it('refuses a sixth code for one number within the hour and sends again an hour later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    const to = freshPhone();
    for (let i = 0; i < 5; i += 1) await sendCode(to);
    const refused = await post('Verifications', { To: to, Channel: 'sms' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 60203, status: 429 });
    // Another number is not held back by the first one's limit.
    await sendCode(freshPhone());

    vi.setSystemTime(new Date('2025-03-01T13:00:01Z'));
    await sendCode(to);
  });
});

describe('checking a code', () => {
  it('answers pending for a wrong code and approved for the right one, then remembers the approval once', async () => {
    const to = freshPhone();
    const code = await sendCode(to);

    const wrong = await check(to, wrongCode(code));
    expect(wrong.statusCode).toBe(200);
    expect(wrong.json()).toMatchObject({ status: 'pending', valid: false, to });

    const right = await check(to, code);
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({ status: 'approved', valid: true, to });

    // An approved code is used up, as with the real service.
    expect((await check(to, code)).statusCode).toBe(404);
    expect(await consumeApproval(app.db, to)).toBe(true);
    expect(await consumeApproval(app.db, to)).toBe(false);
  });

  it('answers 404 when nothing was sent to the number', async () => {
    const res = await check(freshPhone(), '1234');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 20404, status: 404 });
  });

  it('answers 404 once the code is older than ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-02T12:00:00Z'));
    const to = freshPhone();
    const code = await sendCode(to);
    vi.setSystemTime(new Date('2025-03-02T12:10:01Z'));
    expect((await check(to, code)).statusCode).toBe(404);
    expect(await consumeApproval(app.db, to)).toBe(false);
  });

  it('stops after five checks of one code, even when the sixth is right', async () => {
    const to = freshPhone();
    const code = await sendCode(to);
    for (let i = 0; i < 5; i += 1) expect((await check(to, wrongCode(code))).json().status).toBe('pending');
    const sixth = await check(to, code);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toMatchObject({ code: 60202 });
    expect(await consumeApproval(app.db, to)).toBe(false);
  });

  it('takes only the newest code after a resend', async () => {
    const to = freshPhone();
    const first = await sendCode(to);
    const second = await sendCode(to);
    if (first !== second) expect((await check(to, first)).json().status).toBe('pending');
    expect((await check(to, second)).json().status).toBe('approved');
  });

  it.each([
    [{ To: '+12135550100' }, 20001],
    [{ To: '+12135550100', Code: '12a4' }, 60200],
  ])('refuses %j with 400 (code %i)', async (fields, code) => {
    const res = await post('VerificationCheck', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code });
  });
});

describe('relaying to the real service', () => {
  const ACCOUNT = `AC${'1'.repeat(32)}`;
  const TOKEN = 'server-held-token';
  let upstream: FastifyInstance;
  let relayApp: FastifyInstance;
  const received: { url: string; authorization?: string; fields: Record<string, string> }[] = [];

  beforeAll(async () => {
    upstream = Fastify();
    upstream.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    upstream.post('/v2/Services/:sid/:resource', async (request, reply) => {
      const fields = request.body as Record<string, string>;
      received.push({ url: request.url, authorization: request.headers.authorization, fields });
      if ((request.params as { resource: string }).resource === 'Verifications') {
        return reply.code(201).send({ status: 'pending', to: fields.To });
      }
      return reply.code(200).send({ status: fields.Code === '9876' ? 'approved' : 'pending', to: fields.To });
    });
    const upstreamUrl = await upstream.listen({ port: 0, host: '127.0.0.1' });

    relayApp = Fastify();
    relayApp.decorate('config', testConfig({ twilioAccountSid: ACCOUNT, twilioAuthToken: TOKEN }));
    await relayApp.register(errorsPlugin);
    await relayApp.register(dbPlugin, { config: relayApp.config });
    await relayApp.register(verifyStandin, { prefix: '/verify/v2', upstreamBaseUrl: upstreamUrl });
    await relayApp.ready();
  });

  afterAll(async () => {
    await relayApp.close();
    await upstream.close();
  });

  const relayPost = (path: string, fields: Record<string, string>, sid = SID) =>
    relayApp.inject({
      method: 'POST',
      url: `/verify/v2/Services/${sid}/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: AUTH },
      payload: new URLSearchParams(fields).toString(),
    });

  it("signs with the server's credentials and forwards only the service's own fields", async () => {
    const res = await relayPost('Verifications', { To: '+14155550100', Channel: 'sms', CustomCode: '0000' });
    expect(res.statusCode).toBe(201);
    const last = received.at(-1);
    expect(last?.url).toBe(`/v2/Services/${SID}/Verifications`);
    expect(last?.authorization).toBe(`Basic ${Buffer.from(`${ACCOUNT}:${TOKEN}`).toString('base64')}`);
    expect(last?.fields).toEqual({ To: '+14155550100', Channel: 'sms' });
  });

  it('passes the answer through and remembers an approval', async () => {
    expect((await relayPost('VerificationCheck', { To: '+14155550101', Code: '1111' })).json().status).toBe('pending');
    expect(await consumeApproval(relayApp.db, '+14155550101')).toBe(false);
    const approved = await relayPost('VerificationCheck', { To: '+14155550101', Code: '9876' });
    expect(approved.statusCode).toBe(200);
    expect(approved.json().status).toBe('approved');
    expect(await consumeApproval(relayApp.db, '+14155550101')).toBe(true);
  });

  it('refuses a service id that is not one, without calling out', async () => {
    const before = received.length;
    const res = await relayPost('Verifications', { To: '+14155550100', Channel: 'sms' }, '..%2F..%2FAccounts');
    expect(res.statusCode).toBe(404);
    expect(received).toHaveLength(before);
  });
});
