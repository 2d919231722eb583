/*
 * Checks the limits on guessing passwords and the rules for replacing them: ten failures hold an
 * account, thirty hold an address. One wrong login feeds both counts, so the helpers take an
 * address and each test spreads its requests to meet just the limit it is about. Batches sent in
 * parallel are judged by how often each status came back, since their order is not fixed. Further
 * tests cover what a password change does to sessions and push devices, and the refusal of common
 * passwords at sign-up, reset and change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HashPool } from '../../../src/lib/hash-pool';
import { COMMON_PASSWORD } from '../../../src/lib/validation';
import { API, call, proofCookieFor, rebuildTestApp, signupUser, TEST_PASSWORD, type TestUser, useTestApp } from '../../helpers';

// Every test gets an app of its own, so the limits start afresh; the limits are the defaults.
const app = useTestApp({}, { perTest: true });

// Undoes the faked Date and the scrypt spy, which would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const WRONG = 'Not-The-Password-1';
const LOCKED = 'Too many attempts. Try again in 15 minutes.';
const FIFTEEN_MINUTES = 15 * 60 * 1000;

const login = (user_key: string, password: string, address = '127.0.0.1', device_token: string | null = null) =>
  call(app, {
    method: 'POST',
    url: `${API}/login`,
    remoteAddress: address,
    payload: { user_key, password, device_name: 'android', device_token },
  });

const changePassword = (user: { token: string }, old_password: string, new_password: string, address = '127.0.0.1') =>
  call(app, { method: 'POST', url: `${API}/change-password`, remoteAddress: address, payload: { old_password, new_password }, user });

/**
 * Counts equal statuses: [401, 429, 401] gives { 401: 2, 429: 1 }.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, s) => ({ ...counts, [s]: (counts[s] ?? 0) + 1 }), {});

describe('guessing at login', () => {
  it('answers ten wrong passwords in a row with 401, the next 190 with 429, and holds the owner for one window', async () => {
    // Only Date is faked. Real timers keep running, so whatever waits on one while a request is
    // handled does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Rebuilt once the clock is faked, so that times the app reads while starting come from the
    // same clock as the requests.
    await rebuildTestApp(app);
    const owner = await signupUser(app);

    const statuses: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      const { status, body, res } = await login(owner.row.user_name, `${WRONG}${i}`);
      statuses.push(status);
      if (status === 429) {
        expect(body.message).toBe(LOCKED);
        // The faked clock stands still through the loop, so each refusal shows the full window: 15
        // * 60 = 900 seconds.
        expect(res.headers['retry-after']).toBe('900');
      }
    }
    expect(tally(statuses)).toEqual({ 401: 10, 429: 190 });
    // The tally alone would accept the ten 401s anywhere among the 200; this pins them to the
    // start.
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);

    // The account is held whatever name or address the next try comes with, the owner's included.
    expect((await login(owner.row.email.toUpperCase(), TEST_PASSWORD, '127.0.0.9')).status).toBe(429);
    // Date.now() is still the faked time of the attempts, so this lands exactly one window after
    // them and shows that the hold is over at that mark.
    vi.setSystemTime(Date.now() + FIFTEEN_MINUTES);
    expect((await login(owner.row.email, TEST_PASSWORD, '127.0.0.9')).status).toBe(200);
  });

  it('lets twenty parallel guesses at one account check ten passwords, not twenty', async () => {
    const owner = await signupUser(app);
    // The guesses overlap, so a limiter that counted a failure only after its hash was done could
    // let all twenty through. Twenty is below the thirty an address may fail, so the ten refusals
    // come from the account's limit.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(owner.row.user_name, `${WRONG}${i}`)));
    expect(tally(answers.map((a) => a.status))).toEqual({ 401: 10, 429: 10 });
  });

  it('lets one address fail thirty times in a window over any accounts; another address is not held', async () => {
    const owner = await signupUser(app);
    // In parallel, each at an account of its own: only the address limit applies.
    const answers = await Promise.all(Array.from({ length: 31 }, (_, i) => login(`nobody_${i}`, WRONG, '127.0.0.2')));
    expect(tally(answers.map((a) => a.status))).toEqual({ 401: 30, 429: 1 });
    // Held: even a right password from there is not checked.
    expect((await login(owner.row.user_name, TEST_PASSWORD, '127.0.0.2')).status).toBe(429);
    expect((await login(owner.row.user_name, TEST_PASSWORD, '127.0.0.3')).status).toBe(200);
    // A wrong password still gets its 401 here, so the second address has a count of its own with
    // room left.
    expect((await login('nobody_31', WRONG, '127.0.0.3')).status).toBe(401);
  });

  it('never counts right passwords against the address', async () => {
    // Seven people signing in five times make 35 good logins from one address, more than the
    // thirty failures it may have. If they counted, the last five would be refused. Each person
    // stays at five, below the account's ten.
    const people = await Promise.all(Array.from({ length: 7 }, () => signupUser(app)));
    const statuses: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      const answers = await Promise.all(people.map((p) => login(p.row.user_name, TEST_PASSWORD)));
      statuses.push(...answers.map((a) => a.status));
    }
    expect(tally(statuses)).toEqual({ 200: 35 });
  });

  it("clears the account's count when the owner signs in", async () => {
    const owner = await signupUser(app);
    // Each guess of a batch has its own address, so only the account's count can fill up.
    const guesses = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => login(owner.row.user_name, `${WRONG}${i}`, `127.0.1.${i}`)));
    expect(tally((await guesses(9)).map((a) => a.status))).toEqual({ 401: 9 });
    expect((await login(owner.row.user_name, TEST_PASSWORD, '127.0.2.1')).status).toBe(200);
    // Without the clearing, the nine earlier failures would leave room for one more, and the tally
    // would be one 401 and ten 429s.
    expect(tally((await guesses(11)).map((a) => a.status))).toEqual({ 401: 10, 429: 1 });
  });

  it('lets the owner back in at once after resetting the password through a code check', async () => {
    const owner = await signupUser(app);
    const guesses = Array.from({ length: 11 }, (_, i) => login(owner.row.user_name, `${WRONG}${i}`, `127.0.3.${i}`));
    // Eleven tries against a limit of ten: the single 429 proves that the account is held before
    // the reset.
    expect(tally((await Promise.all(guesses)).map((a) => a.status))).toEqual({ 401: 10, 429: 1 });
    const fresh = 'Harbour-Lamp-92';
    // The cookie proves a passed code check of the owner's phone number. The route takes it in
    // place of a session and the old password, neither of which is sent.
    const reset = await call(app, {
      method: 'POST',
      url: `${API}/forgot-password`,
      remoteAddress: '127.0.4.1',
      headers: { cookie: await proofCookieFor(app, owner.row.phone_e164) },
      payload: { user_key: owner.row.user_name, password: fresh },
    });
    expect(reset.status).toBe(200);
    // No time has passed since the hold began, so it is the reset that cleared the account's
    // count.
    expect((await login(owner.row.user_name, fresh, '127.0.4.1')).status).toBe(200);
  });

  it('checks an unknown account against a hash of the same cost, with the same answer', async () => {
    const owner = await signupUser(app);
    // Spied on the prototype, so that a pool the app already holds is caught too; the real scrypt
    // still runs. Set after the sign-up, so that hashing done there does not add to the two calls
    // expected.
    const scrypt = vi.spyOn(HashPool.prototype, 'scrypt');

    const known = await login(owner.row.user_name, WRONG);
    const unknown = await login('nobody_here', WRONG);

    expect(scrypt).toHaveBeenCalledTimes(2);
    // N, r and p set how much work scrypt does. With a cheaper hash for unknown accounts, or none,
    // a quick answer would give away which names exist.
    const [knownCost, unknownCost] = scrypt.mock.calls.map(([job]) => ({ N: job.N, r: job.r, p: job.p }));
    expect(unknownCost).toEqual(knownCost);
    expect([unknown.status, unknown.body.message]).toEqual([known.status, known.body.message]);
  });

  it.each([
    ['user name', ['ghost_person', '  GHOST_Person ', 'ghost_person']],
    ['phone number', ['+1 (213) 555-0100', '+12135550100', '1 213 555 0100']],
  ])('counts an unknown %s the same however it is written', async (_case, spellings) => {
    // The tries go round the three spellings (i % 3). Counted apart, the phone spellings would
    // collect 4, 4 and 3 failures and no 429 would come. The addresses differ, which keeps their
    // limit out of it.
    const answers = await Promise.all(Array.from({ length: 11 }, (_, i) => login(spellings[i % spellings.length] ?? '', WRONG, `127.0.4.${i}`)));
    expect(tally(answers.map((a) => a.status))).toEqual({ 401: 10, 429: 1 });
  });
});

describe('change-password', () => {
  it('counts wrong current passwords like wrong logins: ten 422s, then 429, and the session stays', async () => {
    const user = await signupUser(app);
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => changePassword(user, `${WRONG}${i}`, 'Fresh-Lantern-93')));
    expect(tally(answers.map((a) => a.status))).toEqual({ 422: 10, 429: 2 });

    // The hold is on checking passwords, not on the session: the token goes on working.
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
    // Guesses here and at login share the account's count.
    expect((await login(user.row.user_name, TEST_PASSWORD, '127.0.0.5')).status).toBe(429);
    // A right current password is refused like a wrong one while the account is held, so the
    // answer does not confirm a guess.
    expect((await changePassword(user, TEST_PASSWORD, 'Fresh-Lantern-93')).status).toBe(429);
  });

  it('ends every other session and its push device, and keeps the one that made the change', async () => {
    const owner = await signupUser(app);
    const sessions: TestUser[] = [];
    // Three logins besides the session from sign-up, two with a push device and one without, so
    // that ending a session is tried in both cases.
    for (const device of ['device-token-current-aaaaaaa', 'device-token-laptop-bbbbbbbb', null]) {
      const { body } = await login(owner.row.user_name, TEST_PASSWORD, '127.0.0.1', device);
      // A copy of the owner with the new token, as the token decides which session a request
      // belongs to.
      sessions.push({ ...owner, token: (body.data as { token: string }).token });
    }
    const [current, laptop, other] = sessions as [TestUser, TestUser, TestUser];

    const { status } = await changePassword(current, TEST_PASSWORD, 'Fresh-Lantern-93');

    expect(status).toBe(200);
    const details = (user: TestUser) => call(app, { method: 'GET', url: `${API}/details`, user });
    expect([(await details(current)).status, (await details(laptop)).status, (await details(other)).status]).toEqual([200, 401, 401]);
    // The session from sign-up belongs to the same person, yet it counts as another one and ends
    // too.
    expect((await details(owner)).status).toBe(401);
    const devices = await app.db.selectFrom('devices').select('device_token').where('user_id', '=', owner.id).execute();
    expect(devices.map((d) => d.device_token)).toEqual(['device-token-current-aaaaaaa']);
    expect((await login(owner.row.user_name, 'Fresh-Lantern-93')).status).toBe(200);
  });
});

describe('a common password', () => {
  const signupBody = (password: string) => ({
    user_key: 'new.person@example.com',
    password,
    device_name: 'android',
    device_token: null,
    full_name: 'New Person',
    user_name: 'new_person',
    email: 'new.person@example.com',
    phone_number: '2135550142',
    country_code: '+1',
  });

  // All four have at least eight characters and no spaces, so the length rule lets them by and the
  // check for common passwords has to refuse them.
  it.each(['password123', 'ILoveYou', 'QWERTYUIOP', 'trustno1'])(
    'is refused as %s at sign-up, reset and change, and nothing changes',
    async (common) => {
      // Sign-up: nothing is made, and the approval is still there for a better password.
      const cookie = await proofCookieFor(app, '+12135550142');
      const signup = (password: string) => call(app, { method: 'POST', url: `${API}/signup`, payload: signupBody(password), headers: { cookie } });
      const refused = await signup(common);
      expect([refused.status, refused.body.message]).toEqual([422, COMMON_PASSWORD]);
      expect(await app.db.selectFrom('users').select('id').where('user_name', '=', 'new_person').executeTakeFirst()).toBeUndefined();
      expect((await signup('Quill-Harbor-58')).status).toBe(200);

      const user = await signupUser(app);
      const resetCookie = await proofCookieFor(app, user.row.phone_e164);
      const reset = await call(app, {
        method: 'POST',
        url: `${API}/forgot-password`,
        payload: { user_key: user.row.user_name, password: common },
        headers: { cookie: resetCookie },
      });
      expect([reset.status, reset.body.message]).toEqual([422, COMMON_PASSWORD]);

      const change = await changePassword(user, TEST_PASSWORD, common);
      expect([change.status, change.body.message]).toEqual([422, COMMON_PASSWORD]);

      // The old password and the old session both still work, so neither the refused reset nor the
      // refused change left a trace.
      expect((await login(user.row.user_name, TEST_PASSWORD)).status).toBe(200);
      expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
    },
  );
});
