import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import dbPlugin from '../../../src/plugins/db';
import errorsPlugin from '../../../src/plugins/errors';
import rateLimitPlugin from '../../../src/plugins/rate-limit';
import { consumeApproval, PROOF_COOKIE } from '../../../src/standins/verify/approvals';
import { issueHandle } from '../../../src/standins/verify/handles';
import verifyStandin from '../../../src/standins/verify';
import { buildTestApp, testConfig, useTestApp } from '../../helpers';

const SID = 'VA0123456789abcdef0123456789abcdef';
const BASE = `/verify/v2/Services/${SID}`;
/**
 * The caller's own credentials. The relay test below expects a different header to reach the
 * upstream.
 */
const AUTH = `Basic ${Buffer.from('ACclientaccount:client-secret').toString('base64')}`;

const app = useTestApp();
let phoneCounter = 0;
/**
 * Counts up from +12135551001, so a number's limit of five sends is not already partly used by an
 * earlier test.
 */
const freshPhone = () => `+1213555${String(1000 + (phoneCounter += 1)).slice(-4)}`;
// Each test calls from an address of its own, so the per-address send limit is only met where it is tested.
let addressCounter = 0;
let address = '10.0.0.1';

interface Caller {
  address?: string;
  cookie?: string;
}

/**
 * URLSearchParams encodes the "+" of a number as %2B, so To arrives intact. Pass target to call an
 * app other than the shared one.
 */
function post(path: string, fields: Record<string, string>, caller: Caller = {}, target = app) {
  return target.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    remoteAddress: caller.address ?? address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: AUTH,
      ...(caller.cookie ? { cookie: caller.cookie } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Sends a code and reads it back from the line the stand-in prints for developers. */
async function sendCode(to: string, caller: Caller = {}, printedFor = to): Promise<string> {
  // Stdout is caught only for this one request. The finally block puts it back even when an
  // expectation fails, so that the failure can still be printed.
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    const res = await post('Verifications', { To: to, Channel: 'sms' }, caller);
    expect(res.statusCode).toBe(201);
    const line = write.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith(`Verification code for ${printedFor}: `));
    expect(line).toMatch(/^Verification code for \+\d+: \d{4}\n$/);
    // "Verification code for +12135551001: 0427" gives "0427". It stays a string because a leading
    // zero is part of the code.
    return (line ?? '').trim().slice(-4);
  } finally {
    write.mockRestore();
  }
}

const check = (to: string, code: string, caller: Caller = {}) => post('VerificationCheck', { To: to, Code: code }, caller);
/**
 * Always differs from the given code and keeps four digits: 0041 becomes 0042, and 9999 wraps
 * round to 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** The proof an answer hands over, as the cookie the requester sends back. */
function proofCookie(res: { headers: Record<string, unknown> }): string | undefined {
  // The header may be missing, one string, or an array when several cookies are set. A missing one
  // ends up as undefined. Cutting at the first ";" drops the attributes, which a requester does
  // not send back.
  const header = res.headers['set-cookie'];
  const line = (Array.isArray(header) ? header : [header]).find((h) => typeof h === 'string' && h.startsWith(`${PROOF_COOKIE}=`));
  return typeof line === 'string' ? line.split(';')[0] : undefined;
}
/**
 * The extra 1 skips the "=" after the cookie name.
 */
const proofIn = (cookie: string | undefined) => cookie?.slice(PROOF_COOKIE.length + 1);

beforeEach(() => {
  addressCounter += 1;
  address = `10.0.${Math.floor(addressCounter / 250)}.${(addressCounter % 250) + 1}`;
});

// Several tests leave stdout mocked or the clock faked, and rely on this to undo it even when they
// fail.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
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
    // Exactly one whole write must match, so the code may not share its line with other output.
    expect(printed.filter((l) => /^Verification code for \+1213555\d{4}: \d{4}\n$/.test(l))).toHaveLength(1);
  });

  it('names its own address in the record, never the Host a caller made up', async () => {
    // Built by hand because post has no way to set the Host header.
    const res = await app.inject({
      method: 'POST',
      url: `${BASE}/Verifications`,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'evil.example' },
      payload: new URLSearchParams({ To: freshPhone(), Channel: 'sms' }).toString(),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().url).not.toContain('evil.example');
  });

  // A missing field gives code 20001; a field that is present but malformed gives 60200. The
  // second number lacks its "+", the third is too short.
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
    // The body is written by hand because post would encode the "+". Form decoding turns a bare
    // "+" into a space, so the route has to accept a To that reads " 12135559999".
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
    // These five sends use up the number's allowance. They come from one address, whose limit is
    // ten, so the refusal that follows can only be due to the number.
    for (let i = 0; i < 5; i += 1) await sendCode(to);
    const refused = await post('Verifications', { To: to, Channel: 'sms' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 60203, status: 429 });
    // Another number is not held back by the first one's limit.
    await sendCode(freshPhone());

    // One hour and one second after the sends, so all five have left the window.
    vi.setSystemTime(new Date('2025-03-01T13:00:01Z'));
    await sendCode(to);
  });
});

describe('checking a code', () => {
  it('answers pending for a wrong code and approved for the right one, handing the proof to that requester only', async () => {
    const to = freshPhone();
    const code = await sendCode(to);

    const wrong = await check(to, wrongCode(code));
    expect(wrong.statusCode).toBe(200);
    expect(wrong.json()).toMatchObject({ status: 'pending', valid: false, to });
    // A cookie on a failed check would hand out a proof that nothing was passed for.
    expect(wrong.headers['set-cookie']).toBeUndefined();

    const right = await check(to, code);
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({ status: 'approved', valid: true, to });
    // Max-Age is in seconds: 900 is the 15 minutes for which an approval can be spent. HttpOnly
    // keeps the cookie from scripts in the page.
    expect(right.headers['set-cookie']).toMatch(
      new RegExp(`^${PROOF_COOKIE}=[A-Za-z0-9_-]{43}; Max-Age=900; Path=/; HttpOnly; SameSite=Strict$`),
    );
    // The proof is only in the cookie: script reading the answer never sees it.
    const proof = proofIn(proofCookie(right));
    expect(right.body).not.toContain(String(proof));

    // An approved code is used up, as with the real service.
    expect((await check(to, code)).statusCode).toBe(404);
    // The order matters: the try without a proof must leave the approval in place, the next one
    // spends it, and the last finds it gone.
    expect(await consumeApproval(app.db, to, undefined)).toBe(false);
    expect(await consumeApproval(app.db, to, proof)).toBe(true);
    expect(await consumeApproval(app.db, to, proof)).toBe(false);
  });

  it('hands a fresh proof on each pass and carries over what the old one held', async () => {
    const [first, second] = [freshPhone(), freshPhone()];
    const one = proofCookie(await check(first, await sendCode(first)));
    // The second check carries the first cookie, which is how the server learns which approvals to
    // move to the new proof.
    const two = proofCookie(await check(second, await sendCode(second), { cookie: one }));
    expect(two).not.toBe(one);
    // The old proof is tried first, while the approval is still unspent. After the next line it
    // would fail in any case and show nothing.
    expect(await consumeApproval(app.db, first, proofIn(one))).toBe(false);
    expect(await consumeApproval(app.db, first, proofIn(two))).toBe(true);
    expect(await consumeApproval(app.db, second, proofIn(two))).toBe(true);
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
    // 601 seconds after sending, just past the limit.
    vi.setSystemTime(new Date('2025-03-02T12:10:01Z'));
    const late = await check(to, code);
    expect(late.statusCode).toBe(404);
    expect(proofCookie(late)).toBeUndefined();
  });

  it('stops after five checks of one code, even when the sixth is right', async () => {
    const to = freshPhone();
    const code = await sendCode(to);
    // Each wrong check counts against the code. The sixth is refused before its correct value can
    // help, with 60202, where the send limits answer 60203.
    for (let i = 0; i < 5; i += 1) expect((await check(to, wrongCode(code))).json().status).toBe('pending');
    const sixth = await check(to, code);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toMatchObject({ code: 60202 });
    expect(proofCookie(sixth)).toBeUndefined();
  });

  it('takes only the newest code after a resend', async () => {
    const to = freshPhone();
    const first = await sendCode(to);
    const second = await sendCode(to);
    // Two four-digit codes can happen to be equal. The first would then be approved and used up,
    // and the check of the second would fail, so the step is skipped.
    if (first !== second) expect((await check(to, first)).json().status).toBe('pending');
    expect((await check(to, second)).json().status).toBe('approved');
  });

  // The same split as for sending: Code missing gives 20001, Code with a letter in it gives 60200.
  it.each([
    [{ To: '+12135550100' }, 20001],
    [{ To: '+12135550100', Code: '12a4' }, 60200],
  ])('refuses %j with 400 (code %i)', async (fields, code) => {
    const res = await post('VerificationCheck', fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code });
  });
});

describe('a phone handle in To', () => {
  it('sends to the number behind it, checks it, and never answers that number', async () => {
    const number = freshPhone();
    const handle = await issueHandle(app.db, number);

    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const sent = await post('Verifications', { To: handle, Channel: 'sms' });
    const printed = write.mock.calls.map((c) => String(c[0])).join('');
    write.mockRestore();
    expect(sent.statusCode).toBe(201);
    expect(sent.json().to).toBe(handle);
    expect(sent.body).not.toContain(number);
    // Group 1 is the number and group 2 the code. The printed line names the real number, while
    // the answer shows only the handle.
    const code = /Verification code for (\+\d+): (\d{4})/.exec(printed);
    expect(code?.[1]).toBe(number);

    const checked = await check(handle, code?.[2] ?? '');
    expect(checked.json()).toMatchObject({ status: 'approved', to: handle });
    expect(checked.body).not.toContain(number);
    // The approval belongs to the number, for the requester that passed the check.
    expect(await consumeApproval(app.db, number, proofIn(proofCookie(checked)))).toBe(true);
  });

  // The cases are functions so that a handle is issued while its test runs, not when the table is
  // read.
  it.each([
    ['an unknown handle', () => Promise.resolve(`ph_${'x'.repeat(43)}`)],
    [
      'an expired handle',
      async () => {
        const handle = await issueHandle(app.db, freshPhone());
        // There is no where clause, so every stored handle expires. Tests that need a live handle
        // issue their own.
        await app.db.updateTable('phone_handles').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
        return handle;
      },
    ],
  ])('refuses %s as an invalid To', async (_case, handleOf) => {
    const handle = await handleOf();
    const res = await post('Verifications', { To: handle, Channel: 'sms' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 60200 });
  });
});

describe('sends per caller', () => {
  const send = (to: string, caller: Caller, target = app) => post('Verifications', { To: to, Channel: 'sms' }, caller, target);

  it('one address gets ten codes an hour, whatever the numbers; another address is not held back', async () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const statuses: number[] = [];
    // The address stays the same while the number changes each time, so only the address limit can
    // be met: ten pass, and the last two are refused.
    for (let i = 0; i < 12; i += 1) statuses.push((await send(freshPhone(), { address: '192.0.2.10' })).statusCode);
    expect(statuses).toEqual([...Array<number>(10).fill(201), 429, 429]);

    const refused = await send(freshPhone(), { address: '192.0.2.10' });
    expect(refused.json()).toMatchObject({ status: 429, code: 60203, message: expect.stringMatching(/Try again in 60 minutes\.$/) });
    // Retry-After is in seconds. The first send was moments ago, so the wait is close to the full
    // 3600; the margin allows for a slow run.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect((await send(freshPhone(), { address: '192.0.2.11' })).statusCode).toBe(201);
  });

  it('all addresses together get a thousand codes an hour', async () => {
    // A separate app, because a thousand sends would use up the total allowance that the other
    // tests draw on.
    const busy = await buildTestApp();
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      let sent = 0;
      for (let a = 0; a < 100; a += 1) {
        for (let i = 0; i < 10; i += 1) {
          // Gives each send its own number: a = 57 and i = 3 make n = 573, so +13105000573 from
          // 198.18.1.7. A hundred addresses with ten sends each stay exactly within the address
          // limit and reach the total of 1000.
          const n = a * 10 + i;
          const res = await send(`+1310${String(5_000_000 + n)}`, { address: `198.18.${Math.floor(a / 50)}.${a % 50}` }, busy);
          if (res.statusCode === 201) sent += 1;
        }
      }
      expect(sent).toBe(1000);
      // Neither this number nor this address has been used before, so only the total can refuse
      // it.
      const over = await send('+13109999999', { address: '198.18.9.9' }, busy);
      expect(over.statusCode).toBe(429);
      expect(over.json()).toMatchObject({ code: 60203 });
    } finally {
      await busy.close();
    }
  });
});

describe('relaying to the real service', () => {
  const ACCOUNT = `AC${'1'.repeat(32)}`;
  const TOKEN = 'server-held-token';
  let upstream: FastifyInstance;
  let relayApp: FastifyInstance;
  // Filled by the upstream in order of arrival and not cleared between tests. Tests therefore look
  // at the last entry or compare lengths before and after a call.
  const received: { url: string; authorization?: string; fields: Record<string, string> }[] = [];

  beforeAll(async () => {
    upstream = Fastify();
    // Fastify has no form parser by default and would answer these posts with 415.
    upstream.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    upstream.post('/v2/Services/:sid/:resource', async (request, reply) => {
      const fields = request.body as Record<string, string>;
      received.push({ url: request.url, authorization: request.headers.authorization, fields });
      if ((request.params as { resource: string }).resource === 'Verifications') {
        return reply.code(201).send({ status: 'pending', to: fields.To });
      }
      // The upstream approves 9876 and no other code. It answers with the number it was sent, so
      // the relay itself has to put a handle back in its place.
      return reply.code(200).send({ status: fields.Code === '9876' ? 'approved' : 'pending', to: fields.To });
    });
    // Port 0 lets the system pick a free port; listen resolves to the resulting URL.
    const upstreamUrl = await upstream.listen({ port: 0, host: '127.0.0.1' });

    relayApp = Fastify();
    // The config has to be in place first, because the database plugin is given relayApp.config
    // two lines on. Each register is awaited, so a plugin is loaded before the next one starts.
    relayApp.decorate('config', testConfig({ twilioAccountSid: ACCOUNT, twilioAuthToken: TOKEN }));
    await relayApp.register(errorsPlugin);
    await relayApp.register(dbPlugin, { config: relayApp.config });
    await relayApp.register(rateLimitPlugin);
    await relayApp.register(verifyStandin, { prefix: '/verify/v2', upstreamBaseUrl: upstreamUrl });
    await relayApp.ready();
  });

  afterAll(async () => {
    // The relay closes before the server it calls.
    await relayApp.close();
    await upstream.close();
  });

  // Sends the caller's credentials, not the server's. Of caller only the address is used; a cookie
  // given there is not sent.
  const relayPost = (path: string, fields: Record<string, string>, sid = SID, caller: Caller = {}) =>
    relayApp.inject({
      method: 'POST',
      url: `/verify/v2/Services/${sid}/${path}`,
      remoteAddress: caller.address ?? address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: AUTH },
      payload: new URLSearchParams(fields).toString(),
    });

  it("signs with the server's credentials and forwards only the service's own fields", async () => {
    const res = await relayPost('Verifications', { To: '+14155550100', Channel: 'sms', CustomCode: '0000' });
    expect(res.statusCode).toBe(201);
    const last = received.at(-1);
    expect(last?.url).toBe(`/v2/Services/${SID}/Verifications`);
    expect(last?.authorization).toBe(`Basic ${Buffer.from(`${ACCOUNT}:${TOKEN}`).toString('base64')}`);
    // toEqual also fails on extra keys, so this shows that CustomCode was dropped.
    expect(last?.fields).toEqual({ To: '+14155550100', Channel: 'sms' });
  });

  it('passes the answer through and remembers an approval for the requester that passed it', async () => {
    const pending = await relayPost('VerificationCheck', { To: '+14155550101', Code: '1111' });
    expect(pending.json().status).toBe('pending');
    expect(proofCookie(pending)).toBeUndefined();
    const approved = await relayPost('VerificationCheck', { To: '+14155550101', Code: '9876' });
    expect(approved.statusCode).toBe(200);
    expect(approved.json().status).toBe('approved');
    const proof = proofIn(proofCookie(approved));
    // The relay keeps the approval in its own database, so it is spent through relayApp.db and not
    // app.db.
    expect(await consumeApproval(relayApp.db, '+14155550101', undefined)).toBe(false);
    expect(await consumeApproval(relayApp.db, '+14155550101', proof)).toBe(true);
  });

  it('forwards the number behind a handle and answers with the handle', async () => {
    const handle = await issueHandle(relayApp.db, '+14155550102');
    const sent = await relayPost('Verifications', { To: handle, Channel: 'sms' });
    expect(received.at(-1)?.fields).toEqual({ To: '+14155550102', Channel: 'sms' });
    // The upstream answered with the plain number; the relay has swapped it for the handle.
    expect(sent.json()).toEqual({ status: 'pending', to: handle });
    const approved = await relayPost('VerificationCheck', { To: handle, Code: '9876' });
    expect(approved.body).not.toContain('4155550102');
    expect(await consumeApproval(relayApp.db, '+14155550102', proofIn(proofCookie(approved)))).toBe(true);
  });

  it('holds the same send limits: five per number, ten per address, without calling out once refused', async () => {
    const perNumber: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      perNumber.push((await relayPost('Verifications', { To: '+14155550103', Channel: 'sms' }, SID, { address: `192.0.2.${30 + i}` })).statusCode);
    }
    expect(perNumber).toEqual([201, 201, 201, 201, 201, 429]);

    const perAddress: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      // Ten numbers from one address. The eleventh send is only the second to +14155550200, far
      // below five, so the address limit is what stops it.
      perAddress.push((await relayPost('Verifications', { To: `+1415555020${i % 10}`, Channel: 'sms' }, SID, { address: '192.0.2.50' })).statusCode);
    }
    expect(perAddress).toEqual([...Array<number>(10).fill(201), 429]);
    // Taken after the loops, so an unchanged length shows that the refused send never reached the
    // upstream.
    const before = received.length;
    const refused = await relayPost('Verifications', { To: '+14155550299', Channel: 'sms' }, SID, { address: '192.0.2.50' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 60203 });
    expect(received).toHaveLength(before);
  });

  it('refuses a service id that is not one, without calling out', async () => {
    const before = received.length;
    // The encoded slashes keep this a single path segment, so it still reaches the route as a
    // service id and has to be refused there.
    const res = await relayPost('Verifications', { To: '+14155550100', Channel: 'sms' }, '..%2F..%2FAccounts');
    expect(res.statusCode).toBe(404);
    expect(received).toHaveLength(before);
  });
});
