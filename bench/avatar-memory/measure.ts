/*
 * Measures how much memory the avatar server holds while several users upload the same very large
 * PNG at once. The picture is built once, then each entry of `rounds` gets a server process and
 * data directory of its own: accounts are signed in, a resting level is taken, the uploads run in
 * parallel while a timer samples /proc, and one table row comes out. Rounds run one after another,
 * so their figures don't mix. `live` lets the watchdog kill a running server. Reading /proc ties
 * the bench to Linux.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Entries that aren't positive whole numbers are dropped: "8,x,0,16" gives [8, 16].
 */
const rounds = (process.env.BENCH_USERS ?? '8,16').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
const SIDE = Number(process.env.BENCH_SIDE ?? 6300);
const SAMPLE_MS = 50;
const UPLOAD_TIMEOUT_MS = 120_000;
// After the last answer memory is watched a little longer: freed buffers take a moment to leave.
const SETTLE_MS = 2000;

interface Served {
  url: string;
  userKeys: string[];
  password: string;
  imageJobs: number;
}

/** Smooth colour ramps: a picture of SIDE x SIDE that compresses far below the upload's byte limit. */
async function bigPng(side: number): Promise<Buffer> {
  // Three bytes per pixel, row by row: at 6300 a side this is 119,070,000 bytes before
  // compression.
  const raw = Buffer.alloc(side * side * 3);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const i = (y * side + x) * 3;
      raw[i] = Math.floor((x * 255) / side);
      raw[i + 1] = Math.floor((y * 255) / side);
      // Blue changes in blocks of 16 pixels: at y = 0, x = 15 gives 0 and x = 16 gives 1.
      raw[i + 2] = ((x ^ y) >> 4) & 255;
    }
  }
  return sharp(raw, { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
}

/** VmRSS and VmHWM (the kernel's own peak) of a process, in MB. */
function memoryOf(pid: number): { rss: number; hwm: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The `m` flag lets `^` match at the start of each line of the status text. A field that is
  // absent gives NaN rather than 0, so it can't pass for a real reading.
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

function startServer(dataDir: string, accounts: number): Promise<{ child: ChildProcess; served: Served }> {
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'w');
  const child = fork(path.join(here, 'serve.ts'), [dataDir, String(accounts)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  // The child holds its own copy of the descriptor, so the parent can close its one at once.
  fs.closeSync(log);
  return new Promise((resolve, reject) => {
    // Whichever event comes first settles the promise. An exit after the message, as in a normal
    // stop, still calls reject, but that has no effect by then.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
    child.once('message', (served) => resolve({ child, served: served as Served }));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  // A child that has already ended won't emit 'exit' again, so waiting for it would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function signIn(served: Served, userKey: string): Promise<string> {
  const res = await fetch(`${served.url}/api/user/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_key: userKey, password: served.password, device_name: 'bench', device_token: null }),
  });
  const body = (await res.json()) as { message?: string; data?: { token?: string } };
  if (res.status !== 200 || !body.data?.token) throw new Error(`login answered ${res.status}: ${body.message}`);
  return body.data.token;
}

/**
 * A failed or timed-out request is returned as an answer, with the error's name as its status,
 * instead of being thrown. One lost upload therefore doesn't make the Promise.all in `round`
 * reject and lose the other answers.
 */
async function upload(base: string, token: string, png: Buffer): Promise<{ status: number | string; message: string; ms: number }> {
  const form = new FormData();
  form.append('profile_image', new Blob([png], { type: 'image/png' }), 'avatar.png');
  const t0 = performance.now();
  try {
    const res = await fetch(`${base}/api/user/v1/upload-profile-image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as { message?: string };
    return { status: res.status, message: body.message ?? '', ms: performance.now() - t0 };
  } catch (err) {
    return { status: (err as Error).name, message: (err as Error).message, ms: performance.now() - t0 };
  }
}

let imageJobs = 0;
const live = new Set<ChildProcess>();

async function round(png: Buffer, users: number): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-avatar-'));
  let server: ChildProcess | undefined;
  try {
    const started = await startServer(dataDir, users);
    server = started.child;
    live.add(server);
    const { served } = started;
    imageJobs = served.imageJobs;
    const pid = server.pid as number;
    const tokens = await Promise.all(served.userKeys.map((key) => signIn(served, key)));

    // A second of rest after the sign-ins, so that their work weighs less on the baseline.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const baseline = memoryOf(pid).rss;
    // Starting from the baseline keeps the peak from ever falling below it.
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(pid).rss);
    }, SAMPLE_MS);
    const t0 = performance.now();
    const answers = await Promise.all(tokens.map((token) => upload(served.url, token, png)));
    const seconds = (performance.now() - t0) / 1000;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    clearInterval(sampler);
    // Read after the settle time: `rss` shows what the server still holds, while `hwm` covers its
    // whole life, start-up and sign-ins included, and catches spikes between two samples.
    const after = memoryOf(pid);

    const statuses: Record<string, number> = {};
    const messages = new Set<string>();
    for (const a of answers) {
      // Counts answers by status: seven successes and one timeout give {"200":7,"TimeoutError":1}.
      statuses[a.status] = (statuses[a.status] ?? 0) + 1;
      if (a.status !== 200) messages.add(`${a.status} ${a.message}`);
    }
    const slowest = Math.max(...answers.map((a) => a.ms)) / 1000;
    return [
      `${String(users).padStart(5)}  ${baseline.toFixed(0).padStart(8)}  ${peak.toFixed(0).padStart(8)}  ${after.hwm.toFixed(0).padStart(8)}` +
        `  ${after.rss.toFixed(0).padStart(8)}  ${seconds.toFixed(1).padStart(6)}  ${slowest.toFixed(1).padStart(7)}   ${JSON.stringify(statuses)}`,
      ...[...messages].map((m) => `       ${m}`),
    ];
  } finally {
    // The server has to be gone before its data directory is removed, since it may still write
    // there. `server` is undefined when start-up failed.
    if (server) {
      await stopServer(server);
      live.delete(server);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Every wait above is bounded; this only catches a hang, so that no server outlives the bench.
const watchdog = setTimeout(() => {
  console.error('avatar-memory: gave up after 10 minutes');
  for (const child of live) child.kill('SIGKILL');
  process.exit(1);
}, 10 * 60_000);
// Without this the pending timer would keep the finished bench running until the ten minutes were
// up.
watchdog.unref();

const png = await bigPng(SIDE);
const rows: string[] = [];
for (const users of rounds) rows.push(...(await round(png, users)));
console.log(
  `\nloopback, ${os.cpus().length} CPUs; each user uploads one ${SIDE}x${SIDE} PNG ` +
    `(${((SIDE * SIDE) / 1e6).toFixed(1)} MP, ${(png.length / 1024 / 1024).toFixed(1)} MB), all at once; a fresh server per row, ` +
    `${imageJobs} decoding at once (QUORVEL_IMAGE_JOBS)`,
);
console.log('users  base MB   peak MB    HWM MB  after MB  all s  slowest   statuses');
for (const r of rows) console.log(r);
console.log(`peak: VmRSS sampled every ${SAMPLE_MS} ms; HWM: the kernel's VmHWM, its own peak since start`);
console.log('target: the peak stays bounded by the decoding limit, not by the number of users uploading at once');
