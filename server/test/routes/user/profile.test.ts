/*
 * Exercises the routes with which a signed-in user reads and changes the own profile: names and
 * bio, picture, password, phone number and email address. One app serves all tests, so each signs
 * up the users it needs and sends requests with their tokens. A phone change also needs a proof
 * cookie, which shows that a code check of the new number was passed. Pictures are made in memory,
 * sent as a hand-written multipart body and read back through the address the app answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { API, call, proofCookieFor, proveByCode, signupUser, TEST_PASSWORD, useTestApp } from '../../helpers';

const app = useTestApp();

/**
 * Builds a body with a single file part: boundary, part headers, an empty line, the bytes, then
 * the closing boundary with two more dashes. The result is spread into call() as payload and
 * headers. The part is declared application/octet-stream whatever the bytes are, so its content
 * type does not tell the server that a picture is coming.
 */
function multipartBody(field: string, filename: string, bytes: Buffer) {
  const boundary = '----quorvel-test-boundary';
  // Multipart lines end in \r\n, and the empty line after the headers marks where the file starts.
  // Without it the bytes would be read as headers.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const picture = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#aa3366' } })
    .withMetadata({ exif: { IFD0: { Copyright: 'secret-owner' } } })
    .png()
    .toBuffer();

describe('details', () => {
  it("answers the owner's record with counts as texts", async () => {
    const user = await signupUser(app, { bio: 'Hello' });
    const fan = await signupUser(app);
    // Written straight to the table, which gives the user one follower without going through the
    // follow route and its notification.
    await app.db.insertInto('follows').values({ follower_id: fan.id, following_id: user.id, created_at: new Date().toISOString() }).execute();

    const { status, body } = await call(app, { method: 'GET', url: `${API}/details`, user });

    expect(status).toBe(200);
    // toEqual also fails on keys that are not listed, so a field that slipped into the answer,
    // such as a password hash, would show up here.
    expect(body.data).toEqual({
      id: user.id,
      full_name: user.row.full_name,
      user_name: user.row.user_name,
      email: user.row.email,
      dob: null,
      bio: 'Hello',
      country_code: '+1',
      phone_number: user.row.phone_number,
      profile_image: null,
      badge_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\/badges\/starter\.png$/),
      follower: '1',
      is_follow: false,
    });
  });

  it.each([
    ['no header', {}],
    ['a malformed header', { authorization: 'Token abc' }],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('answers 401 for %s', async (_case, headers) => {
    const { status, body } = await call(app, { method: 'GET', url: `${API}/details`, headers });
    expect(status).toBe(401);
    // The same body in each case, so the answer does not tell a missing token from an unknown one.
    expect(body).toEqual({ success: false, message: 'Unauthenticated.', data: null });
  });

  it('serves the badge picture it names', async () => {
    const user = await signupUser(app);
    const { body } = await call(app, { method: 'GET', url: `${API}/details`, user });
    // Only the path is requested: the app is called in memory, and the host in the address is not
    // one to connect to.
    const res = await app.inject({ method: 'GET', url: new URL((body.data as { badge_url: string }).badge_url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('profile-update', () => {
  const update = (user: { token: string }, payload: Record<string, unknown>) =>
    call(app, { method: 'POST', url: `${API}/profile-update`, payload, user });

  it('stores the names and bio, the user name in lower case and the bio trimmed', async () => {
    const user = await signupUser(app);
    const { status, body } = await update(user, { full_name: 'Renée Dupont', user_name: 'Renee.D', bio: '  Likes jazz  ' });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ full_name: 'Renée Dupont', user_name: 'renee.d', bio: 'Likes jazz' });
    // The user's own name is sent again, which must not count as taken, and a null bio clears the
    // stored one.
    const again = await update(user, { full_name: 'Renée Dupont', user_name: 'renee.d', bio: null });
    expect(again.status).toBe(200);
    expect(again.body.data).toMatchObject({ bio: null });
  });

  // The taken name is sent in upper case, so it clashes with the stored lower-case one only if
  // case is ignored. The bio is one character over the limit.
  it.each([
    ['a user name someone else has', (other: string) => ({ user_name: other.toUpperCase() }), 'The user name has already been taken.'],
    ['an invalid full name', () => ({ full_name: 'R2' }), 'Please enter a valid full name.'],
    ['an invalid user name', () => ({ user_name: 'a-b' }), 'Please enter a valid username.'],
    ['a bio over 150 characters', () => ({ bio: 'x'.repeat(151) }), 'The bio must not be greater than 150 characters.'],
  ])('refuses %s', async (_case, change, message) => {
    const user = await signupUser(app);
    const other = await signupUser(app);
    // The change is spread last and replaces one field of an otherwise valid update, so that field
    // alone can cause the refusal.
    const { status, body } = await update(user, { full_name: 'Some Body', user_name: user.row.user_name, bio: '', ...change(other.row.user_name) });
    expect(status).toBe(422);
    expect(body.message).toBe(message);
  });
});

describe('upload-profile-image', () => {
  it('re-encodes the picture without its metadata, answers its address and removes the previous one', async () => {
    const user = await signupUser(app);
    const first = await call(app, { method: 'POST', url: `${API}/upload-profile-image`, user, ...multipartBody('profile_image', 'flom_profile_1.png', await picture()) });
    expect(first.status).toBe(200);
    const url = first.body.data as string;
    // 32 hex digits and .jpg, although flom_profile_1.png was sent: the client's file name does
    // not reach the address.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/avatars\/[0-9a-f]{32}\.jpg$/);

    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    // rawPayload is the body as a Buffer; taken as text, the JPEG bytes would be damaged. The
    // check is made on what is served, not on what was sent.
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();

    // Turns the address into the key that pathOf takes: '/media/avatars/ab12.jpg' becomes
    // 'avatars/ab12.jpg'.
    const firstKey = new URL(url).pathname.replace('/media/', '');
    const second = await call(app, { method: 'POST', url: `${API}/upload-profile-image`, user, ...multipartBody('profile_image', 'flom_profile_2.png', await picture()) });
    expect(second.status).toBe(200);
    expect(fs.existsSync(app.media.pathOf(firstKey))).toBe(false);
    const details = await call(app, { method: 'GET', url: `${API}/details`, user });
    // The record must name the second picture, or it would point at the file that has just been
    // removed.
    expect((details.body.data as { profile_image: string }).profile_image).toBe(second.body.data);
  });

  // The first row is text under a .png name and the right field, so the route has to look at the
  // bytes to refuse it.
  it.each([
    ['bytes that are no picture', 'profile_image', Buffer.from('<?php echo "hi"; ?>')],
    ['a file under another field name', 'avatar', Buffer.alloc(10)],
  ])('refuses %s with 422 and stores nothing', async (_case, field, bytes) => {
    const user = await signupUser(app);
    // x.jpg need not exist: the key only serves to find the folder that holds the avatars.
    const avatars = path.dirname(app.media.pathOf('avatars/x.jpg'));
    const before = fs.readdirSync(avatars);
    const { status, body } = await call(app, { method: 'POST', url: `${API}/upload-profile-image`, user, ...multipartBody(field, 'a.png', bytes) });
    expect(status).toBe(422);
    expect(body.success).toBe(false);
    // An unchanged listing means that no rejected or half-written file stays behind.
    expect(fs.readdirSync(avatars)).toEqual(before);
  });

  it('refuses a request that is not multipart with 422', async () => {
    const user = await signupUser(app);
    const { status } = await call(app, { method: 'POST', url: `${API}/upload-profile-image`, user, payload: { profile_image: 'x' } });
    expect(status).toBe(422);
  });
});

describe('change-password', () => {
  const change = (user: { token: string }, old_password: string, new_password: string) =>
    call(app, { method: 'POST', url: `${API}/change-password`, payload: { old_password, new_password }, user });

  it('replaces the password when the current one is right', async () => {
    const user = await signupUser(app);
    expect((await change(user, TEST_PASSWORD, 'fresh-pass-1')).status).toBe(200);
    // device_name and device_token are left out here; the login works without them.
    const login = await call(app, { method: 'POST', url: `${API}/login`, payload: { user_key: user.row.user_name, password: 'fresh-pass-1' } });
    expect(login.status).toBe(200);
  });

  // Rows two and three send the right current password, so the new one causes the refusal: it
  // equals the old one, or has five characters where eight are needed.
  it.each([
    ['a wrong current password', 'wrong-password', 'fresh-pass-1', 'The current password is incorrect.'],
    ['the same password again', TEST_PASSWORD, TEST_PASSWORD, 'The current and new passwords cannot be the same.'],
    ['a weak new password', TEST_PASSWORD, 'short', 'The password must be at least 8 characters long and contain no spaces.'],
  ])('refuses %s with 422, keeping the session', async (_case, oldPassword, newPassword, message) => {
    const user = await signupUser(app);
    const { status, body } = await change(user, oldPassword, newPassword);
    expect(status).toBe(422);
    expect(body.message).toBe(message);
    expect((await call(app, { method: 'GET', url: `${API}/details`, user })).status).toBe(200);
  });
});

describe('phone-update', () => {
  // The cookie carries the proof of a code check and is left out where a test has none. The
  // address lets two users act from different places.
  const update = (user: { token: string }, phone_number: string, country_code: string, cookie?: string, remoteAddress?: string) =>
    call(app, {
      method: 'POST',
      url: `${API}/phone-update`,
      payload: { phone_number, country_code },
      user,
      remoteAddress,
      headers: cookie ? { cookie } : {},
    });

  it('changes the number after a code check of the new one, once per check', async () => {
    const user = await signupUser(app);
    const cookie = await proofCookieFor(app, '+447700900123');

    const { status, body } = await update(user, '+447700900123', '+44', cookie);

    expect(status).toBe(200);
    // The calling code is split off: +447700900123 is answered as +44 and 7700900123.
    expect(body.data).toMatchObject({ country_code: '+44', phone_number: '7700900123' });
    const login = await call(app, { method: 'POST', url: `${API}/login`, payload: { user_key: '+447700900123', password: TEST_PASSWORD } });
    expect(login.status).toBe(200);
    // The first update used up the proof. Even the same number for the same user needs a new
    // check.
    expect((await update(user, '+447700900123', '+44', cookie)).status).toBe(422);
  });

  // The numbers are functions, so that the other account is signed up while the test runs and not
  // when this table is read, before the app is ready.
  it.each([
    ['no code check was passed', false, async () => '+12025550199', 'Please verify your phone number with the code we sent before continuing.'],
    ['another account has the number', true, async () => (await signupUser(app)).row.phone_e164, 'The phone number has already been taken.'],
    // Else any signed-in user could test numbers here.
    ['another account has it and no check was passed', false, async () => (await signupUser(app)).row.phone_e164, 'Please verify your phone number with the code we sent before continuing.'],
  ])('refuses when %s', async (_case, approved, number, message) => {
    const user = await signupUser(app);
    const phone = await number();
    // With a proof the answer may say that the number is taken. Without one it asks for the code
    // check, whether the number is taken or not.
    const cookie = approved ? await proofCookieFor(app, phone) : undefined;
    const { status, body } = await update(user, phone, '+1', cookie);
    expect(status).toBe(422);
    expect(body.message).toBe(message);
  });

  it('a signed-in stranger looping on a number being proven never gets it; its prover does', async () => {
    const [owner, stranger] = [await signupUser(app), await signupUser(app)];
    // The stranger holds a real proof, but of another number than the one asked for below. The
    // update therefore has to match the proof to the number, not just find that there is one.
    const strangerCookie = await proveByCode(app, '+12025557001', { address: '203.0.113.67' });
    const statuses: number[] = [];
    let ownerDone = false;
    // Runs beside the rest of the test, trying again 50 ms after each answer: before, during and
    // after the owner's code check. It stops after three tries answered once the owner is done.
    // The cap of 200 ends it even if ownerDone is never set.
    const loop = (async () => {
      let after = 0;
      for (let i = 0; i < 200 && after < 3; i += 1) {
        statuses.push((await update(stranger, '2025557010', '+1', strangerCookie, '203.0.113.67')).status);
        if (ownerDone) after += 1;
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    // Lets the stranger get tries in before the owner's code check starts.
    await new Promise((r) => setTimeout(r, 120));
    const cookie = await proveByCode(app, '+12025557010', { address: '198.51.100.8' });
    // The owner's app changes screens before it sends the update.
    await new Promise((r) => setTimeout(r, 300));
    // The number is sent without its calling code, while the proof was made for the full +1 form,
    // so both have to be brought to one form before they are compared.
    const ownerStatus = (await update(owner, '2025557010', '+1', cookie, '198.51.100.8')).status;
    // Has to be set before the loop is awaited, or the loop would run on to its cap.
    ownerDone = true;
    await loop;

    // With no tries recorded the filter below would find nothing either, and the test would pass
    // without having tested anything.
    expect(statuses.length).toBeGreaterThan(3);
    expect(statuses.filter((s) => s !== 422)).toEqual([]);
    expect(ownerStatus).toBe(200);
    const holders = await app.db.selectFrom('users').select('id').where('phone_e164', '=', '+12025557010').execute();
    expect(holders).toEqual([{ id: owner.id }]);
  });
});

describe('email-update', () => {
  const update = (user: { token: string }, email: string) =>
    call(app, { method: 'POST', url: `${API}/email-update`, payload: { email }, user });

  it('stores the address in lower case', async () => {
    const user = await signupUser(app);
    const { status, body } = await update(user, 'New.Address@Example.org');
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ email: 'new.address@example.org' });
  });

  // The taken address is sent in upper case, so the comparison has to ignore case to find it.
  it.each([
    ['an address someone else has', async () => (await signupUser(app)).row.email.toUpperCase(), 'The email has already been taken.'],
    ['an invalid address', async () => 'no-at-sign', 'Please enter a valid email address.'],
  ])('refuses %s', async (_case, email, message) => {
    const user = await signupUser(app);
    const { status, body } = await update(user, await email());
    expect(status).toBe(422);
    expect(body.message).toBe(message);
  });

  it('accepts the own current address', async () => {
    const user = await signupUser(app);
    // The check for a taken address must leave out the user's own row, or saving an unchanged
    // address would fail.
    expect((await update(user, user.row.email)).status).toBe(200);
  });
});
