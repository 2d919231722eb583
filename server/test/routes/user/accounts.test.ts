/*
 * Drives signup, login, logout, account lookup, password reset and account deletion over HTTP, and
 * reads the tables where an answer alone cannot show the effect. A phone proof links many of the
 * tests: a code check yields a cookie, and signup or a reset must present one for the right
 * number. Success spends that approval, while a refused attempt leaves it usable. Most tests share
 * one app and its data, so they take fresh accounts from `signupUser` or numbered bodies from
 * `signupBody`. The lookup limit is tested on a separate app, because its count would disturb the
 * others.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API, buildTestApp, call, proofCookieFor, proveByCode, signupUser, TEST_PASSWORD, useTestApp } from '../../helpers';

// Most tests here sign up and look up far more accounts from one address than a person would;
// the limit itself is tested on an app of its own with the default.
const app = useTestApp({ accountLookupsPerAddress: 100_000 });

const DEVICE = 'device-token-aaaaaaaaaaaaaaaaaaaa';
/**
 * Shared by the whole file, so that no two bodies collide on user name, e-mail or default phone
 * number.
 */
let seq = 0;

function signupBody(overrides: Record<string, unknown> = {}) {
  seq += 1;
  const email = `new.person${seq}@example.com`;
  return {
    user_key: email,
    password: 'secret-pass-1',
    device_name: 'android',
    device_token: null,
    full_name: 'New Person',
    user_name: `new_person${seq}`,
    email,
    phone_number: `21355500${String(seq).padStart(2, '0')}`,
    country_code: '+1',
    ...overrides,
  };
}

/**
 * Joins the two parts as they are, without checking them: '+1' and '2135550007' give
 * '+12135550007'. A proof must be made for exactly this number to fit the body.
 */
const e164 = (body: { country_code: unknown; phone_number: unknown }) => `${String(body.country_code)}${String(body.phone_number)}`;

/**
 * With no cookie the header is left out altogether, which is how the tests show a caller without
 * any proof.
 */
async function signup(body: Record<string, unknown>, cookie?: string) {
  return call(app, { method: 'POST', url: `${API}/signup`, payload: body, headers: cookie ? { cookie } : {} });
}

describe('signup', () => {
  it('creates the account after a code check, answers the login record and binds the device', async () => {
    // Capitals go in for the user name and e-mail, and the expected record below has both in lower
    // case.
    const body = signupBody({ user_name: 'Mixed_Case', email: 'Mixed.Case@Example.com', device_token: DEVICE });
    const cookie = await proofCookieFor(app, e164(body));

    const { status, body: res } = await signup(body, cookie);

    expect(status).toBe(200);
    const data = res.data as Record<string, unknown>;
    expect(data).toMatchObject({
      full_name: 'New Person',
      user_name: 'mixed_case',
      email: 'mixed.case@example.com',
      country_code: '+1',
      phone_number: body.phone_number,
      profile_image: null,
    });
    expect(data.badge_url).toMatch(/\/media\/badges\/starter\.png$/);
    expect(typeof data.id).toBe('string');
    // Using the new token at once shows that signup also signs the account in.
    const details = await call(app, { method: 'GET', url: `${API}/details`, user: { token: String(data.token) } });
    expect(details.status).toBe(200);
    const device = await app.db.selectFrom('devices').selectAll().where('device_token', '=', DEVICE).executeTakeFirst();
    expect(device?.user_id).toBe(data.id);
  });

  it('keeps only a hash of the token and a salted scrypt hash of the password', async () => {
    const body = signupBody();
    const { body: res } = await signup(body, await proofCookieFor(app, e164(body)));
    const { id, token } = res.data as { id: string; token: string };

    const tokens = await app.db.selectFrom('auth_tokens').selectAll().where('user_id', '=', id).execute();
    expect(tokens).toHaveLength(1);
    // The stored value is the plain SHA-256 of the token in hex, so it can be computed again here.
    // A change to how tokens are hashed must change this line too.
    expect(tokens[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    // The whole row is turned into text, so the token may not turn up in any column.
    expect(JSON.stringify(tokens)).not.toContain(token);

    const user = await app.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    // Pins the scrypt settings in the stored prefix, followed by two base64 parts. Changing the
    // settings for new passwords breaks this pattern.
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(user.password_hash).not.toContain(body.password);
  });

  it('refuses a phone number that passed no code check, and creates nothing', async () => {
    const body = signupBody();
    const { status, body: res } = await signup(body);
    expect(status).toBe(422);
    expect(res).toEqual({ success: false, message: expect.stringMatching(/verify your phone/), data: null });
    // A refusal must also leave no half-made account behind, which the answer alone would not
    // show.
    const row = await app.db.selectFrom('users').select('id').where('email', '=', body.email).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('spends an approval once, and only when the account is really created', async () => {
    const existing = await signupUser(app);
    const body = signupBody();
    const cookie = await proofCookieFor(app, e164(body));

    // The proof is good but the e-mail is taken, so signup fails for another reason. The approval
    // has to survive this, or the next call with the same cookie would be refused.
    const refused = await signup({ ...body, email: existing.row.email, user_key: existing.row.email }, cookie);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('The email has already been taken.');

    expect((await signup(body, cookie)).status).toBe(200);
    // A fresh body with the same number, so neither the e-mail nor the user name can be the cause.
    // The number now belongs to an account, and that is what the answer reports.
    const again = signupBody({ phone_number: body.phone_number });
    const second = await signup(again, cookie);
    expect(second.status).toBe(422);
    expect(second.body.message).toBe('The phone number has already been taken.');
  });

  it('refuses an approval of the number held by someone else, or one of another number', async () => {
    const body = signupBody();
    const owners = await proofCookieFor(app, e164(body));
    const strangers = await proofCookieFor(app, '+12135559876');
    // Three ways to lack the approval: no cookie, a real proof of another number, and the owner's
    // cookie with its last character overwritten. All must give the same message.
    for (const cookie of [undefined, strangers, `${owners.slice(0, -1)}x`]) {
      const { status, body: res } = await signup(body, cookie);
      expect(status).toBe(422);
      expect(res.message).toBe('Please verify your phone number with the code we sent before continuing.');
    }
    // The untouched cookie still works, so the refusals above neither spent the approval nor came
    // from a fault in the body.
    expect((await signup(body, owners)).status).toBe(200);
  });

  // Each case has a title, a function that returns the fields to change, and the exact message.
  // The function receives an existing account, which the two "taken" cases need to copy a name or
  // e-mail in capitals.
  it.each([
    ['user name taken in another case', (u: { row: { user_name: string } }) => ({ user_name: u.row.user_name.toUpperCase() }), 'The user name has already been taken.'],
    ['e-mail taken in another case', (u: { row: { email: string } }) => ({ email: u.row.email.toUpperCase() }), 'The email has already been taken.'],
    ['bad e-mail', () => ({ email: 'not-an-email' }), 'Please enter a valid email address.'],
    ['bad user name', () => ({ user_name: '_bad..name_' }), 'Please enter a valid username.'],
    ['short full name', () => ({ full_name: 'Al' }), 'Please enter a valid full name.'],
    ['short password', () => ({ password: 'short' }), 'The password must be at least 8 characters long and contain no spaces.'],
    ['password with a blank', () => ({ password: 'has a blank' }), 'The password must be at least 8 characters long and contain no spaces.'],
    ['bad phone', () => ({ phone_number: '12ab' }), 'Please enter a valid phone number.'],
    ['bad calling code', () => ({ country_code: '+0' }), 'Please choose a valid country code.'],
    ['missing field', () => ({ email: undefined }), 'The email field is required.'],
    ['unknown field', () => ({ is_admin: true }), 'The is admin field is not allowed.'],
    ['wrong type', () => ({ full_name: { a: 1 } }), 'The full name must be a text.'],
  ])('refuses %s with 422 and a message', async (_case, change, message) => {
    const existing = await signupUser(app);
    const body: Record<string, unknown> = { ...signupBody(), ...change(existing) };
    // Spreading `email: undefined` keeps the key with no value. Deleting it makes the field truly
    // absent, as the "missing field" case needs.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    // The proof is for whatever number the changed body holds, so the refusal comes from the
    // changed field and not from a missing code check.
    const cookie = await proofCookieFor(app, e164({ country_code: body.country_code ?? '+1', phone_number: body.phone_number ?? '' }));
    const { status, body: res } = await signup(body, cookie);
    expect(status).toBe(422);
    expect(res).toEqual({ success: false, message, data: null });
  });
});

describe('login', () => {
  // Each case turns the account's row into one spelling of the login key. For a US number these
  // are 2135550150, +12135550150 and, by cutting the first character, 12135550150.
  it.each([
    ['user name in capitals', (u: { row: { user_name: string } }) => u.row.user_name.toUpperCase()],
    ['e-mail in capitals', (u: { row: { email: string } }) => u.row.email.toUpperCase()],
    ['national phone number', (u: { row: { phone_number: string } }) => u.row.phone_number],
    ['phone with calling code', (u: { row: { phone_e164: string } }) => u.row.phone_e164],
    ['phone with calling code, no plus', (u: { row: { phone_e164: string } }) => u.row.phone_e164.slice(1)],
  ])('signs in by %s', async (_case, key) => {
    const user = await signupUser(app);
    const { status, body } = await call(app, {
      method: 'POST',
      url: `${API}/login`,
      payload: { user_key: key(user), password: TEST_PASSWORD, device_name: 'android', device_token: null },
    });
    expect(status).toBe(200);
    const data = body.data as { id: string; token: string };
    expect(data.id).toBe(user.id);
    // Login must issue a token of its own instead of handing back the one from signup.
    expect(data.token).not.toBe(user.token);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user: data })).status).toBe(200);
  });

  // Both cases must end in the same status with null data.
  it.each([
    ['a wrong password', (u: { row: { user_name: string } }) => ({ user_key: u.row.user_name, password: 'wrong-password' })],
    ['an unknown account', () => ({ user_key: 'nobody_here', password: TEST_PASSWORD })],
  ])('refuses %s with 401', async (_case, payload) => {
    const user = await signupUser(app);
    const { status, body } = await call(app, { method: 'POST', url: `${API}/login`, payload: payload(user) });
    expect(status).toBe(401);
    expect(body.success).toBe(false);
    expect(body.data).toBeNull();
  });

  it('moves a device from the previous account to the one signing in', async () => {
    const first = await signupUser(app);
    const second = await signupUser(app);
    const device = 'shared-device-token-bbbbbbbbbbbbbb';
    // The order decides the result: the second account signs in last and so must end up with the
    // device.
    for (const u of [first, second]) {
      await call(app, {
        method: 'POST',
        url: `${API}/login`,
        payload: { user_key: u.row.user_name, password: TEST_PASSWORD, device_name: 'android', device_token: device },
      });
    }
    const rows = await app.db.selectFrom('devices').selectAll().where('device_token', '=', device).execute();
    // Comparing the whole list also proves that there is one row for the device, moved and not
    // added beside the old one.
    expect(rows.map((r) => r.user_id)).toEqual([second.id]);
  });
});

describe('logout', () => {
  it('revokes only this token and unbinds its device', async () => {
    const user = await signupUser(app);
    const device = 'logout-device-token-cccccccccccc';
    // A second session for the same user. The one from `signupUser` stays open beside it, to show
    // later that logout ends a single token.
    const login = await call(app, {
      method: 'POST',
      url: `${API}/login`,
      payload: { user_key: user.row.email, password: TEST_PASSWORD, device_name: 'android', device_token: device },
    });
    const session = login.body.data as { token: string };

    // Sends a JSON content type with no body, which logout has to accept.
    const out = await call(app, { method: 'GET', url: `${API}/logout`, user: session, headers: { 'content-type': 'application/json' } });
    expect(out.status).toBe(200);

    expect((await call(app, { method: 'GET', url: `${API}/details`, user: session })).status).toBe(401);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
    const bound = await app.db.selectFrom('devices').selectAll().where('device_token', '=', device).executeTakeFirst();
    expect(bound).toBeUndefined();
  });

  it('is not triggered by a HEAD request', async () => {
    const user = await signupUser(app);
    // Fastify can answer HEAD on GET routes by running the same handler, which here would sign the
    // user out. The 404 and the token that still works afterwards show that this does not happen.
    const head = await app.inject({ method: 'HEAD', url: `${API}/logout`, headers: { authorization: `Bearer ${user.token}` } });
    expect(head.statusCode).toBe(404);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
  });
});

describe('check-account', () => {
  // The third value is the phone given to the account. The numbers differ but all end in 50, so
  // one expected mask fits every case.
  it.each([
    ['user name', (u: { row: { user_name: string } }) => u.row.user_name, '2135550150'],
    ['e-mail', (u: { row: { email: string } }) => u.row.email, '2135551150'],
    ['phone without calling code', (u: { row: { phone_number: string } }) => u.row.phone_number, '2135552150'],
  ])('finds the account by %s and answers a handle for its phone, never the number', async (_case, key, phone) => {
    const user = await signupUser(app, { phone_number: phone });
    const { status, body, res } = await call(app, { method: 'POST', url: `${API}/check-account`, payload: { user_key: key(user) } });
    expect(status).toBe(200);
    // An exact match, so any extra field in the answer, such as the full number, would fail the
    // test.
    expect(body.data).toEqual({
      phone: expect.stringMatching(/^ph_[A-Za-z0-9_-]{43}$/),
      phone_masked: '+1 ••• ••• ••50',
      phone_number: '••• ••• ••50',
      country_code: '+1',
    });
    // Looks for the first eight digits in the raw answer, for example 21355501 of 2135550150. The
    // last two may be shown and are left out.
    expect(res.body).not.toContain(phone.slice(0, 8));
    const rows = await app.db.selectFrom('phone_handles').selectAll().execute();
    // The table must not hold the handle in the form the caller receives.
    expect(JSON.stringify(rows)).not.toContain((body.data as { phone: string }).phone);
  });

  it('hands out a handle that proves the account phone for a reset, as recovery does', async () => {
    const user = await signupUser(app);
    const { body } = await call(app, { method: 'POST', url: `${API}/check-account`, payload: { user_key: user.row.email } });
    const handle = (body.data as { phone: string }).phone;
    // The code check is asked for with the handle in place of the number. The real number is
    // passed separately from the row, since the answer only shows it masked.
    const cookie = await proveByCode(app, handle, {}, user.row.phone_e164);
    const reset = await call(app, {
      method: 'POST',
      url: `${API}/forgot-password`,
      payload: { user_key: user.row.email, password: 'Lantern-Quay-73' },
      headers: { cookie },
    });
    expect(reset.status).toBe(200);
  });

  it('answers 404 for no account', async () => {
    const { status, body } = await call(app, { method: 'POST', url: `${API}/check-account`, payload: { user_key: 'nobody_at_all' } });
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });
});

describe('account lookups per address', () => {
  it('allow thirty check-account, signup and forgot-password calls together per 15 minutes, then 429 with the wait', async () => {
    // Built without the raised limit of the shared app, so the default applies and the count
    // starts at zero.
    const limited = await buildTestApp();
    try {
      // `inject` lets a test choose the caller's address, so two callers can be told apart without
      // a real network.
      const ask = (url: string, payload: Record<string, unknown>, remoteAddress = '203.0.113.5') =>
        limited.inject({ method: 'POST', url: `${API}/${url}`, payload, remoteAddress });
      const statuses: number[] = [];
      // Ten rounds of three calls make exactly the thirty that are allowed, spread evenly over the
      // routes to show that they share one count.
      for (let i = 0; i < 10; i++) {
        statuses.push((await ask('check-account', { user_key: `someone${i}` })).statusCode);
        statuses.push((await ask('signup', signupBody())).statusCode);
        statuses.push((await ask('forgot-password', { user_key: `someone${i}`, password: 'Lantern-Quay-73' })).statusCode);
      }
      // None of these calls succeeds: the accounts do not exist and the signups carry no proof.
      // Refused calls must therefore count towards the limit as well.
      expect(statuses.every((s) => s === 404 || s === 422)).toBe(true);

      // Every route is tried after the thirtieth call, since a separate count per route would
      // still let these through.
      for (const [url, payload] of [
        ['check-account', { user_key: 'someone' }],
        ['signup', signupBody()],
        ['forgot-password', { user_key: 'someone', password: 'Lantern-Quay-73' }],
      ] as const) {
        const res = await ask(url, payload);
        expect(res.statusCode, url).toBe(429);
        expect(res.json()).toEqual({ success: false, message: 'Too many attempts. Try again in 15 minutes.', data: null });
        // The full wait is 900 seconds and the calls above take only a little of it, so more than
        // 840 must be left.
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(14 * 60);
      }
      // The usual 404 for another address shows that the count belongs to the address, not to the
      // whole app.
      expect((await ask('check-account', { user_key: 'someone' }, '203.0.113.6')).statusCode).toBe(404);
    } finally {
      await limited.close();
    }
  });
});

describe('forgot-password', () => {
  const reset = (user_key: string, password: string, cookie?: string) =>
    call(app, { method: 'POST', url: `${API}/forgot-password`, payload: { user_key, password }, headers: cookie ? { cookie } : {} });
  // Gives only the status, so a test can ask which password is in force: 200 for the right one,
  // 401 for a wrong one.
  const loginStatus = async (user_key: string, password: string) =>
    (await call(app, { method: 'POST', url: `${API}/login`, payload: { user_key, password, device_name: 'android', device_token: null } }))
      .status;

  it('sets the new password after a code check of the account phone and ends every session', async () => {
    const user = await signupUser(app);
    const cookie = await proofCookieFor(app, user.row.phone_e164);

    const { status } = await reset(user.row.user_name.toUpperCase(), 'brand-new-pass', cookie);

    expect(status).toBe(200);
    // The token from before the reset must stop working, so whoever held an old session is signed
    // out.
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(401);
    expect(await loginStatus(user.row.user_name, TEST_PASSWORD)).toBe(401);
    expect(await loginStatus(user.row.user_name, 'brand-new-pass')).toBe(200);
  });

  it('refuses without a code check, and the approval serves one reset only', async () => {
    const user = await signupUser(app);
    const first = await reset(user.row.email, 'another-pass-1');
    expect(first.status).toBe(422);
    expect(await loginStatus(user.row.email, TEST_PASSWORD)).toBe(200);

    const cookie = await proofCookieFor(app, user.row.phone_e164);
    expect((await reset(user.row.email, 'another-pass-2', cookie)).status).toBe(200);
    // The second reset spent the approval, so the same cookie is refused here. The login below
    // confirms that the password of the second reset still stands.
    expect((await reset(user.row.email, 'another-pass-3', cookie)).status).toBe(422);
    expect(await loginStatus(user.row.email, 'another-pass-2')).toBe(200);
  });

  it('refuses an unknown account and a weak password with 422', async () => {
    const user = await signupUser(app);
    const cookie = await proofCookieFor(app, user.row.phone_e164);
    // The three calls share one cookie, and their order matters: both refusals must come before
    // the success that spends it.
    expect((await reset('nobody_at_all', 'brand-new-pass', cookie)).status).toBe(422);
    expect((await reset(user.row.user_name, 'short', cookie)).status).toBe(422);
    // The approval survives a refused attempt.
    expect((await reset(user.row.user_name, 'brand-new-pass', cookie)).status).toBe(200);
  });
});

/**
 * A stranger who knows only the account (or the number) calls in a loop every 50 ms while its
 * owner proves the phone from another address: the approval is the owner's alone.
 */
describe('racing the owner for an approval', () => {
  const STRANGER = '203.0.113.66';
  const OWNER = '198.51.100.7';
  /** Between the code check and the next call the owner's app changes screens, and the owner types. */
  const typing = () => new Promise((r) => setTimeout(r, 300));

  /** Calls `attempt` every 50 ms until `owner` has finished (and 3 more times), at most 200 times. */
  async function raceAgainst(owner: () => Promise<void>, attempt: () => Promise<number>): Promise<{ statuses: number[] }> {
    const statuses: number[] = [];
    let ownerDone = false;
    // Started but not awaited, so the attempts run in between the owner's own calls. The cap of
    // 200 also ends the loop if `owner` throws and `ownerDone` is never set.
    const loop = (async () => {
      let after = 0;
      for (let i = 0; i < 200 && after < 3; i += 1) {
        statuses.push(await attempt());
        if (ownerDone) after += 1;
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    // A head start of about two or three attempts, so the stranger is already calling when the
    // owner begins.
    await new Promise((r) => setTimeout(r, 120));
    await owner();
    ownerDone = true;
    // Waits for the last attempts, so that `statuses` is complete and an error inside the loop
    // reaches the test.
    await loop;
    return { statuses };
  }

  it('forgot-password: the stranger never sets the password, the owner does', async () => {
    const user = await signupUser(app);
    // The stranger has a proof of its own, for its own number.
    const strangerCookie = await proveByCode(app, '+12135557001', { address: STRANGER });
    // Carries a valid proof, only for the stranger's own number. An endpoint that accepted any
    // proof, without matching it to the account, would let this through.
    const stranger = async () =>
      (
        await call(app, {
          method: 'POST',
          url: `${API}/forgot-password`,
          remoteAddress: STRANGER,
          payload: { user_key: user.row.user_name, password: 'Stranger-Kettle-17' },
          headers: { cookie: strangerCookie },
        })
      ).status;
    let ownerStatus = 0;
    const { statuses } = await raceAgainst(async () => {
      // The owner starts from the account lookup and proves the phone through the handle, as
      // someone who forgot the password would.
      const found = await call(app, { method: 'POST', url: `${API}/check-account`, remoteAddress: OWNER, payload: { user_key: user.row.email } });
      const cookie = await proveByCode(app, (found.body.data as { phone: string }).phone, { address: OWNER }, user.row.phone_e164);
      await typing();
      ownerStatus = (
        await call(app, {
          method: 'POST',
          url: `${API}/forgot-password`,
          remoteAddress: OWNER,
          payload: { user_key: user.row.email, password: 'Owner-Lantern-93' },
          headers: { cookie },
        })
      ).status;
    }, stranger);

    // The loop ends after three attempts counted once the owner is done, so more than three means
    // that at least one ran earlier.
    expect(statuses.length).toBeGreaterThan(3);
    // Filtering instead of testing for true makes a failure list the unexpected statuses.
    expect(statuses.filter((s) => s !== 422)).toEqual([]);
    expect(ownerStatus).toBe(200);
    expect(await loginStatus(user.row.user_name, 'Owner-Lantern-93')).toBe(200);
    expect(await loginStatus(user.row.user_name, 'Stranger-Kettle-17')).toBe(401);
  });

  it('signup: the stranger never takes the number being proven, the owner signs up with it', async () => {
    const owner = signupBody({ phone_number: '2135557010' });
    const strangerCookie = await proveByCode(app, '+12135557002', { address: STRANGER });
    // Every attempt brings a new e-mail and user name but the owner's number, so only the number
    // can be the reason for a refusal.
    const stranger = async () => (await signup(signupBody({ phone_number: owner.phone_number }), strangerCookie)).status;
    let ownerStatus = 0;
    const { statuses } = await raceAgainst(async () => {
      const cookie = await proveByCode(app, e164(owner), { address: OWNER });
      await typing();
      ownerStatus = (await signup(owner, cookie)).status;
    }, stranger);

    expect(statuses.length).toBeGreaterThan(3);
    // Refused as unproven while the owner proves it, then as taken.
    expect(statuses.filter((s) => s !== 422)).toEqual([]);
    expect(ownerStatus).toBe(200);
    const holders = await app.db.selectFrom('users').select('email').where('phone_e164', '=', e164(owner)).execute();
    // Exactly one account may hold the number, and it must be the owner's.
    expect(holders).toEqual([{ email: owner.email }]);
  });

  // Declared below the tests that use it. This works because Vitest runs the test bodies only
  // after the whole `describe` callback has finished.
  const loginStatus = async (user_key: string, password: string) =>
    (await call(app, { method: 'POST', url: `${API}/login`, payload: { user_key, password, device_name: 'android', device_token: null } }))
      .status;
});

describe('delete-account', () => {
  it('removes the user, every row of theirs and their files, and keeps other people intact', async () => {
    const user = await signupUser(app);
    const other = await signupUser(app);
    const now = new Date().toISOString();
    const avatar = await app.media.save('avatar', Buffer.from('avatar'), 'jpg');
    const video = await app.media.save('video', Buffer.from('video'), 'mp4');
    const thumb = await app.media.save('thumbnail', Buffer.from('thumb'), 'jpg');
    // The other person's file, which has to outlive the deletion.
    const otherVideo = await app.media.save('video', Buffer.from('other'), 'mp4');
    await app.db.updateTable('users').set({ profile_image: avatar }).where('id', '=', user.id).execute();
    await app.db
      .insertInto('places')
      .values({ place_id: `place-${user.id}`, name: 'Venue', address: 'Street 1', lat: 34, lng: -118, place_rating: 4, place_type: '[]', created_at: now, updated_at: now })
      .execute();
    // Both people post at the same venue, whose id is built from the deleted user's. Only the
    // user's own post gets the separate thumbnail; the other post uses its video file for both
    // paths.
    const post = (id: string, owner: string, v: string) => ({
      id,
      user_id: owner,
      place_id: `place-${user.id}`,
      video_path: v,
      thumbnail_path: v === video ? thumb : v,
      duration: 8,
      caption: 'c',
      flom_rating: 4,
      created_at: now,
    });
    await app.db.insertInto('posts').values([post(`p1-${user.id}`, user.id, video), post(`p2-${user.id}`, other.id, otherVideo)]).execute();
    // Rows are made in both directions: the user's like on the other post, and the other person's
    // like on the user's post. The comments below follow the same pattern, since deletion must
    // clear both kinds.
    await app.db.insertInto('post_likes').values([
      { post_id: `p2-${user.id}`, user_id: user.id, created_at: now },
      { post_id: `p1-${user.id}`, user_id: other.id, created_at: now },
    ]).execute();
    await app.db.insertInto('comments').values([
      { id: `c1-${user.id}`, post_id: `p2-${user.id}`, user_id: user.id, comment: 'hi', created_at: now },
      { id: `c2-${user.id}`, post_id: `p1-${user.id}`, user_id: other.id, comment: 'yo', created_at: now },
    ]).execute();
    await app.db.insertInto('follows').values([
      { follower_id: user.id, following_id: other.id, created_at: now },
      { follower_id: other.id, following_id: user.id, created_at: now },
    ]).execute();
    await app.db.insertInto('blocks').values({ blocker_id: user.id, blocked_id: other.id, created_at: now }).execute();
    // The first notification names the user as actor. The second names the user nowhere and hangs
    // only on the user's post, so it can go only together with that post.
    await app.db.insertInto('notifications').values([
      { id: `n1-${user.id}`, recipient_id: other.id, actor_id: user.id, type: 'follow', post_id: null, is_read: 0, created_at: now },
      { id: `n2-${user.id}`, recipient_id: other.id, actor_id: other.id, type: 'like', post_id: `p1-${user.id}`, is_read: 0, created_at: now },
    ]).execute();
    await app.db.insertInto('devices').values({ device_token: `dev-${user.id}`, user_id: user.id, created_at: now, updated_at: now }).execute();

    const { status } = await call(app, { method: 'DELETE', url: `${API}/delete-account`, user });

    expect(status).toBe(200);
    // The casts to `never` are needed because the column depends on the table, which Kysely's
    // types cannot follow through variables. `Number` covers drivers that return a count as text
    // or bigint.
    const count = async (table: 'users' | 'auth_tokens' | 'devices' | 'follows' | 'blocks' | 'posts' | 'post_likes' | 'comments' | 'notifications', column: string, value: string) =>
      Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column as never, '=', value as never).executeTakeFirstOrThrow()).n);
    // Rows that name the user directly, with follows checked from both sides. The label on each
    // assertion tells which table and column still has some.
    for (const [table, column] of [
      ['users', 'id'], ['auth_tokens', 'user_id'], ['devices', 'user_id'], ['follows', 'follower_id'], ['follows', 'following_id'],
      ['blocks', 'blocker_id'], ['posts', 'user_id'], ['post_likes', 'user_id'], ['comments', 'user_id'], ['notifications', 'actor_id'],
    ] as const) {
      expect(await count(table, column, user.id), `${table}.${column}`).toBe(0);
    }
    // These rows belong to the other person but sit on the deleted post, so a search by user id
    // would miss them.
    expect(await count('post_likes', 'post_id', `p1-${user.id}`)).toBe(0);
    expect(await count('comments', 'post_id', `p1-${user.id}`)).toBe(0);
    expect(await count('notifications', 'post_id', `p1-${user.id}`)).toBe(0);
    // Files are checked on disk, because clearing the rows alone would leave them behind.
    for (const key of [avatar, video, thumb]) expect(fs.existsSync(app.media.pathOf(key)), key).toBe(false);

    expect(fs.existsSync(app.media.pathOf(otherVideo))).toBe(true);
    // The other person's post survives, although the deleted user had liked and commented on it.
    expect(await count('posts', 'user_id', other.id)).toBe(1);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(401);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user: other })).status).toBe(200);
  });
});
