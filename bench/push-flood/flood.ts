/*
 * Measures how quickly a loopback server answers /health while two forked processes flood it with
 * push-stream requests. It forks the server, signs one device in, samples /health at rest, then
 * runs one phase with random tokens and one in which the flooders all present the signed-in
 * device's token. Within a phase the parent and the flooders trade the messages ready, go, opened
 * and tally in that order, and the parent probes /health in between. The set `children` keeps the
 * forked processes still to be stopped, so that the watchdog and the final cleanup can reach them.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Counted per flooder: with the default 5000 and two flooders, a phase makes up to 10,000 tries.
 */
const perFlooder = Number(process.env.BENCH_STREAMS ?? 5000);
const parallel = Number(process.env.BENCH_PARALLEL ?? 500);
const phaseSeconds = Number(process.env.BENCH_SECONDS ?? 60);
const FLOODERS = 2;
const HEALTH_TIMEOUT_MS = 5000;
const HELD_SAMPLES = 20;
// Sampling during a phase stops with the phase; this bounds it even if a flooder never reports.
const PHASE_GRACE_MS = 30_000;

interface Served {
  url: string;
  userKey: string;
  password: string;
  caps: { perDevice: number; perAddress: number; total: number };
}

interface Opened {
  kind: 'opened';
  started: number;
  statuses: Record<string, number>;
  failed: number;
  seconds: number;
}

/**
 * A stream admitted with 200 counts as held until it closes, then moves to endedByServer, so the
 * two add up to the streams admitted.
 */
interface Tally {
  kind: 'tally';
  held: number;
  endedByServer: number;
}

/**
 * The status is the HTTP code, or the error's code or message when no answer came.
 */
interface Health {
  status: number | string;
  ms: number;
}

const children = new Set<ChildProcess>();
const tsx = { execArgv: ['--import', 'tsx'] };

/**
 * Resolves with the first message of the wanted kind, or of any kind when none is given, and skips
 * others. A child that exits first rejects the promise instead of leaving the caller waiting.
 * Nothing is buffered, so call this before the message can arrive.
 */
function nextMessage<T>(child: ChildProcess, kind?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${path.basename(String(child.spawnargs.at(-1)))} exited (${code})`));
    const onMessage = (message: { kind?: string }) => {
      if (kind !== undefined && message.kind !== kind) return;
      child.off('exit', onExit);
      child.off('message', onMessage);
      resolve(message as T);
    };
    child.once('exit', onExit);
    child.on('message', onMessage);
  });
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; served: Served }> {
  const log = fs.openSync(path.join(dataDir, 'server.log'), 'w');
  const child = fork(path.join(here, 'serve.ts'), [dataDir], { ...tsx, stdio: ['ignore', log, 'inherit', 'ipc'] });
  // The child has its own copy of the descriptor by now, so the parent's can go.
  fs.closeSync(log);
  children.add(child);
  return { child, served: await nextMessage<Served>(child) };
}

/** One /health call on a fresh connection, as a new visitor would make it. */
function health(base: string): Promise<Health> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const ms = () => performance.now() - t0;
    const req = http.get(`${base}/health`, { agent: false, timeout: HEALTH_TIMEOUT_MS }, (res) => {
      // Without draining the body 'end' would not fire; the time therefore covers the whole
      // answer.
      res.resume();
      res.once('end', () => resolve({ status: res.statusCode ?? 0, ms: ms() }));
    });
    // Node only reports the time-out. Destroying the request raises 'error' with that text, which
    // resolves as the status, so a slow answer becomes a sample and not an exception.
    req.once('timeout', () => req.destroy(new Error('timeout')));
    req.once('error', (err: NodeJS.ErrnoException) => resolve({ status: err.code ?? err.message, ms: ms() }));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function sampleHealth(base: string, samples: number, gapMs = 50): Promise<Health[]> {
  const out: Health[] = [];
  for (let i = 0; i < samples; i += 1) {
    if (i > 0) await pause(gapMs);
    out.push(await health(base));
  }
  return out;
}

/**
 * Only answers with status 200 enter the median and maximum; the rest are counted by status. The
 * median is the upper middle one: of four answers, index 2. With no answers both figures print as
 * '-'.
 */
function summary(samples: Health[]): string {
  const answered = samples.filter((h) => h.status === 200).map((h) => h.ms).sort((a, b) => a - b);
  const others: Record<string, number> = {};
  for (const h of samples) if (h.status !== 200) others[h.status] = (others[h.status] ?? 0) + 1;
  const median = answered[Math.floor(answered.length / 2)];
  const max = answered.at(-1);
  const fmt = (v: number | undefined) => (v === undefined ? '-' : v.toFixed(1));
  const failures = Object.keys(others).length > 0 ? `, not answered ${JSON.stringify(others)}` : '';
  return `median ${fmt(median)} ms, max ${fmt(max)} ms (${answered.length}/${samples.length} answered${failures})`;
}

async function signIn(served: Served, deviceToken: string): Promise<void> {
  const res = await fetch(`${served.url}/api/user/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_key: served.userKey, password: served.password, device_name: 'bench', device_token: deviceToken }),
  });
  const body = (await res.json()) as { message?: string };
  if (res.status !== 200) throw new Error(`login answered ${res.status}: ${body.message}`);
}

interface PhaseResult {
  name: string;
  opened: Opened[];
  tallies: Tally[];
  during: Health[];
  held: Health[];
  after: Health;
}

/**
 * An empty device token makes the flooder invent a new one for each stream.
 */
async function phase(name: string, base: string, deviceToken = ''): Promise<PhaseResult> {
  const flooders = Array.from({ length: FLOODERS }, () => {
    const args = [base, String(perFlooder), String(parallel), String(phaseSeconds), deviceToken];
    const child = fork(path.join(here, 'flooder.ts'), args, { ...tsx, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    children.add(child);
    return child;
  });
  await Promise.all(flooders.map((f) => nextMessage(f, 'ready')));
  // Listens before 'go' is sent, so a flooder that finishes at once is not missed.
  const openedAll = Promise.all(flooders.map((f) => nextMessage<Opened>(f, 'opened')));
  for (const f of flooders) f.send('go');
  let opening = true;
  // Ends the sampling loop below. The catch silences this side branch only; a flooder that died
  // still throws at `await openedAll`.
  void openedAll.finally(() => (opening = false)).catch(() => {});

  const during: Health[] = [];
  const until = Date.now() + phaseSeconds * 1000 + PHASE_GRACE_MS;
  while (opening && Date.now() < until) {
    during.push(await health(base));
    await pause(100);
  }
  const opened = await openedAll;
  const held = await sampleHealth(base, HELD_SAMPLES);
  // Asked before the kill, because the streams live only as long as the flooder processes.
  const tallies = await Promise.all(
    flooders.map((f) => {
      const tally = nextMessage<Tally>(f, 'tally');
      f.send('tally');
      return tally;
    }),
  );
  await Promise.all(flooders.map((f) => stop(f, 'SIGKILL')));
  // The server lets the dropped streams go before the next phase.
  await pause(1000);
  return { name, opened, tallies, during, held, after: await health(base) };
}

/**
 * A child that has already exited emits no second 'exit', so it is answered at once. For a live
 * one the listener is set before the signal goes out.
 */
function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  children.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  return exited;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-push-'));
// Everything above is bounded; this only catches a hang, so that no child outlives the bench.
const watchdog = setTimeout(() => {
  console.error('push-flood: gave up after 5 minutes');
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
}, 5 * 60_000);
// The pending timer must not keep the process alive once the work is done.
watchdog.unref();

try {
  const { child: server, served } = await startServer(dataDir);
  const base = served.url;
  const deviceToken = `bench-device-${randomBytes(12).toString('hex')}`;
  await signIn(served, deviceToken);

  // These five samples are thrown away, so connection and code warm-up stay out of the figures at
  // rest.
  await sampleHealth(base, 5);
  const rest = await sampleHealth(base, 40);
  // The awaits inside the array run the phases one after another, never together.
  const results = [
    await phase('random tokens', base),
    await phase('one signed-in device', base, deviceToken),
  ];
  await stop(server, 'SIGTERM');

  const { caps } = served;
  console.log(
    `\nloopback, ${os.cpus().length} CPUs, ${FLOODERS} flooders x ${perFlooder} streams, ${parallel} in flight each, ` +
      `${phaseSeconds} s per phase; caps: ${caps.perDevice} per device, ${caps.perAddress} per address, ${caps.total} in all`,
  );
  console.log(`/health at rest: ${summary(rest)}`);
  for (const r of results) {
    const sum = (pick: (o: Opened) => number) => r.opened.reduce((n, o) => n + pick(o), 0);
    const statuses: Record<string, number> = {};
    for (const o of r.opened) for (const [s, n] of Object.entries(o.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
    const held = r.tallies.reduce((n, t) => n + t.held, 0);
    const ended = r.tallies.reduce((n, t) => n + t.endedByServer, 0);
    // The flooders run side by side, so the slower one gives the length of the phase.
    const seconds = Math.max(...r.opened.map((o) => o.seconds));
    console.log(`\n${r.name}: ${sum((o) => o.started)} tries in ${seconds.toFixed(1)} s, answers by status ${JSON.stringify(statuses)}, ` +
      `no answer ${sum((o) => o.failed)}`);
    console.log(`  streams held at the end ${held}; admitted, then closed by the server (a newer stream of the device) ${ended}`);
    console.log(`  /health during the flood: ${summary(r.during)}`);
    console.log(`  /health while the streams are held: ${summary(r.held)}`);
    console.log(`  /health after the flooders left: ${r.after.status} in ${r.after.ms.toFixed(1)} ms`);
  }
  console.log('\ntarget: /health keeps answering, near its time at rest, during and after the flood');
} finally {
  // Nothing is left here after a normal run. After a failure the children must be gone before
  // their data directory is removed.
  for (const child of [...children]) await stop(child, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
