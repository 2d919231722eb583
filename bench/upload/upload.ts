/*
 * Measures how long a user waits between posting a fresh recording and the server's answer. For
 * each camera size, Chromium records from its fake camera and converts the clip in the page, then
 * the converted bytes are posted from Node to an app server started here. The conversion time
 * comes from the page's own figures, the upload time from a clock in this process. One server and
 * one account serve the whole bench, while each size gets its own browser context. A failed
 * conversion or a refused upload throws, which ends the bench after the browser and server are
 * shut down.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../test-support/app-server';
import { CompressorSection, type RecordChoice } from '../../e2e/support/compressor-pages';
import { TEST_VENUE } from '../../e2e/support/posts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECONDS = Number(process.env['BENCH_UPLOAD_SECONDS'] ?? 30);
/** The camera sizes to record at; a phone's camera hands over 720p or 1080p. */
const PICTURES = (process.env['BENCH_UPLOAD_PICTURES'] ?? '1280x720,1920x1080').split(',') as NonNullable<RecordChoice['picture']>[];
const RUNS = Number(process.env['BENCH_UPLOAD_RUNS'] ?? 3);

/** The form the composition screen sends, in its field order, with the converted file; milliseconds to the answer. */
async function upload(app: RunningApp, token: string, video: Buffer): Promise<{ ms: number; status: number; message: string }> {
  const form = new FormData();
  const fields: [string, string][] = [
    ['caption', 'Bench night'],
    ['flom_rating', '4.5'],
    ['address', TEST_VENUE.address],
    ['place_name', TEST_VENUE.place_name],
    ['place_id', TEST_VENUE.place_id],
    ['latitude', TEST_VENUE.latitude],
    ['longitude', TEST_VENUE.longitude],
    ['place_rating', '4.0'],
    ['place_type', 'bar'],
    ['idempotency_key', crypto.randomUUID()],
  ];
  for (const [key, value] of fields) form.append(key, value);
  form.append('video', new Blob([new Uint8Array(video)], { type: 'video/mp4' }), `flom_${Date.now()}.mp4`);
  // The clock starts once the form is built, so copying the video into the Blob is not counted as
  // upload time.
  const started = performance.now();
  const res = await fetch(`${app.url}/api/user/v1/post/create`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
    signal: AbortSignal.timeout(120_000),
  });
  // An answer that is not JSON becomes an empty object, so the caller can still report the HTTP
  // status.
  const json = (await res.json().catch(() => ({}))) as { message?: string };
  return { ms: performance.now() - started, status: res.status, message: json.message ?? '' };
}

/**
 * Sorts a copy because the runs are printed later in their original order. An even count gives the
 * upper middle value, so 1, 2, 3, 4 gives 3; an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

// Builds only when the gallery page is absent; an existing build is measured as it stands.
if (!existsSync(join(repo, 'client', 'dist', 'gallery.html'))) execSync('npm run build -w client', { cwd: repo, stdio: 'inherit' });
const app = await startAppServer({ seed: false });
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
try {
  const poster = await createAccount(app);
  console.log(`${SECONDS} s recordings from the fake camera (MP4 from MediaRecorder), converted in Chromium to H.264/AAC MP4 at 30 fps, uploaded to post/create on loopback; ${RUNS} run(s) per size`);
  for (const picture of PICTURES) {
    const context = await browser.newContext({ baseURL: app.url, viewport: { width: 412, height: 915 }, acceptDownloads: true });
    const page = await context.newPage();
    const section = new CompressorSection(page);
    await section.open();
    const compressMs: number[] = [];
    const uploadMs: number[] = [];
    const multiples: number[] = [];
    let last: Record<string, string> = {};
    for (let run = 0; run < RUNS; run += 1) {
      // The limit is the recording length plus five minutes for converting: 30 s gives 330,000 ms.
      const status = await section.recordAndCompress({ seconds: SECONDS, format: 'mp4', picture }, (SECONDS + 300) * 1000);
      last = await section.figures();
      if (status !== 'Done') throw new Error(`The ${picture} recording was not converted: ${status} ${JSON.stringify(last)}`);
      const sent = await upload(app, poster.token, await section.outputBytes());
      if (sent.status !== 200) throw new Error(`The upload was refused: ${sent.status} ${sent.message}`);
      compressMs.push(Number(last['compress-ms']));
      multiples.push(Number(last['realtime-multiple']));
      uploadMs.push(sent.ms);
    }
    // The two medians are taken separately, so their sum need not match a run. Runs of 10+5, 11+1
    // and 12+3 s give 11+3 = 14 s, though none took 14.
    const c = median(compressMs);
    const u = median(uploadMs);
    console.log(
      `camera ${picture} → ${last['output-picture']}: "Post" to answer ${((c + u) / 1000).toFixed(2)} s median = compression ${(c / 1000).toFixed(2)} s + upload ${(u / 1000).toFixed(2)} s` +
        ` (runs: ${compressMs.map((ms, i) => `${(ms / 1000).toFixed(2)}+${((uploadMs[i] ?? 0) / 1000).toFixed(2)}`).join(', ')});` +
        ` compression ${median(multiples).toFixed(2)}× real time (aim ≥ 3×); recording ${last['record-bytes']} B → upload ${last['output-bytes']} B,` +
        ` ${last['output-duration']} s, ${last['output-video-codec']}/${last['output-audio-codec']} at ${last['output-fps']} fps`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.stop();
}
