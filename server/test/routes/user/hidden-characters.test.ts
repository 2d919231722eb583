/*
 * Checks that invisible control and direction characters are gone from text before it is stored or
 * answered, and that a phone number which disagrees with its country code is refused without
 * touching the users table. The cleaning function is tested alone first, then by way of the
 * comment, profile and caption routes. All tests share one app and one signed-up user, so the
 * profile test changes the name and bio of the user that later tests post with.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanText } from '../../../src/lib/text';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { makeClip } from '../../media/clips';
import { seedPost } from '../posts/fixtures';

const app = useTestApp();
let user: TestUser;
let clipDir: string;

beforeAll(async () => {
  user = await signupUser(app);
  // mkdtemp adds a random suffix, so parallel runs get a clip folder each.
  clipDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-clips-'));
}, 60_000);

afterAll(async () => {
  await fs.rm(clipDir, { recursive: true, force: true });
});

// "Invoice" then a right-to-left override: shown as "Invoice exe.pdf", it reads "Invoice fdp.exe".
const SPOOF = 'Invoice \u202Efdp.exe';

describe('hidden characters', () => {
  it.each([
    ['NUL', 'before\u0000after', 'beforeafter'],
    ['the embeddings and overrides', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['the isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['nothing from right-to-left text itself, nor its direction marks', 'שלום\u200F, hi\u200E!', 'שלום\u200F, hi\u200E!'],
  ])('are removed: %s', (_name, text, kept) => {
    expect(cleanText(text)).toBe(kept);
  });

  it('never reach a comment', async () => {
    const post = await seedPost(app, user.id);
    const res = await call(app, { method: 'POST', url: `${API}/post/comment/add`, user, payload: { post_id: post.id, comment: SPOOF } });
    expect(res.status).toBe(200);
    // Read from the table and not from the answer, so that cleaning done only on output would not
    // pass.
    const stored = await app.db.selectFrom('comments').select('comment').where('post_id', '=', post.id).executeTakeFirstOrThrow();
    expect(stored.comment).toBe('Invoice fdp.exe');
  });

  it('never reach a name or a bio, and a comment of nothing but them is refused', async () => {
    const res = await call(app, {
      method: 'POST',
      url: `${API}/profile-update`,
      user,
      payload: { full_name: 'Ada\u202E Lovelace\u0000', user_name: user.row.user_name, bio: SPOOF },
    });
    expect(res.status).toBe(200);
    const row = await app.db.selectFrom('users').select(['full_name', 'bio']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ full_name: 'Ada Lovelace', bio: 'Invoice fdp.exe' });

    const post = await seedPost(app, user.id);
    // Both characters are removed, which leaves nothing, so the route has to look for an empty
    // comment after cleaning: looked at before, two characters would pass.
    const empty = await call(app, { method: 'POST', url: `${API}/post/comment/add`, user, payload: { post_id: post.id, comment: '\u202E\u0000' } });
    expect(empty.status).toBe(422);
  });

  it('never reach a caption', async () => {
    const clip = await fs.readFile(await makeClip(clipDir, 6));
    const form = new FormData();
    const fields: Record<string, string> = {
      caption: `${SPOOF}\u0000`,
      flom_rating: '4',
      address: '1 Main St, Los Angeles',
      place_name: 'Main Street Bar',
      place_id: 'place-hidden-characters',
      latitude: '34.05',
      longitude: '-118.24',
      place_rating: '4',
    };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('place_type', 'bar');
    form.append('video', new Blob([clip], { type: 'video/mp4' }), 'flom.mp4');
    const res = await call(app, { method: 'POST', url: `${API}/post/create`, user, body: form });
    expect(res.status).toBe(200);
    expect((res.body.data as { caption: string }).caption).toBe('Invoice fdp.exe');
  });
});

describe('a phone number that contradicts its country code', () => {
  // The second row has no calling code of its own to contradict +44, so it fails as an invalid
  // number and not as a mismatch.
  it.each([
    ['signup', '+1', '+44 7700 900123', 'The phone number does not match the chosen country code.'],
    ['signup', '+44', '213555', 'Please enter a valid phone number for the chosen country.'],
    ['phone-update', '+1', '+447700900123', 'The phone number does not match the chosen country code.'],
  ])('is refused by %s (%s with %s), and nothing changes', async (route, country_code, phone_number, message) => {
    // Ids and numbers of the whole table in a fixed order: an added user would show up as well as
    // a changed number.
    const before = await app.db.selectFrom('users').select(['id', 'phone_e164']).orderBy('id').execute();
    const payload =
      route === 'signup'
        ? { full_name: 'Pat Phone', user_name: 'pat_phone', email: 'pat@example.com', password: 'Quill-Harbor-58', phone_number, country_code }
        : { phone_number, country_code };
    // Sign-up goes out without a session, phone-update as the shared user. Neither sends a proof
    // cookie, so the expected messages also show that the number is judged before a missing code
    // check is.
    const res = await call(app, { method: 'POST', url: `${API}/${route}`, ...(route === 'signup' ? {} : { user }), payload });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    expect(await app.db.selectFrom('users').select(['id', 'phone_e164']).orderBy('id').execute()).toEqual(before);
  });
});
