// The server's side of an upload: 1080p clips (test pattern + tone) posted to post/create on loopback, the server's
// CPU per upload (its own process and the ffmpeg children it waited for), the served video's size, the thumbnail and
// the rendition timed in this process, and uploads per second with several at once.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../test-support/app-server';
import * as media from '../../server/src/media';

/**
 * A variable that is set but blank counts as unset and takes the fallback.
 */
const env = (name: string, fallback: string) => process.env[name]?.trim() || fallback;
/**
 * Drops whatever is not a positive number: "5,x,0,15" gives [5, 15].
 */
const list = (text: string) => text.split(',').map(Number).filter((n) => Number.isFinite(n) && n > 0);
const CLIP_SECONDS = list(env('BENCH_UPLOAD_CLIPS', '5,15,30'));
/**
 * Zero or a negative count still gives one run, since the medians need a sample.
 */
const RUNS = Math.max(1, Number(env('BENCH_UPLOAD_RUNS', '3')));
const PARALLEL = list(env('BENCH_UPLOAD_PARALLEL', '1,2,4,8,16'));
const PARALLEL_SECONDS = Number(env('BENCH_UPLOAD_PARALLEL_SECONDS', '15'));
/** A phone's camera writes 1080p at about 10 Mbit/s. */
const CAMERA_KBPS = Number(env('BENCH_UPLOAD_CAMERA_KBPS', '10000'));
/**
 * Divisor from /proc clock ticks to seconds, taking 100 ticks per second; CPU figures therefore
 * move in steps of 10 ms.
 */
const TICKS = 100;
const run = promisify(execFile);

const FIELDS: [string, string][] = [
  ['caption', 'Bench night'],
  ['flom_rating', '4.5'],
  ['address', '100 Sunset Blvd, Los Angeles, CA'],
  ['place_name', 'Sunset Lounge'],
  ['place_id', 'bench-upload-venue'],
  ['latitude', '34.0622'],
  ['longitude', '-118.2437'],
  ['place_rating', '4.0'],
  ['place_type', 'bar'],
];

/** Sensor noise, changing every frame, as a camera's picture has: it is what costs an encoder its bits. */
const NOISE = Number(env('BENCH_UPLOAD_NOISE', '10'));

/** The length of a clip shaped like the app's own converter output (1280 × 720, 2 Mbit/s, 30 fps); 0 leaves it out. */
const APP_SECONDS = Number(env('BENCH_UPLOAD_APP_SECONDS', '15'));

/**
 * The shape is part of the file name, so a camera clip and a converted clip of the same length can
 * be encoded side by side without overwriting each other.
 */
async function makeClip(dir: string, seconds: number, converted = false): Promise<string> {
  const file = join(dir, `clip-${seconds}s-${converted ? 'converted' : '1080p'}.mp4`);
  const size = converted ? '1280x720' : '1920x1080';
  const picture = `testsrc=size=${size}:rate=30:duration=${seconds}${NOISE > 0 ? `,noise=alls=${NOISE}:allf=t` : ''}`;
  const rate = converted ? ['-b:v', '1900k', '-maxrate', '2000k', '-bufsize', '4000k'] : ['-b:v', `${CAMERA_KBPS}k`];
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', picture,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', ...rate,
    '-c:a', 'aac', '-b:a', '128k', '-shortest', ...(converted ? ['-movflags', '+faststart'] : []), file,
  ]);
  return file;
}

interface ProcStat {
  ppid: number;
  /** utime + stime + cutime + cstime, in clock ticks. */
  ticks: number;
}

/**
 * Gives undefined when the process ends between the directory listing and this read, so the caller
 * can simply skip it.
 */
function procStat(pid: string): ProcStat | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces: state is field 3, ppid 4, utime to cstime 14–17.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The slice starts at field 3, so field n sits at index n - 3: ppid (4) is at 1, and fields 14
    // to 17 are at 11 to 14.
    return { ppid: Number(fields[1]), ticks: fields.slice(11, 15).reduce((sum, f) => sum + Number(f), 0) };
  } catch {
    return undefined;
  }
}

/**
 * Seconds of CPU (user + system) used by this process's children and everything under them: the server (tsx runs it
 * in a child of its own) and the ffmpeg children. A process that has ended counts in its parent's c-times.
 */
function serverCpuSeconds(): number {
  // All processes are read before the tree is walked, because a child may be listed before its
  // parent.
  const all = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = procStat(name);
    if (stat) all.set(Number(name), stat);
  }
  let ticks = 0;
  // This process is only the root of the walk and its own ticks are not added. The cost of sending
  // uploads, and of ffmpeg children it has already waited for, therefore stays out of the server's
  // figure.
  const below = [process.pid];
  while (below.length > 0) {
    const parent = below.pop() as number;
    for (const [pid, stat] of all) {
      if (stat.ppid !== parent) continue;
      ticks += stat.ticks;
      below.push(pid);
    }
  }
  // The total is cumulative, so callers subtract two readings: 1,250 ticks more between them is
  // 12.5 s of CPU.
  return ticks / TICKS;
}

interface Sent {
  ms: number;
  status: number;
  message: string;
  video?: string;
}

/**
 * Resolves for refusals too, leaving the caller to judge the status; only a failed connection or
 * the 300 s timeout rejects.
 */
async function upload(app: RunningApp, token: string, video: Buffer): Promise<Sent> {
  const form = new FormData();
  for (const [key, value] of FIELDS) form.append(key, value);
  // A new key for each call keeps repeated uploads of the same bytes from sharing one.
  form.append('idempotency_key', crypto.randomUUID());
  form.append('video', new Blob([new Uint8Array(video)], { type: 'video/mp4' }), 'flom.mp4');
  // The clock starts once the form is built and stops after the answer's body is read, so copying
  // the clip into the form is not counted.
  const started = performance.now();
  const res = await fetch(`${app.url}/api/user/v1/post/create`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    body: form,
    signal: AbortSignal.timeout(300_000),
  });
  // An answer that is not JSON becomes an empty object, so its status can still be reported.
  const json = (await res.json().catch(() => ({}))) as { message?: string; data?: { video?: string } };
  return { ms: performance.now() - started, status: res.status, message: json.message ?? '', ...(json.data?.video ? { video: json.data.video } : {}) };
}

/**
 * Sorts a copy, leaving the samples in run order. An even count takes the upper middle value (1,
 * 2, 3, 4 gives 3), and no samples give NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

function describe(file: string): string {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height,avg_frame_rate', '-of', 'csv=p=0', file]).toString();
  return out.trim().split('\n').join(' + ');
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-upload-'));
const app = await startAppServer({ seed: false, serveClient: false });
try {
  const poster = await createAccount(app);
  // Looked up by name at run time, so the bench also works with a media module that has no
  // `prepareVideo`; the rendition timing is then skipped.
  const prepare = (media as Record<string, unknown>)['prepareVideo'] as
    | ((file: string, out: { video: string; thumbnail: string }) => Promise<{ kind: string }>)
    | undefined;
  console.log(
    `1080p 30 fps test-pattern clips${NOISE > 0 ? ` with noise ${NOISE}` : ''} at ${CAMERA_KBPS} kbit/s + AAC, posted to post/create on loopback; ${RUNS} run(s) each, medians;` +
      ` CPU = the server process with its ffmpeg children (user + sys); nproc ${execFileSync('nproc').toString().trim()}`,
  );
  // Every clip is encoded before the first measurement, so ffmpeg does not compete with the
  // uploads. The Set matters: a length listed twice would have two encoders writing the same file.
  const clips = new Map<number, Buffer>();
  // The app's converted clip is keyed by its negative length.
  await Promise.all([
    ...[...new Set([...CLIP_SECONDS, PARALLEL_SECONDS])].map(async (seconds) => clips.set(seconds, readFileSync(await makeClip(dir, seconds)))),
    ...(APP_SECONDS > 0 ? [(async () => clips.set(-APP_SECONDS, readFileSync(await makeClip(dir, APP_SECONDS, true))))()] : []),
  ]);

  for (const key of [...CLIP_SECONDS, ...(APP_SECONDS > 0 ? [-APP_SECONDS] : [])]) {
    const seconds = Math.abs(key);
    const label = key < 0 ? `${seconds} s as the app converts it (1280×720, 2 Mbit/s)` : `${String(seconds).padStart(2)} s 1080p clip`;
    const bytes = clips.get(key) as Buffer;
    const file = join(dir, `sent-${key}.mp4`);
    // The same bytes go to disk for the in-process timings below, which take a path, while the
    // uploads send the buffer.
    writeFileSync(file, bytes);
    const wall: number[] = [];
    const cpu: number[] = [];
    let served = Number.NaN;
    let servedAs = '';
    for (let run = 0; run < RUNS; run += 1) {
      const before = serverCpuSeconds();
      const sent = await upload(app, poster.token, bytes);
      // Read straight after the answer, so fetching the served video below is not charged to the
      // upload.
      cpu.push(serverCpuSeconds() - before);
      // One refusal ends the bench here, since a median over failed uploads would mean nothing;
      // the parallel runs below count refusals instead.
      if (sent.status !== 200 || !sent.video) throw new Error(`The ${seconds} s upload was refused: ${sent.status} ${sent.message}`);
      wall.push(sent.ms);
      const got = Buffer.from(await (await fetch(sent.video)).arrayBuffer());
      // Overwritten on each run, so the report shows the size and streams of the last served
      // video.
      served = got.length;
      const copy = join(dir, `served-${key}.mp4`);
      writeFileSync(copy, got);
      servedAs = describe(copy);
    }
    const thumbMs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) thumbMs.push((await timed(() => media.videoThumbnail(file)))[0]);
    let rendition = 'no rendition step (stored as sent)';
    if (prepare) {
      const times: number[] = [];
      let size = 0;
      let kind = '';
      for (let run = 0; run < RUNS; run += 1) {
        // Each run gets its own output paths, so no pass finds a file left by an earlier one.
        const out = { video: join(dir, `r-${key}-${run}.mp4`), thumbnail: join(dir, `r-${key}-${run}.jpg`) };
        const [ms, made] = await timed(() => prepare(file, out));
        times.push(ms);
        kind = made.kind;
        size = readFileSync(out.video).length;
      }
      rendition = `check + rendition + thumbnail in one pass ${s(median(times))} (${kind}), rendition ${mb(size)}`;
    }
    console.log(
      `${label}, ${mb(bytes.length)} sent: upload ${s(median(wall))} wall, ${median(cpu).toFixed(2)} s CPU;` +
        ` served ${mb(served)} (${servedAs}); thumbnail alone ${s(median(thumbMs))} (aim ≤ 0.4 s); ${rendition}`,
    );
  }

  // Present even when this length is not in `CLIP_SECONDS`, because it was added to the set of
  // clips encoded above.
  const bytes = clips.get(PARALLEL_SECONDS) as Buffer;
  for (const n of PARALLEL) {
    const before = serverCpuSeconds();
    const [ms, answers] = await timed(() => Promise.all(Array.from({ length: n }, () => upload(app, poster.token, bytes))));
    const used = serverCpuSeconds() - before;
    // Only accepted uploads count towards throughput, but the time runs until the last answer: 7
    // accepted out of 8 in 4 s gives 1.75 uploads/s.
    const okCount = answers.filter((a) => a.status === 200).length;
    const refused = answers.filter((a) => a.status !== 200).map((a) => a.status);
    console.log(
      `${String(n).padStart(2)} × ${PARALLEL_SECONDS} s at once: ${(okCount / (ms / 1000)).toFixed(2)} uploads/s, all answered in ${s(ms)},` +
        ` slowest ${s(Math.max(...answers.map((a) => a.ms)))}, CPU ${used.toFixed(1)} s` +
        (refused.length > 0 ? `, refused: ${refused.join(' ')}` : ''),
    );
  }
} finally {
  // The server is stopped before the clips are removed, and both happen when a run throws as well.
  await app.stop();
  rmSync(dir, { recursive: true, force: true });
}
