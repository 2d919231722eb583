/*
 * Measures how long whole reads of a media file take while many clients send wrong logins. The
 * server runs in a child process that prints its address as one JSON line, and this process makes
 * all the load. It first times wrong logins for a known and for unknown accounts, then media reads
 * at rest, then the same reads under two floods run one after the other. Rows are collected along
 * the way and printed together at the end.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const flooders = Number(process.env.BENCH_FLOODERS ?? 64);
const sampleSeconds = Number(process.env.BENCH_SECONDS ?? 6);
const MAX_SAMPLES = 200;

/**
 * The JSON object the child prints once it listens; its fields must match what serve.ts writes.
 */
interface Server {
  url: string;
  mediaPath: string;
  userKey: string;
}

async function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts'), dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const server = await new Promise<Server>((resolve, reject) => {
    // Without this a child that dies during start-up would leave the promise waiting for ever.
    // Once the promise is resolved, a later exit has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
    lines.on('line', (line) => {
      // Lines that do not open with a brace, such as stray log output, are passed over.
      if (line.startsWith('{')) resolve(JSON.parse(line) as Server);
    });
  });
  return { child, server };
}

/**
 * Needs ascending input. Of 8 samples the median is index 4, the fifth smallest; with 100 samples
 * or fewer, the 0.99 quantile is simply the largest one.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * If the call fails, the error passes through and no time is recorded.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function login(base: string, user_key: string, password: string): Promise<number> {
  const res = await fetch(`${base}/api/user/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_key, password, device_name: 'bench', device_token: null }),
  });
  // Reads the body to its end, so the time covers the whole answer and the connection can be used
  // again.
  await res.arrayBuffer();
  return res.status;
}

/** Whole-file reads one after another, 50 ms apart, for `seconds` (at least 3, at most MAX_SAMPLES). */
async function sampleMedia(url: string, seconds: number): Promise<number[]> {
  const samples: number[] = [];
  const until = performance.now() + seconds * 1000;
  while (samples.length < MAX_SAMPLES && (samples.length < 3 || performance.now() < until)) {
    // The pause lies outside the timed part and is left out before the first read.
    if (samples.length > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    samples.push(
      await timed(async () => {
        const res = await fetch(url);
        await res.arrayBuffer();
        // Ends the run on any other status, since a quick error answer would look like a fast
        // read.
        if (res.status !== 200) throw new Error(`media answered ${res.status}`);
      }),
    );
  }
  // Sorted here because the quantiles rely on it.
  return samples.sort((a, b) => a - b);
}

/** `flooders` parallel loops of wrong logins until `stop` is set; answers the statuses seen. */
function flood(send: () => Promise<number>): { stop: () => Promise<{ statuses: Record<number, number>; seconds: number }> } {
  // Shared by all the loops without a lock: they run on one thread, and nothing is awaited between
  // reading and writing a count.
  const statuses: Record<number, number> = {};
  let running = true;
  const started = performance.now();
  const loops = Array.from({ length: flooders }, async () => {
    while (running) {
      // A request that fails outright is counted as status 0, so one broken connection does not
      // end its loop.
      const status = await send().catch(() => 0);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  });
  return {
    stop: async () => {
      running = false;
      // Lets the requests under way finish, so they are counted and do not spill into the next
      // case.
      await Promise.all(loops);
      return { statuses, seconds: (performance.now() - started) / 1000 };
    },
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-login-'));
const { child, server } = await startServer(dataDir);
const rows: string[] = [];
const row = (name: string, samples: number[], extra = '') =>
  rows.push(
    `${name.padEnd(44)} ${quantile(samples, 0.5).toFixed(1).padStart(8)} ${quantile(samples, 0.99).toFixed(1).padStart(8)} ` +
      `${String(samples.length).padStart(8)}   ${extra}`,
  );
try {
  const media = `${server.url}${server.mediaPath}`;
  const unknownName = () => `nobody_${randomBytes(5).toString('hex')}`;

  // Known and unknown accounts must cost the same: the difference would tell which names exist.
  for (let i = 0; i < 3; i += 1) await login(server.url, unknownName(), 'wrong-password-1');
  const known: number[] = [];
  const unknown: number[] = [];
  // The two kinds take turns, so a drift in machine speed touches both alike.
  for (let i = 0; i < 8; i += 1) {
    known.push(await timed(() => login(server.url, server.userKey, `wrong-password-${i}`)));
    unknown.push(await timed(() => login(server.url, unknownName(), `wrong-password-${i}`)));
  }
  known.sort((a, b) => a - b);
  unknown.sort((a, b) => a - b);

  // A warm-up whose samples are thrown away, so first-read costs stay out of the figures at rest.
  await sampleMedia(media, 0.5);
  const idle = await sampleMedia(media, 3);

  const floods = [
    { name: `/media during ${flooders} wrong logins`, send: () => login(server.url, unknownName(), 'wrong-password') },
    {
      name: `/media during ${flooders} libuv scrypt calls`,
      send: async () => {
        const res = await fetch(`${server.url}/bench/libuv-scrypt`, { method: 'POST' });
        await res.arrayBuffer();
        return res.status;
      },
    },
  ];
  row('/media at rest (512 KiB)', idle);
  for (const f of floods) {
    const running = flood(f.send);
    // Gives the flood half a second to build up before the first read is timed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const samples = await sampleMedia(media, sampleSeconds);
    const { statuses, seconds } = await running.stop();
    const total = Object.values(statuses).reduce((a, b) => a + b, 0);
    // Tries of every status count, 0 included: 1200 tries in 6 seconds give 200 tries/s.
    row(f.name, samples, `${(total / seconds).toFixed(0)} tries/s, statuses ${JSON.stringify(statuses)}`);
  }

  console.log(`\nloopback, ${os.cpus().length} CPUs, ${flooders} parallel flooders, whole-file reads 50 ms apart`);
  console.log(
    `wrong login, median ms: known account ${quantile(known, 0.5).toFixed(1)}, unknown ${quantile(unknown, 0.5).toFixed(1)} ` +
      `(ratio ${(quantile(unknown, 0.5) / quantile(known, 0.5)).toFixed(2)})`,
  );
  console.log('case                                           p50 ms   p99 ms  samples');
  for (const r of rows) console.log(r);
  console.log('"libuv scrypt" repeats what a wrong login did when hashing shared the file reads\' thread pool');
  console.log('target: /media p50 during the wrong-login flood within a few times its p50 at rest');
} finally {
  child.kill('SIGTERM');
  // The data directory may go only after the server has exited, as it keeps its files there while
  // it closes.
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
