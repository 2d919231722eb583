/*
 * Drives the two upload routes, posts with a video and profile pictures, through their refusals,
 * races and limits, and checks each time what is left on disk. Tests that depend on timing or on
 * half-sent bodies write raw HTTP over a socket to a listening server; the others go through the
 * call helper. The clip and the picture are made once and shared. Each describe block has its own
 * app, so files and quotas carry over between the tests inside a block but not between blocks.
 * That is why some tests compare against a listing taken beforehand while others expect an empty
 * one.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { API, call, signupUser, type TestUser, useTestApp } from '../helpers';
import { mediaFiles } from '../routes/posts/fixtures';
import { makeClip, padded } from './clips';

let clipDir: string;
let clip: Buffer;
let picture: Buffer;

beforeAll(async () => {
  clipDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'quorvel-upload-clips-'));
  clip = await fsp.readFile(await makeClip(clipDir, 6));
  picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#aa5522' } }).png().toBuffer();
});

afterAll(async () => {
  await fsp.rm(clipDir, { recursive: true, force: true });
});

const FIELDS = {
  caption: 'Late set',
  flom_rating: '4',
  address: '1 Main St',
  place_name: 'Main Room',
  place_id: 'upload-test-venue',
  latitude: '34.05',
  longitude: '-118.24',
  place_rating: '4',
};

function postForm(video: Buffer): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(FIELDS)) form.append(key, value);
  // The file goes after the text fields, so a server reading the form as a stream has met every
  // field by the time the video begins.
  form.append('video', new Blob([new Uint8Array(video)], { type: 'video/mp4' }), 'flom.mp4');
  return form;
}

function avatarForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('profile_image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'me.png');
  return form;
}

const postVideo = (app: FastifyInstance, user: TestUser, video: Buffer) =>
  call(app, { method: 'POST', url: `${API}/post/create`, user, body: postForm(video) });
const postAvatar = (app: FastifyInstance, user: TestUser, bytes: Buffer) =>
  call(app, { method: 'POST', url: `${API}/upload-profile-image`, user, body: avatarForm(bytes) });

/**
 * Lists uploads still being spooled. An empty list after an answer shows that the temporary file
 * was removed.
 */
const tmpFiles = (app: FastifyInstance) => fs.readdirSync(path.join(app.config.mediaDir, 'tmp'));

/** A multipart body by hand, so a test can send it in pieces. */
function multipartBody(boundary: string, fields: Record<string, string>, file: { name: string; bytes: Buffer }) {
  // One part for each text field, then the header of the file part; its blank line must come
  // directly before the file's bytes.
  const head = Buffer.from(
    [
      ...Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="upload.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ].join(''),
  );
  // The closing boundary ends in two dashes. Since the whole body is built here, its length can be
  // declared as Content-Length even when a test sends it in pieces.
  return Buffer.concat([head, file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
}

/** A keep-alive connection to the listening server that collects what it is sent. */
class Connection {
  /**
   * Bytes received but not yet handed out. Decoding as latin1 gives one character for each byte,
   * so string positions can be compared with Content-Length; UTF-8 would shift them on any
   * non-ASCII answer.
   */
  private received = '';
  closed = false;
  /**
   * Private, so that a Connection is made through open, on a socket that is already connected.
   */
  private constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => (this.received += chunk.toString('latin1')));
    socket.on('close', () => (this.closed = true));
    // A socket error without a listener would be thrown as an uncaught exception. The server may
    // reset the connection while a test is still writing, so an error just counts as closed.
    socket.on('error', () => (this.closed = true));
  }

  static async open(port: number): Promise<Connection> {
    const socket = net.connect(port, '127.0.0.1');
    // Whichever event comes first settles the promise: a refused connection fails the test here
    // instead of leaving it hanging.
    await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    return new Connection(socket);
  }

  /**
   * Resolves once the write is done, and also if it failed, because the callback ignores its
   * argument. A server that refuses early and closes therefore doesn't end the test here; the
   * answer read afterwards decides.
   */
  write(data: string | Buffer): Promise<void> {
    return new Promise((resolve) => this.socket.write(data, () => resolve()));
  }

  /** Waits (at most 10 s) for the next whole answer's head, or answers null when the server closed instead. */
  async nextAnswer(): Promise<string | null> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      // The blank line ends the head. Until it has arrived, the length of the body can't be known.
      const end = this.received.indexOf('\r\n\r\n');
      if (end >= 0 && this.received.startsWith('HTTP/1.1')) {
        const head = this.received.slice(0, end);
        // An answer without Content-Length is taken to have no body.
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
        // Waits for the body as well: with the head ending at 120 and a length of 15, 120 + 4 + 15
        // = 139 characters must be there. The returned text includes that body, which the tests
        // match messages against.
        if (this.received.length >= end + 4 + length) {
          const answer = this.received.slice(0, end + 4 + length);
          // What follows stays in the buffer for the next call, so two answers arriving in one
          // chunk are still returned one at a time.
          this.received = this.received.slice(end + 4 + length);
          return answer;
        }
      }
      // Checked after the buffer, so an answer that arrived just before the close is still
      // returned.
      if (this.closed) return null;
      if (Date.now() > deadline) throw new Error(`no answer within 10 s; received: ${this.received.slice(0, 200)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * The length is passed in, not measured, so a test can declare a body that it sends in parts or
 * never finishes.
 */
function requestHead(route: string, user: TestUser, boundary: string, length: number): string {
  return (
    `POST ${API}/${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

/**
 * Polls every 10 ms and throws after 10 s with a description, which says more than a plain test
 * timeout would.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('refused uploads on a real connection', () => {
  const app = useTestApp({ uploadsPerHour: 1000 });
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, which is then read back, so parallel test files
    // don't collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });

  // The bodies are functions because picture is still unset when the table is built; they run
  // inside the test. The second starts with a real PNG and adds 16 MiB, so it's the size that gets
  // it refused and not the format.
  it.each([
    ['a video that is text from its first bytes', 'post/create', 'video', () => Buffer.alloc(4 * 1024 * 1024, 'a'), /MP4 or MOV/],
    ['a profile picture over 15 MB', 'upload-profile-image', 'profile_image', () => Buffer.concat([picture, Buffer.alloc(16 * 1024 * 1024)]), /too large/],
  ])('after refusing %s, answers the next request on the same keep-alive connection', async (_name, route, field, bytesOf, message) => {
    const bytes = bytesOf();
    const user = await signupUser(app);
    const boundary = 'refusedUploadBoundary';
    const body = multipartBody(boundary, route === 'post/create' ? FIELDS : {}, { name: field, bytes });
    const connection = await Connection.open(port);
    try {
      await connection.write(requestHead(route, user, boundary, body.length));
      // The whole body is sent before the refusal is read. If the server left the rest of it
      // unread, those bytes would be taken for the start of the next request.
      await connection.write(body);
      const refusal = await connection.nextAnswer();
      expect(refusal).toMatch(/^HTTP\/1.1 422/);
      expect(refusal).toMatch(message);
      // The real point of the test: a 200 here means the server found the exact end of the refused
      // body.
      await connection.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await connection.nextAnswer()).toMatch(/^HTTP\/1.1 200/);
    } finally {
      connection.close();
    }
    expect(tmpFiles(app)).toEqual([]);
  });

  it('closes the connection, saying so, when the refused body is larger than any upload', async () => {
    const user = await signupUser(app);
    const connection = await Connection.open(port);
    try {
      // Declares 200 MiB but sends about 64 KiB, so the refusal has to come without waiting for
      // the rest.
      await connection.write(requestHead('post/create', user, 'b', 200 * 1024 * 1024));
      await connection.write(multipartBody('b', {}, { name: 'video', bytes: Buffer.alloc(64 * 1024, 'a') }));
      const refusal = await connection.nextAnswer();
      expect(refusal).toMatch(/^HTTP\/1.1 422/);
      expect(refusal).toMatch(/connection: close/i);
      // The header is just an announcement; this waits until the socket has really ended.
      await until(() => connection.closed, 'the server to close the connection');
    } finally {
      connection.close();
    }
  });

  it.each([
    {
      what: 'video',
      route: 'post/create',
      fields: () => FIELDS,
      // Read when the test runs, because clip is filled in beforeAll.
      file: () => ({ name: 'video', bytes: clip }),
      // The upload is being spooled to disk.
      started: () => tmpFiles(app).length > 0,
    },
    {
      what: 'profile picture',
      route: 'upload-profile-image',
      fields: () => ({}),
      file: () => ({ name: 'profile_image', bytes: picture }),
      // The handler has counted the upload, so it is past the token check and waiting for the rest.
      started: (user: TestUser) => !app.limiter.peek(`upload:${user.id}`, 1).allowed,
    },
  ])('deleting the account during its own $what upload answers 401 and leaves no file behind', async ({ route, fields, file, started }) => {
    const user = await signupUser(app);
    const boundary = 'deletedDuringUpload';
    const part = file();
    const body = multipartBody(boundary, fields(), part);
    // Keeps back as many bytes as half the file, closing boundary included. For a file of 1000
    // bytes the last 500 wait: 473 of the file and 27 of the boundary. The pause thus falls inside
    // the file, with the request still open.
    const half = body.length - Math.floor(part.bytes.length / 2);
    const connection = await Connection.open(port);
    try {
      await connection.write(requestHead(route, user, boundary, body.length));
      await connection.write(body.subarray(0, half));
      // Without this wait the deletion could overtake the upload, which would then be refused at
      // the token check, and the test would pass without meeting the race.
      await until(() => started(user), 'the upload to start');
      // Sent as a separate request while the upload's connection stays half way through its body.
      expect((await call(app, { method: 'DELETE', url: `${API}/delete-account`, user })).status).toBe(200);
      await connection.write(body.subarray(half));
      const answer = await connection.nextAnswer();
      // The token was valid when the upload began, so this 401 shows that the account is looked up
      // again after the body has arrived.
      expect(answer).toMatch(/^HTTP\/1.1 401/);
      expect(answer).toContain('Your account no longer exists.');
    } finally {
      connection.close();
    }
    // Expects no media at all, so no other test on this app may leave a stored upload behind.
    expect(mediaFiles(app)).toEqual([]);
    expect(await app.db.selectFrom('posts').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });
});

describe('uploads', () => {
  // Room for every racing upload at once, so they meet where the picture is swapped.
  const app = useTestApp({ uploadsPerHour: 1000, mediaJobs: 8, imageJobs: 8 });

  it.each(['post/create', 'upload-profile-image'])('%s answers 422 to multipart without a boundary', async (route) => {
    const user = await signupUser(app);
    const { status, body } = await call(app, {
      method: 'POST',
      url: `${API}/${route}`,
      user,
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'caption=hello',
    });
    expect(status).toBe(422);
    expect(body.message).toBe('The upload is not valid multipart form data: its boundary is missing.');
  });

  it.each([
    ['post/create', 'video'],
    ['upload-profile-image', 'profile_image'],
  ])('%s answers 422 to a form that stops in the middle of its file, keeping nothing', async (route, field) => {
    const user = await signupUser(app);
    const before = mediaFiles(app);
    // The first 2000 bytes hold the part's header and the beginning of the clip, with no closing
    // boundary.
    const cut = multipartBody('cutForm', {}, { name: field, bytes: clip }).subarray(0, 2000);
    const { status, body } = await call(app, {
      method: 'POST',
      url: `${API}/${route}`,
      user,
      headers: { 'content-type': 'multipart/form-data; boundary=cutForm' },
      payload: cut,
    });
    // The second argument is printed if the check fails, so the server's own message shows up.
    expect(status, body.message).toBe(422);
    expect(mediaFiles(app)).toEqual(before);
    expect(tmpFiles(app)).toEqual([]);
  });

  it('racing profile picture uploads leave only the picture in use', async () => {
    const user = await signupUser(app);
    // All six start before any is awaited, and the job limits of 8 let them run side by side, each
    // trying to replace the same user's picture.
    const answers = await Promise.all(Array.from({ length: 6 }, () => postAvatar(app, user, picture)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const row = await app.db.selectFrom('users').select('profile_image').where('id', '=', user.id).executeTakeFirstOrThrow();
    // Compares with the one name stored in the user's row: a leftover from a losing upload would
    // make the list longer, and deleting the wrong file would change or empty it. It looks at all
    // avatars of this app, so another test here that stores one would break it.
    expect(mediaFiles(app).filter((f) => f.startsWith('avatars/'))).toEqual([row.profile_image]);
  });

  it('answers 429 when the media queue is full, and keeps nothing of the upload', async () => {
    const user = await signupUser(app);
    const before = mediaFiles(app);
    let release = () => {};
    // The executor runs at once, so release is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Fills every running and waiting place of both queues with jobs that end when held resolves.
    // With 8 running and, say, 4 waiting, that takes 12 jobs; one fewer would let an upload in.
    const blockers = [app.mediaJobs, app.imageJobs].flatMap((queue) =>
      Array.from({ length: queue.concurrency + queue.maxWaiting }, () => queue.run(() => held)),
    );
    try {
      for (const answer of [await postVideo(app, user, clip), await postAvatar(app, user, picture)]) {
        expect(answer.status).toBe(429);
        expect(answer.body.message).toBe('The server is busy with other uploads. Try again in a minute.');
        expect(answer.res.headers['retry-after']).toBe('60');
      }
    } finally {
      // In finally, because a failed check would otherwise leave the jobs holding both queues.
      // Waiting for them empties the queues before the next test.
      release();
      await Promise.all(blockers);
    }
    expect(mediaFiles(app)).toEqual(before);
    expect(tmpFiles(app)).toEqual([]);
  });
});

describe('the hourly upload quota (default settings)', () => {
  // Read while the tests are being collected, because the titles below are built from it.
  const defaults = loadConfig({});
  const app = useTestApp();

  it(`lets one user start ${defaults.uploadsPerHour} uploads an hour, videos and pictures together`, async () => {
    const user = await signupUser(app);
    // 260 bytes each, so the number of files runs out long before the hourly bytes do.
    const junk = Buffer.from('not a video, not a picture'.repeat(10));
    const answers: number[] = [];
    for (let i = 0; i < defaults.uploadsPerHour; i += 1) {
      // Even turns send a video and odd turns a picture, so the limit is reached just if both draw
      // on one count.
      answers.push((i % 2 === 0 ? await postVideo(app, user, junk) : await postAvatar(app, user, junk)).status);
    }
    // A set of one value means that every answer was 422: refused uploads use up the quota too,
    // and none met the limit early.
    expect(new Set(answers)).toEqual(new Set([422]));
    // These files are good ones, so the refusal can't be about their content.
    for (const refused of [await postVideo(app, user, clip), await postAvatar(app, user, picture)]) {
      expect(refused.status).toBe(429);
      // The numbers are written out here while the loop follows the settings, so changing the
      // defaults means changing this text.
      expect(refused.body.message).toMatch(/^You have reached the upload limit of 30 files or 300 MB an hour\. Try again in 60 minutes\.$/);
      // Close to the full 3600 seconds, with 100 to spare for the time the loop took.
      expect(Number(refused.res.headers['retry-after'])).toBeGreaterThan(3500);
    }
    // A new user still gets through, so the count is kept for each user and not for the server.
    expect((await postAvatar(app, await signupUser(app), picture)).status).toBe(200);
  });

  it(`stores at most ${defaults.uploadBytesPerHour / 2 ** 20} MB for one user in an hour`, async () => {
    const user = await signupUser(app);
    // Builds on the clip that beforeAll left in the folder, so the upload is a playable video of
    // about 90 MiB.
    const big = await padded(path.join(clipDir, (await fsp.readdir(clipDir))[0] as string), 90 * 1024 * 1024);
    let stored = 0;
    let refusal: Awaited<ReturnType<typeof postVideo>> | undefined;
    // Ends at the first refusal; six turns are just an upper bound, and far below the 30 files, so
    // it has to be the bytes that stop it.
    for (let i = 0; i < 6 && !refusal; i += 1) {
      const answer = await postVideo(app, user, big);
      if (answer.status === 200) stored += big.length;
      else refusal = answer;
    }
    // Three uploads make 270 MiB and a fourth would make 360, over the 300 allowed.
    expect(stored).toBe(3 * big.length);
    expect(refusal?.status).toBe(429);
    expect(refusal?.body.message).toMatch(/upload limit of 30 files or 300 MB an hour/);
    const posts = await app.db.selectFrom('posts').select(['video_path', 'thumbnail_path']).where('user_id', '=', user.id).execute();
    // One stored video for each post, so the refused upload left nothing behind. The files are
    // counted for the whole app but the posts for this user, so no other test here may store a
    // video.
    expect(mediaFiles(app).filter((f) => f.startsWith('videos/')).length).toBe(posts.length);
    expect(tmpFiles(app)).toEqual([]);
  }, 60_000);
});
