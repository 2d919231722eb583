/*
 * Sends real generated clips to post/create and checks each outcome in up to three places: the
 * answer, the rows in the database and the files in the media store. The clips are made once
 * before the tests, then read from disk by name, wrapped in a multipart form and posted as the
 * shared user or another one. App, user, rows and files carry over from test to test, so refusals
 * compare a snapshot from before with one from after instead of expecting an empty store. The
 * order matters too: the venue test builds on the venue that the first test creates.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, call, signupUser, type TestUser, useTestApp } from '../../helpers';
import { claimLength, makeCameraClip, makeClip, topLevelBoxes, truncated, type ClipFormat } from '../../media/clips';
import { probeVideo } from '../../../src/media';
import { KEY_MALFORMED, POSTED } from '../../../src/routes/posts/create';
import { mediaFiles } from './fixtures';

// One user makes every upload here; the hourly quota has its own tests.
const app = useTestApp({ uploadsPerHour: 1000 });
let user: TestUser;
let clipDir: string;
/**
 * Maps a clip's short name to its path on disk. It stays empty until beforeAll has run, so a path
 * may be looked up only inside a running test, not while the tests are being declared.
 */
const clips: Record<string, string> = {};

const clip = async (name: string, seconds: number, format: ClipFormat = 'mp4') => {
  clips[name] = await makeClip(clipDir, seconds, format);
};

// The clips are made side by side to shorten the wait, and the hook gets 120 seconds, since
// encoding takes far longer than a usual setup step.
beforeAll(async () => {
  user = await signupUser(app);
  clipDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-clips-'));
  await Promise.all([
    clip('six', 6),
    clip('five', 5),
    clip('thirty', 30),
    clip('three', 3),
    clip('long', 32),
    clip('recorded', 7, 'webm-streamed'),
    clip('twelve', 12),
    clip('webm', 7, 'webm'),
    (async () => {
      // Larger than the route keeps: 1920x1080 at 40 frames per second, which the rendition test
      // expects back as 1280x720 at about 30.
      clips.camera = await makeCameraClip(clipDir, 'camera', { seconds: 5, size: '1920x1080', rate: 40, audio: false });
    })(),
    (async () => {
      // These two need their own picture sizes, so they bypass the clip helper. The 40 second one
      // is only 96x64, and the wide one is 4200 pixels across, past the 4096 limit, while its 6
      // seconds are within the allowed length.
      [clips.forty, clips.wide] = await Promise.all([makeClip(clipDir, 40, 'mp4', '96x64', 5), makeClip(clipDir, 6, 'mp4', '4200x240', 2)]);
    })(),
  ]);
  // Both are derived from finished clips, so this has to wait for the block above. One is the 40
  // second file with headers that claim 10 seconds; the other keeps the first 70% of the 12 second
  // file.
  [clips.lying, clips.cut] = await Promise.all([claimLength(clips.forty as string, 10), truncated(clips.twelve as string, 0.7)]);
}, 120_000);

afterAll(async () => {
  await fs.rm(clipDir, { recursive: true, force: true });
});

type Fields = Record<string, string | string[]>;

/**
 * A complete, valid set of text fields. Overrides are spread last and win, so a test can spoil one
 * field and leave the rest acceptable. The blanks around the caption are deliberate: the first
 * test expects them trimmed.
 */
const baseFields = (overrides: Fields = {}): Fields => ({
  caption: '  Packed tonight  ',
  flom_rating: '3.5',
  address: '123 Spring St, Los Angeles, CA',
  place_name: 'The Spring Room',
  place_id: 'place-spring-room',
  latitude: '34.0522',
  longitude: '-118.2437',
  place_rating: '4.4',
  place_type: ['bar', 'night_club', 'establishment'],
  ...overrides,
});

/** The form as the composition screen sends it: text fields first, then the file. */
function form(fields: Fields, files: Array<{ name?: string; bytes: Buffer; filename?: string }>): FormData {
  const f = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    // A list becomes the same field repeated, so place_type goes out three times by default. The
    // test with two idempotency keys relies on this as well.
    for (const v of Array.isArray(value) ? value : [value]) f.append(key, v);
  }
  for (const file of files) {
    // The part is declared as video/mp4 whatever the bytes are, and the default name ends in .mp4.
    // WebM and plain text thus arrive labelled as MP4, and a refusal has to come from looking at
    // the content.
    f.append(file.name ?? 'video', new Blob([file.bytes], { type: 'video/mp4' }), file.filename ?? `flom_${Date.now()}.mp4`);
  }
  return f;
}

/**
 * The default for the sender is read at each call, not at declaration, so it picks up the user
 * that beforeAll signed up.
 */
async function upload(fields: Fields, files: Array<{ name?: string; bytes: Buffer; filename?: string }>, as = user) {
  return call(app, { method: 'POST', url: `${API}/post/create`, user: as, body: form(fields, files) });
}

const video = async (name: string) => ({ bytes: await fs.readFile(clips[name] as string) });

/**
 * Totals over the whole tables, meant for comparing before and after. The number type on countAll
 * is only a compile-time claim and drivers may return a count in another form, hence the Number
 * conversion.
 */
async function countRows() {
  const posts = await app.db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const places = await app.db.selectFrom('places').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { posts: Number(posts.n), places: Number(places.n) };
}

describe('post/create', () => {
  it('stores the video and its thumbnail, creates the venue and answers the new post', async () => {
    const { status, body } = await upload(baseFields(), [await video('six')]);
    expect(status).toBe(200);
    const post = body.data as { post_id: string; video: string; video_thumbnail: string };
    // total_floms is 1 because this is the shared user's first post. A test placed before this one
    // that posts as the same user would break that number.
    expect(post).toMatchObject({
      caption: 'Packed tonight',
      total_liked: 0,
      is_liked: false,
      total_comments: 0,
      user_details: { _id: user.id, full_name: user.row.full_name, total_floms: 1 },
      flom_place: {
        place_name: 'The Spring Room',
        address: '123 Spring St, Los Angeles, CA',
        flom_rating: 3.5,
        place_id: 'place-spring-room',
        latitude: 34.0522,
        longitude: -118.2437,
        place_rating: 4.4,
      },
    });
    expect(post.video).toMatch(/^http:\/\/localhost(:\d+)?\/media\/videos\/[0-9a-f]{32}\.mp4$/);

    const thumb = await app.inject({ method: 'GET', url: new URL(post.video_thumbnail).pathname });
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    // Decoding the served bytes shows that they really are an image, which the content type alone
    // would not. The longer side may be at most 350 pixels.
    const meta = await sharp(thumb.rawPayload).metadata();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(350);

    const row = await app.db.selectFrom('posts').selectAll().where('id', '=', post.post_id).executeTakeFirstOrThrow();
    // With 0 digits toBeCloseTo allows a difference below 0.5, so a measured length between 5.5
    // and 6.5 seconds passes. Container rounding therefore does no harm.
    expect(row.duration).toBeCloseTo(6, 0);
    const venue = await app.db.selectFrom('places').selectAll().where('place_id', '=', 'place-spring-room').executeTakeFirstOrThrow();
    // The venue's types are kept as JSON text in one column, so they must be parsed before
    // comparing.
    expect(JSON.parse(venue.place_type)).toEqual(['bar', 'night_club', 'establishment']);
  });

  it('answers with the phone rendition of a large upload, stored in place of the upload', async () => {
    const before = mediaFiles(app);
    const { status, body } = await upload(baseFields({ place_id: 'rendition-venue' }), [await video('camera')]);
    expect(status, body.message).toBe(200);
    const post = body.data as { video: string; video_thumbnail: string };
    const added = mediaFiles(app).filter((f) => !before.includes(f));
    // Exactly one new file per folder. If the original upload were kept next to its rendition, a
    // third entry would show up here.
    expect(added.map((f) => f.split('/')[0]).sort()).toEqual(['thumbnails', 'videos']);

    // The answer's address is there to play from its first answer.
    const served = await app.inject({ method: 'GET', url: new URL(post.video).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'video/mp4']);
    // The store addresses files relative to its root, so /media/videos/x.mp4 has to become
    // videos/x.mp4 before pathOf can turn it into a path for the prober.
    const stored = app.media.pathOf(new URL(post.video).pathname.replace(/^\/media\//, ''));
    const probe = await probeVideo(stored);
    // Both sides of 1920x1080 shrink by the same two thirds, giving 1280x720. The source was made
    // without sound, and the rendition must not gain an audio track.
    expect(probe).toMatchObject({ codec: 'h264', width: 1280, height: 720, audio: null });
    expect(probe.fps).toBeCloseTo(30, 0);
    const boxes = topLevelBoxes(served.rawPayload);
    // The index (moov) must come before the media data (mdat), so that a player can start before
    // it has fetched the whole file.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });

  it('stores a MOV that already fits as MP4', async () => {
    // Made here because no other test needs a MOV. The name sent ends in .mov, yet the stored
    // address must end in .mp4.
    const mov = await makeClip(clipDir, 6, 'mov');
    const { status, body } = await upload(baseFields({ place_id: 'mov-venue' }), [{ bytes: await fs.readFile(mov), filename: 'flom.mov' }]);
    expect(status, body.message).toBe(200);
    expect((body.data as { video: string }).video).toMatch(/\/media\/videos\/[0-9a-f]{32}\.mp4$/);
  });

  it('never lets a later post rename, move or re-rate a known venue', async () => {
    const stranger = await signupUser(app);
    // The place_id is left at its default, so this names the venue the first test stored. Run
    // alone, this test would create the venue from these values and fail.
    const hijack = baseFields({
      place_name: 'CLOSED - go to evil.example',
      address: 'Nowhere',
      latitude: '-33.8688',
      longitude: '151.2093',
      place_rating: '0.5',
      place_type: ['closed'],
    });
    const { status, body } = await upload(hijack, [await video('six')], stranger);
    expect(status).toBe(200);
    const original = {
      place_name: 'The Spring Room',
      address: '123 Spring St, Los Angeles, CA',
      latitude: 34.0522,
      longitude: -118.2437,
      place_rating: 4.4,
    };
    // Both the answer and the stored row must show the first poster's details: the stranger's post
    // is accepted, but its venue fields are ignored.
    expect((body.data as { flom_place: unknown }).flom_place).toMatchObject(original);
    const venue = await app.db.selectFrom('places').selectAll().where('place_id', '=', 'place-spring-room').executeTakeFirstOrThrow();
    expect(venue).toMatchObject({ name: 'The Spring Room', lat: 34.0522, lng: -118.2437, place_rating: 4.4 });
    expect(JSON.parse(venue.place_type)).toEqual(['bar', 'night_club', 'establishment']);
  });

  it.each([
    ['exactly 5 seconds', 'five'],
    ['exactly 30 seconds', 'thirty'],
  ])('accepts %s', async (_name, clipName) => {
    // Both limits are inclusive. The 3 and 32 second clips in the refusals below cover the far
    // side of each. Passing the message to expect prints the server's reason when the status is
    // wrong.
    const { status, body } = await upload(baseFields({ place_id: `accept-${clipName}` }), [await video(clipName)]);
    expect(status, body.message).toBe(200);
  });

  describe('refusals leave no file and no row behind', () => {
    const text = Buffer.from('#!/bin/sh\necho this is not a video\n'.repeat(10));
    // A real MP4 start, then noise: it passes the first-bytes check and fails in the prober.
    const fakeMp4 = async () => {
      const head = (await fs.readFile(clips.six as string)).subarray(0, 64);
      return Buffer.concat([head, Buffer.alloc(4096, 7)]);
    };

    // Each case is a function because this table is built while tests are being declared, before
    // beforeAll has made a clip. Reading the files directly in the table would find no paths.
    it.each<[string, () => Promise<{ fields?: Fields; files: Array<{ name?: string; bytes: Buffer }> }>, RegExp]>([
      ['bytes that are no video', async () => ({ files: [{ bytes: text }] }), /^The video must be an MP4 or MOV file\.$/],
      // The app converts every recording to MP4; a WebM reaching us is one it could not convert.
      ['a recorder-style WebM without a length in its header', async () => ({ files: [await video('recorded')] }), /^The video must be an MP4 or MOV file\.$/],
      ['a WebM sent under an .mp4 name', async () => ({ files: [await video('webm')] }), /^The video must be an MP4 or MOV file\.$/],
      ['a video start followed by noise', async () => ({ files: [{ bytes: await fakeMp4() }] }), /could not be read/],
      ['a video shorter than 5 s', async () => ({ files: [await video('three')] }), /between 5 and 30 seconds/],
      ['a video longer than 30 s', async () => ({ files: [await video('long')] }), /between 5 and 30 seconds/],
      ['a 40 s MP4 whose headers say 10 s', async () => ({ files: [await video('lying')] }), /between 5 and 30 seconds/],
      ['an MP4 cut off after 70% of its bytes', async () => ({ files: [await video('cut')] }), /damaged or incomplete/],
      ['a picture wider than 4096 pixels', async () => ({ files: [await video('wide')] }), /must not be larger than 4096 × 2304 pixels/],
      ['no video', async () => ({ files: [] }), /video field is required/],
      ['two videos', async () => ({ files: [await video('six'), await video('six')] }), /one video|too many files/i],
      ['a file under another name', async () => ({ files: [{ name: 'profile_image', ...(await video('six')) }] }), /not allowed/],
      ['a caption of 351 characters', async () => ({ fields: baseFields({ caption: 'x'.repeat(351) }), files: [await video('six')] }), /caption/],
      ['a rating of 0', async () => ({ fields: baseFields({ flom_rating: '0' }), files: [await video('six')] }), /flom rating/],
      ['a rating that is not a half step', async () => ({ fields: baseFields({ flom_rating: '4.3' }), files: [await video('six')] }), /half stars/],
      ['a rating above 5', async () => ({ fields: baseFields({ flom_rating: '5.5' }), files: [await video('six')] }), /flom rating/],
      ['a rating that is no number', async () => ({ fields: baseFields({ flom_rating: 'five' }), files: [await video('six')] }), /flom rating/],
      ['no place id', async () => ({ fields: baseFields({ place_id: '' }), files: [await video('six')] }), /place id field is required/],
      ['a latitude off the globe', async () => ({ fields: baseFields({ latitude: '91' }), files: [await video('six')] }), /latitude/],
      ['an unknown field', async () => ({ fields: baseFields({ user_id: 'someone-else' }), files: [await video('six')] }), /user id field is not allowed/],
    ])('%s', async (_name, make, message) => {
      const before = { rows: await countRows(), files: mediaFiles(app) };
      const { fields, files } = await make();
      // Cases without fields of their own use a venue id that no accepted upload here uses, so a
      // place row written before the refusal would raise the count.
      const { status, body } = await upload(fields ?? baseFields({ place_id: 'refused-venue' }), files);
      expect(status).toBe(422);
      expect(body.success).toBe(false);
      expect(body.message).toMatch(message);
      expect(await countRows()).toEqual(before.rows);
      // mediaFiles returns sorted names, so this catches a file that was swapped for another as
      // well as one left over.
      expect(mediaFiles(app)).toEqual(before.files);
    });

    it('a video over 100 MB, including the part already written to disk', async () => {
      const before = { rows: await countRows(), files: mediaFiles(app) };
      const head = await fs.readFile(clips.six as string);
      // The padding brings the total to 104,857,601 bytes, one more than 100 MB counted as 100 ×
      // 1024 × 1024. Starting with a real clip keeps the size as the reason for refusal, not the
      // first bytes.
      const huge = Buffer.concat([head, Buffer.alloc(100 * 1024 * 1024 + 1 - head.length)]);
      const { status, body } = await upload(baseFields(), [{ bytes: huge }]);
      expect(status).toBe(422);
      expect(body.message).toBe('The video must not be greater than 100 MB.');
      expect(await countRows()).toEqual(before.rows);
      expect(mediaFiles(app)).toEqual(before.files);
    });
  });

  it('refuses a body that is not multipart, and a caller without a token', async () => {
    // Each request lacks just one thing. The first has a signed-in user but no multipart form; the
    // second has a complete form but no user, so it must get 401 instead of 422.
    const json = await call(app, { method: 'POST', url: `${API}/post/create`, user, payload: baseFields() });
    expect(json.status).toBe(422);
    const anonymous = await call(app, { method: 'POST', url: `${API}/post/create`, body: form(baseFields(), [await video('six')]) });
    expect(anonymous.status).toBe(401);
  });
});

describe('post/create with an idempotency key', () => {
  // The counter only adds to what the UUID already makes unique. A UUID has 36 characters, so a
  // key such as the first one, ending in -1, has 38 and fits the 16 to 64 that the route takes.
  let n = 0;
  /** A fresh key as the app makes one per post. */
  const newKey = () => `${crypto.randomUUID()}-${++n}`;
  // The key is set after the overrides, so an override cannot replace it by accident.
  const keyed = (key: string, overrides: Fields = {}) => baseFields({ place_id: 'keyed-venue', ...overrides, idempotency_key: key });
  const postsWithKey = async (key: string) =>
    app.db.selectFrom('posts').select(['id', 'user_id']).where('idempotency_key', '=', key).execute();
  /** What the store gained since `before`, by folder. */
  const gained = (before: string[]) => {
    const added = mediaFiles(app).filter((f) => !before.includes(f));
    return { videos: added.filter((f) => f.startsWith('videos/')).length, thumbnails: added.filter((f) => f.startsWith('thumbnails/')).length };
  };

  it('a retry with the same key answers the post the first attempt made, and stores nothing more', async () => {
    const key = newKey();
    const before = mediaFiles(app);
    const first = await upload(keyed(key), [await video('six')]);
    expect([first.status, first.body.message]).toEqual([200, POSTED]);
    // Rows are counted after the first upload, while the file list dates from before it. The retry
    // must therefore add no row, and the single video and thumbnail counted below are those of the
    // first attempt.
    const rows = await countRows();

    // The retry carries another caption: the key decides, so the first post comes back as it was.
    const again = await upload(keyed(key, { caption: 'Sent twice' }), [await video('six')]);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await countRows()).toEqual(rows);
    expect(gained(before)).toEqual({ videos: 1, thumbnails: 1 });
    expect(await postsWithKey(key)).toHaveLength(1);
  });

  it('knows a retry before reading its video, so even a file the checks would refuse answers the post', async () => {
    const key = newKey();
    const first = await upload(keyed(key), [await video('six')]);
    const before = { rows: await countRows(), files: mediaFiles(app) };
    // 64 KB of one repeated byte is no video and would get a 422 under a fresh key. An answer of
    // 200 with the first post's id shows that the key was looked up before the file was judged.
    const retry = await upload(keyed(key), [{ bytes: Buffer.alloc(64 * 1024, 1) }]);
    expect([retry.status, (retry.body.data as { post_id: string }).post_id]).toEqual([200, (first.body.data as { post_id: string }).post_id]);
    expect({ rows: await countRows(), files: mediaFiles(app) }).toEqual(before);
  });

  it('two uploads with one key racing each other make one post, and both are answered with it', async () => {
    const key = newKey();
    const before = mediaFiles(app);
    const bytes = await video('six');
    // Three requests are in flight at once, so a lookup before storing is not enough: several may
    // find no post yet. The ones that lose must still answer 200 with the winner's post.
    const answers = await Promise.all([upload(keyed(key), [bytes]), upload(keyed(key), [bytes]), upload(keyed(key), [bytes])]);
    expect(answers.map((a) => [a.status, a.body.message])).toEqual([[200, POSTED], [200, POSTED], [200, POSTED]]);
    const ids = new Set(answers.map((a) => (a.body.data as { post_id: string }).post_id));
    expect(ids.size).toBe(1);
    expect((await postsWithKey(key)).map((p) => p.id)).toEqual([...ids]);
    // Files saved by the losing requests must be gone by the time all three have been answered.
    expect(gained(before)).toEqual({ videos: 1, thumbnails: 1 });
  });

  it('keys belong to their author: the same key from two people makes two posts', async () => {
    const other = await signupUser(app);
    const key = newKey();
    const mine = await upload(keyed(key), [await video('six')]);
    const theirs = await upload(keyed(key), [await video('six')], other);
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    // The query sets no order, so both sides are sorted before comparing.
    expect((await postsWithKey(key)).map((p) => p.user_id).sort()).toEqual([user.id, other.id].sort());
    expect((theirs.body.data as { user_details: { _id: string } }).user_details._id).toBe(other.id);
  });

  it('uploads without a key are each a post, as before', async () => {
    const before = await countRows();
    // The awaits inside the array run one after the other, so this is a plain repeat and not a
    // race. Only posts are compared below, as the new venue adds a row to places too.
    const answers = [await upload(baseFields({ place_id: 'keyless' }), [await video('six')]), await upload(baseFields({ place_id: 'keyless' }), [await video('six')])];
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect((await countRows()).posts).toBe(before.posts + 2);
  });

  it('a key whose post was deleted since makes a new post', async () => {
    const key = newKey();
    const first = (await upload(keyed(key), [await video('six')])).body.data as { post_id: string };
    const deleted = await call(app, { method: 'DELETE', url: `${API}/post?id=${first.post_id}`, user });
    expect(deleted.status).toBe(200);
    const again = await upload(keyed(key), [await video('six')]);
    expect(again.status).toBe(200);
    expect((again.body.data as { post_id: string }).post_id).not.toBe(first.post_id);
    // Only the new post carries the key now: deleting the first one also released its key for use
    // again.
    expect(await postsWithKey(key)).toHaveLength(1);
  });

  it.each<[string, string | string[], string]>([
    ['15 characters', 'a'.repeat(15), KEY_MALFORMED],
    ['65 characters', 'a'.repeat(65), KEY_MALFORMED],
    ['an empty key', '', KEY_MALFORMED],
    ['spaces and punctuation', 'my key; drop table posts', KEY_MALFORMED],
    ['letters beyond A to Z', 'clé-de-publication-1', KEY_MALFORMED],
    ['two keys', ['a'.repeat(20), 'b'.repeat(20)], 'Only one idempotency key may be sent.'],
  ])('refuses %s, storing nothing', async (_name, key, message) => {
    const before = { rows: await countRows(), files: mediaFiles(app) };
    // An empty key is refused like a malformed one, not treated as if none had been sent. The list
    // of two keys goes out as a repeated field.
    const { status, body } = await upload(baseFields({ place_id: 'bad-key', idempotency_key: key }), [await video('six')]);
    expect([status, body.message]).toEqual([422, message]);
    expect({ rows: await countRows(), files: mediaFiles(app) }).toEqual(before);
  });

  it('takes a key at the edges of its length and alphabet', async () => {
    // The first key has 5 characters plus 11 nines, 16 in all, and contains a hyphen and an
    // underscore; the second has 64. One less or one more is refused in the table above.
    for (const key of [`A-z_0${'9'.repeat(11)}`, 'K'.repeat(64)]) {
      const { status, body } = await upload(keyed(key), [await video('six')]);
      // The length stands on both sides only so that a failure shows which of the two keys was
      // turned down.
      expect([key.length, status], body.message).toEqual([key.length, 200]);
    }
  });
});
