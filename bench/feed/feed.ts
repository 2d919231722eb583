import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../test-support/app-server';
import { FeedPage, openSignedIn } from '../../e2e/support/feed-pages';
import { createPost, follow } from '../../e2e/support/posts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 5;
const LONG_FEED = Number(process.env['BENCH_FEED_POSTS'] ?? 200);

async function world(app: RunningApp, posts: number) {
  const viewer = await createAccount(app);
  const friend = await createAccount(app);
  await follow(app, viewer.token, friend.id);
  for (let i = 0; i < posts; i += 1) await createPost(app, friend.token, { caption: `Post ${i + 1}` });
  return viewer;
}

async function newPage(browser: Browser, app: RunningApp): Promise<Page> {
  const context = await browser.newContext({ baseURL: app.url, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  return context.newPage();
}

/** Milliseconds from the dashboard showing to the first video frame presented. */
async function firstFrame(browser: Browser, app: RunningApp, viewer: { token: string; id: string }): Promise<number> {
  const page = await newPage(browser, app);
  await page.addInitScript(() => {
    const w = window as unknown as { benchDashboard?: number; benchFrame?: number };
    new MutationObserver(() => {
      if (w.benchDashboard === undefined && document.querySelector('section[data-route="/tab-bar"][data-visible="true"]')) w.benchDashboard = performance.now();
      for (const v of Array.from(document.querySelectorAll('video'))) {
        if ((v as HTMLVideoElement & { benchWatched?: boolean }).benchWatched) continue;
        (v as HTMLVideoElement & { benchWatched?: boolean }).benchWatched = true;
        v.requestVideoFrameCallback((now) => {
          w.benchFrame ??= now;
        });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-visible'] });
  });
  await openSignedIn(page, app, viewer);
  await page.waitForFunction(() => (window as unknown as { benchFrame?: number }).benchFrame !== undefined, undefined, { timeout: 20_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { benchDashboard: number; benchFrame: number };
    return w.benchFrame - w.benchDashboard;
  });
  await page.context().close();
  return ms;
}

async function longScroll(browser: Browser, app: RunningApp, viewer: { token: string; id: string }, posts: number) {
  const page = await newPage(browser, app);
  const feed = new FeedPage(page);
  await openSignedIn(page, app, viewer);
  await feed.waitForFeed();
  let maxVideos = 0;
  let maxOnScreen = 0;
  let overLimit = 0;
  let samples = 0;
  const started = Date.now();
  while ((await feed.posts.count()) < posts || (await feed.post(posts - 1).boundingBox())!.y > 400) {
    await feed.scrollBy(300);
    await page.waitForTimeout(samples % 5 === 0 ? 650 : 60);
    const c = await feed.counts();
    samples += 1;
    maxVideos = Math.max(maxVideos, c.videos);
    maxOnScreen = Math.max(maxOnScreen, c.onScreen);
    if (c.videos > c.onScreen) overLimit += 1;
    if (Date.now() - started > 10 * 60_000) throw new Error('The scroll did not reach the end in 10 minutes');
  }
  const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
  await page.context().close();
  return { samples, maxVideos, maxOnScreen, overLimit, heapMB: heap / 1024 / 1024, seconds: (Date.now() - started) / 1000 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

if (!existsSync(join(repo, 'client', 'dist', 'index.html'))) execSync('npm run build -w client', { cwd: repo, stdio: 'inherit' });
const app = await startAppServer({ seed: false });
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] });
try {
  const small = await world(app, 5);
  await firstFrame(browser, app, small); // warm the server and the media files
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await firstFrame(browser, app, small));
  console.log(`first video frame after the dashboard opens: median ${median(times).toFixed(0)} ms over ${RUNS} runs (${times.map((t) => t.toFixed(0)).join(', ')}); target 1000 ms, of which 500 ms is the settle delay before a player starts`);

  const t0 = Date.now();
  const big = await world(app, LONG_FEED);
  console.log(`made a feed of ${LONG_FEED} posts in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  const r = await longScroll(browser, app, big, LONG_FEED);
  console.log(`scroll through ${LONG_FEED} posts: ${r.samples} samples in ${r.seconds.toFixed(0)} s; live <video> elements at most ${r.maxVideos}, posts on screen at most ${r.maxOnScreen}, samples with more players than posts on screen: ${r.overLimit}; JS heap at the end ${r.heapMB.toFixed(1)} MB`);
} finally {
  await browser.close();
  await app.stop();
}
