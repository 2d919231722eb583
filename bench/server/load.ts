import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import autocannon from 'autocannon';
import { cachedWorld, CENTRE, DEFAULT_SIZE } from './world';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const scale = Number(process.env.BENCH_SCALE ?? 1);

/**
 * autocannon appends every response body to a string (`body += chunk`), which only its body checks
 * read and this bench never asks for. On a compressed answer that means decoding 57 KB of binary as
 * UTF-8 per response: the load generator then spends more than the server (818 req/s for a fixed
 * 63 KB brotli body, 12,000 without), and the map figure measured the client. The chunks are dropped;
 * the bytes and the timings are counted as before.
 */
function dropResponseBodies(): void {
  const queue = createRequire(import.meta.url)('autocannon/lib/pipelinedRequestsQueue.js') as {
    prototype: { addBody?: unknown };
  };
  if (typeof queue.prototype.addBody !== 'function') throw new Error('autocannon changed: its body hook is gone; check dropResponseBodies');
  queue.prototype.addBody = () => undefined;
}
dropResponseBodies();

interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** The server process's CPU time per answered request, and its share of one core over the run. */
  cpuMicrosPerRequest: number;
  serverBusy: number;
}

interface Target {
  name: string;
  url: string;
  headers: Record<string, string>;
  /**
   * `point`: a point 0.1 m further on each request, as people near each other ask (they share an
   * answer cell); `cell`: a new answer cell (0.001°) each request, up to 11 km from the centre, so
   * no answer is ever reused, only the venues' rows.
   */
  move?: 'point' | 'cell';
}

/** What a browser sends: the map answer is measured as a phone's web view would fetch it. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** One request on a fresh connection; the bytes counted are the ones the socket read, headers included. */
function onTheWire(url: string, headers: Record<string, string>): Promise<{ status: number; encoding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, encoding: String(res.headers['content-encoding'] ?? 'none'), bytes: req.socket?.bytesRead ?? 0 });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
  });
}

type CpuReader = () => Promise<{ cpuMicros: number; at: number }>;

async function measured(target: Target, duration: number, cpu: CpuReader): Promise<Figures> {
  const before = await cpu();
  const figures = await run(target, duration);
  const after = await cpu();
  const used = after.cpuMicros - before.cpuMicros;
  const answered = figures.requestsPerSecond * duration;
  return {
    ...figures,
    cpuMicrosPerRequest: answered > 0 ? used / answered : 0,
    serverBusy: used / 1000 / Math.max(1, after.at - before.at),
  };
}

function run(target: Target, duration: number): Promise<Omit<Figures, 'cpuMicrosPerRequest' | 'serverBusy'>> {
  const { name, url, headers } = target;
  let n = 0;
  const requests = target.move
    ? [{ setupRequest: (request: { path: string }) => {
        n += 1;
        let lat = CENTRE.lat;
        let lng = CENTRE.lng;
        if (target.move === 'point') {
          // A millionth of a degree (about 0.1 m) further north each time: the same venues, a new point.
          lat += (n % 100_000) * 1e-6;
        } else {
          // 40,000 cells on a 200 × 200 grid before one comes round again.
          lat += ((n % 200) - 100) * 0.001;
          lng += ((Math.floor(n / 200) % 200) - 100) * 0.001;
        }
        const path = request.path.replace(/latitude=[^&]*/, `latitude=${lat.toFixed(6)}`).replace(/longitude=[^&]*/, `longitude=${lng.toFixed(6)}`);
        return { ...request, path };
      } }]
    : undefined;
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, headers, requests }, (err, result) => {
      if (err) return reject(err);
      resolve({
        name,
        requestsPerSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        non2xx: result.non2xx,
        errors: result.errors,
      });
    });
  });
}

async function startServers(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts'), dataDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const replies: ((line: string) => void)[] = [];
  const urls = await new Promise<{ appUrl: string; bareUrl: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('{"appUrl"')) resolve(JSON.parse(line) as { appUrl: string; bareUrl: string });
      else if (line.startsWith('{"cpuMicros"')) replies.shift()?.(line);
    });
  });
  // The server's own CPU clock, asked over its stdin: it says which side a figure measured.
  const cpu: CpuReader = () =>
    new Promise((resolve) => {
      replies.push((line) => resolve({ ...(JSON.parse(line) as { cpuMicros: number }), at: Date.now() }));
      child.stdin.write('cpu\n');
    });
  return { child, cpu, ...urls };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
const size = {
  ...DEFAULT_SIZE,
  users: Math.round(DEFAULT_SIZE.users * scale),
  posts: Math.round(DEFAULT_SIZE.posts * scale),
  places: Math.max(10, Math.round(DEFAULT_SIZE.places * scale)),
};
console.log(`World of ${size.users} users, ${size.posts} posts, ${size.places} venues ...`);
const world = await cachedWorld(path.join(dataDir, 'quorvel.db'), size);
console.log(`World ready in ${(world.buildMs / 1000).toFixed(1)} s${world.cached ? ' (copied from the cache)' : ''}: ${JSON.stringify(world.counts)}`);

const { child, cpu, appUrl, bareUrl } = await startServers(dataDir);
try {
  const bareTarget: Target = { name: 'bare route', url: `${bareUrl}/bare`, headers: {} };
  const feeds: Target[] = world.benchUsers.map((u) => ({
    name: `feed, ${u.follows} followed`,
    url: `${appUrl}/api/user/v1/post?perPage=5&page=1`,
    headers: { authorization: `Bearer ${u.token}` },
  }));
  const auth = feeds[0]?.headers ?? {};
  const mapUrl = `${appUrl}/api/user/v1/map?latitude=${CENTRE.lat}&longitude=${CENTRE.lng}`;
  const browser = { ...auth, 'accept-encoding': BROWSER_ENCODINGS };
  const maps: Target[] = [
    { name: 'map (50 km, 7 days)', url: mapUrl, headers: browser },
    { name: 'map, a new point each time', url: mapUrl, headers: browser, move: 'point' },
    { name: 'map, a new cell each time', url: mapUrl, headers: browser, move: 'cell' },
  ];

  for (const t of [bareTarget, ...feeds, ...maps]) {
    const res = await fetch(t.url, { headers: t.headers });
    const body = (await res.json()) as { data?: unknown };
    const data = body.data as { posts?: unknown[]; totalPost?: number } | unknown[] | undefined;
    const items = Array.isArray(data) ? data.length : (data?.posts?.length ?? 0);
    const total = Array.isArray(data) || data?.totalPost === undefined ? '' : ` of ${data.totalPost}`;
    console.log(`check ${t.name}: HTTP ${res.status}, ${items}${total} item(s), ${JSON.stringify(body).length} bytes`);
    if (res.status !== 200) throw new Error(`${t.name} answered ${res.status}`);
  }

  const plain = await onTheWire(mapUrl, auth);
  const wire = await onTheWire(mapUrl, browser);
  console.log(`map on the wire: ${(plain.bytes / 1024).toFixed(1)} KB plain, ${(wire.bytes / 1024).toFixed(1)} KB as a browser asks (${wire.encoding})`);

  // Each feed is measured right after its own bare run, so both see the same machine.
  const rows: { figures: Figures; bare: Figures }[] = [];
  const measure = async (t: Target) => {
    await run(t, 2);
    return measured(t, seconds, cpu);
  };
  for (const t of [...feeds, ...maps]) {
    const bare = await measure(bareTarget);
    rows.push({ bare, figures: await measure(t) });
  }

  console.log(`\n${connections} connections, ${seconds} s each, loopback, ${os.cpus().length} CPUs`);
  console.log('endpoint                          req/s     p50 ms   p99 ms   vs bare   non-2xx  errors   server µs/req  server busy');
  const line = (r: Figures, bare: number) =>
    console.log(
      `${r.name.padEnd(32)} ${r.requestsPerSecond.toFixed(0).padStart(7)} ${String(r.p50).padStart(9)} ${String(r.p99).padStart(8)} ` +
        `${(r.requestsPerSecond / bare).toFixed(3).padStart(9)} ${String(r.non2xx).padStart(9)} ${String(r.errors).padStart(7)} ` +
        `${r.cpuMicrosPerRequest.toFixed(0).padStart(15)} ${`${(100 * r.serverBusy).toFixed(0)} %`.padStart(12)}`,
    );
  for (const { figures, bare } of rows) {
    line(bare, bare.requestsPerSecond);
    line(figures, bare.requestsPerSecond);
  }
  console.log('(server busy well under 100 % means the load generator, not the server, set that figure)');
  const verdict = (good: boolean) => (good ? 'met' : 'MISSED');
  for (const { figures, bare } of rows.filter((r) => r.figures.name.startsWith('feed'))) {
    const ratio = figures.requestsPerSecond / bare.requestsPerSecond;
    console.log(
      `${figures.name}: ${ratio.toFixed(3)} of bare (target >= 0.1, ${verdict(ratio >= 0.1)}); p99 ${figures.p99} ms (target <= 25, ${verdict(figures.p99 <= 25)})`,
    );
  }
  const map = rows.find((r) => r.figures.name === 'map (50 km, 7 days)');
  const ratio = (map?.figures.requestsPerSecond ?? 0) / (map?.bare.requestsPerSecond ?? 1);
  console.log(`map: ${ratio.toFixed(3)} of bare (target >= 0.05, ${verdict(ratio >= 0.05)}); ` +
    `p99 ${map?.figures.p99 ?? '?'} ms (target <= 50, ${verdict((map?.figures.p99 ?? Infinity) <= 50)}); ` +
    `${(wire.bytes / 1024).toFixed(1)} KB on the wire for 100 venues (target <= 100 KB, ${verdict(wire.bytes <= 100 * 1024)})`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
