// The marker pipeline in Chromium: draw and encode N venue pins (half with the avatar of one of 100 authors,
// half of them JPEG, fetched through the file cache), build the cluster index, then query every zoom 0..21
// with the cluster pictures drawn anew. Prints per-pin p50/p95 (avatar pins apart for an address's first use
// and its repeats), totals, the longest main-thread task and a digest of the pins' pixels, so two builds can
// be checked to draw alike. BENCH_MARKERS=200,10000 sets the sizes, BENCH_AUTHORS the number of authors.
import { Buffer } from 'node:buffer';
import console from 'node:console';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');
const sizes = (process.env.BENCH_MARKERS ?? '200,10000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
const PIN_P95_TARGET_MS = 5;
const LONG_TASK_TARGET_MS = 50;

const outDir = mkdtempSync(join(tmpdir(), 'quorvel-marker-bench-'));
await build({ configFile: false, root: here, logLevel: 'warn', build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(here, 'page.html') } } });

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.jpg': 'image/jpeg', '.png': 'image/png' };
const avatar = readFileSync(join(repo, 'client', 'public', 'assets', 'gallery', 'avatar.jpg'));
const authors = Number(process.env.BENCH_AUTHORS ?? 100);
/** Pixels of this many first pins go into the digest. */
const DIGEST_PINS = 400;
const avatars = new Map();
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  try {
    const made = path.startsWith('/avatars/') ? avatars.get(path.slice('/avatars/'.length)) : undefined;
    if (path.startsWith('/avatars/') && !made) throw new Error('no such avatar');
    const body = made ?? (path === '/avatar.jpg' ? avatar : readFileSync(join(outDir, path === '/' ? 'page.html' : path)));
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const f = (ms) => ms.toFixed(2);
let failed = false;
try {
  // The avatars are drawn once in the browser (our own pictures), then served like any file.
  const maker = await browser.newPage();
  await maker.goto(`${url}/page.html`);
  await maker.waitForFunction(() => globalThis.document.title === 'ready');
  for (const { name, base64 } of await maker.evaluate((n) => globalThis.makeAvatars(n), authors)) avatars.set(name, Buffer.from(base64, 'base64'));
  await maker.close();
  const names = [...avatars.keys()];
  const kb = (ext) => [...avatars].filter(([n]) => n.endsWith(ext)).map(([, b]) => b.length / 1024);
  const mean = (xs) => (xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length)).toFixed(1);
  console.log(`avatars: ${names.length} authors, ${kb('.jpg').length} JPEG (mean ${mean(kb('.jpg'))} KB), ${kb('.png').length} PNG (mean ${mean(kb('.png'))} KB); who wrote a venue's first post follows Zipf (s = 1)`);
  for (const count of sizes) {
    // A fresh page per size, so one run's caches and heap do not help the next.
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    // The app logs why it fell back (a worker that did not start, a tree that did not fit).
    page.on('console', (message) => {
      if (/in a worker failed|marker worker stopped/.test(message.text())) console.log(`  page: ${message.text()}`);
    });
    await page.goto(`${url}/page.html${process.env.BENCH_ON_PAGE ? "?onPage" : ""}`);
    await page.waitForFunction(() => globalThis.document.title === 'ready');
    if (!(await page.evaluate(() => globalThis.markerProbe()))) console.log('  note: this Chromium reported no long task for an 80 ms block; the long-task figure below means nothing');
    const r = await page.evaluate(([n, base, list, digestOf]) => globalThis.markerBench(n, base, list, digestOf), [count, `${url}/avatars`, names, DIGEST_PINS]);
    const parts = count === sizes[0] ? await page.evaluate(([avatarUrl]) => globalThis.markerSteps(100, avatarUrl), [`${url}/avatar.jpg`]) : undefined;
    await page.close();
    console.log(`\nN = ${count} venues`);
    if (parts) console.log(`  one avatar pin step by step, nothing kept (p50/p95 ms): ${Object.entries(parts).map(([k, v]) => `${k} ${f(v.p50)}/${f(v.p95)}`).join(', ')}`);
    console.log(`  pin, all:            p50 ${f(r.allPins.p50)} ms, p95 ${f(r.allPins.p95)} ms, max ${f(r.allPins.max)} ms (target p95 <= ${PIN_P95_TARGET_MS} ms: ${r.allPins.p95 <= PIN_P95_TARGET_MS ? 'met' : 'missed'})`);
    console.log(`  pin with avatar:     p50 ${f(r.avatarPins.p50)} ms, p95 ${f(r.avatarPins.p95)} ms (n ${r.avatarPins.n})`);
    console.log(`    first use of an address:  p50 ${f(r.avatarFirst.p50)} ms, p95 ${f(r.avatarFirst.p95)} ms (n ${r.avatarFirst.n})`);
    console.log(`    repeat, avatar kept:      p50 ${f(r.avatarRepeat.p50)} ms, p95 ${f(r.avatarRepeat.p95)} ms (n ${r.avatarRepeat.n})`);
    if (r.avatarEvicted.n) console.log(`    repeat, pushed out since: p50 ${f(r.avatarEvicted.p50)} ms, p95 ${f(r.avatarEvicted.p95)} ms (n ${r.avatarEvicted.n})`);
    console.log(`  pin without avatar:  p50 ${f(r.plainPins.p50)} ms, p95 ${f(r.plainPins.p95)} ms (n ${r.plainPins.n})`);
    console.log(`  all pins, one after another: ${(r.pinsTotalMs / 1000).toFixed(2)} s`);
    console.log(`  cluster index built: ${f(r.indexMs)} ms`);
    console.log(`  every zoom 0..21 queried, cluster pictures drawn: ${f(r.queryTotalMs)} ms`);
    console.table(r.zooms.map((z) => ({ zoom: z.zoom, markers: z.markers, clusters: z.clusters, ms: f(z.ms) })));
    console.log(`  pixels of the first ${r.digest.pins} pins: sha-256 ${r.digest.sha}`);
    console.log(`  main-thread tasks over 50 ms: ${r.longTasks}, longest ${f(r.longestTaskMs)} ms (target: none over ${LONG_TASK_TARGET_MS} ms: ${r.longestTaskMs <= LONG_TASK_TARGET_MS ? 'met' : 'missed'})${r.taskPhases.length ? `: ${r.taskPhases.join('; ')}` : ''}`);
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
