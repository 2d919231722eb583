/*
 * Drives a phone-sized Chromium page against a real app server and prints how the video feed
 * performs. Two worlds are made, each a viewer following one friend who posts: a small one for the
 * time to the first video frame, and a long one for media traffic and for a scroll to the last
 * post. Each measurement opens a browser context of its own, installs its probes before the app
 * loads, signs in and closes the context again. The steps run in sequence on one server and one
 * browser, so they don't compete with each other.
 */
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../test-support/app-server';
import { FeedPage, openSignedIn } from '../../e2e/support/feed-pages';
import { createPost, follow } from '../../e2e/support/posts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 5;
const LONG_FEED = Number(process.env['BENCH_FEED_POSTS'] ?? 200);
/** Posts played one after another, then again on the way back, for the bytes figures. */
const BYTES_POSTS = Number(process.env['BENCH_FEED_BYTES_POSTS'] ?? 10);
/** Another build of the client to measure (e.g. one made before a change), instead of client/dist. */
const CLIENT_DIR = process.env['BENCH_CLIENT_DIR'];
// The imported modules have already been evaluated when this runs, so the variable reaches code
// that reads it later, such as during the startAppServer call below.
if (CLIENT_DIR) process.env['QUORVEL_TEST_CLIENT_DIR'] = CLIENT_DIR;

async function world(app: RunningApp, posts: number) {
  const viewer = await createAccount(app);
  const friend = await createAccount(app);
  await follow(app, viewer.token, friend.id);
  // Posts are made one at a time on purpose: the caption numbers must follow the order of
  // creation, because `kthPostShows` works out a post's caption from its place in the feed.
  for (let i = 0; i < posts; i += 1) await createPost(app, friend.token, { caption: `Post ${i + 1}` });
  return viewer;
}

async function newPage(browser: Browser, app: RunningApp): Promise<Page> {
  // A new context starts with empty storage and cache, so nothing loaded in one measurement speeds
  // up the next. Callers close the context, not just the page.
  const context = await browser.newContext({ baseURL: app.url, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  return context.newPage();
}

/** Milliseconds from the dashboard showing to the first video frame presented. */
async function firstFrame(browser: Browser, app: RunningApp, viewer: { token: string; id: string }): Promise<number> {
  const page = await newPage(browser, app);
  // The probe must be in place before `openSignedIn` loads the app, or the dashboard could show
  // before anyone watches. It stores both times on `window`, where the later calls read them.
  await page.addInitScript(() => {
    const w = window as unknown as { benchDashboard?: number; benchFrame?: number };
    new MutationObserver(() => {
      // Keeps the first moment the dashboard is visible. The observer also listens for
      // `data-visible`, as that attribute can change without any element being added.
      if (w.benchDashboard === undefined && document.querySelector('section[data-route="/tab-bar"][data-visible="true"]')) w.benchDashboard = performance.now();
      for (const v of Array.from(document.querySelectorAll('video'))) {
        // The observer fires many times for the same element; the mark makes sure each video gets
        // one callback.
        if ((v as HTMLVideoElement & { benchWatched?: boolean }).benchWatched) continue;
        (v as HTMLVideoElement & { benchWatched?: boolean }).benchWatched = true;
        v.requestVideoFrameCallback((now) => {
          // The callback's `now` is on the same clock as performance.now(), so the two can be
          // subtracted: a dashboard at 1200 and a frame at 2050 give 850 ms. `??=` keeps the
          // earliest frame when several videos start.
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

/**
 * Counts renders of post views in the built (production) page through React's DevTools hook, so the app
 * carries no counter of its own. A post view is the component whose first child is its
 * `article[data-post-id]`; it rendered in a commit when its hook list is a new object. Plain text, so that
 * nothing the TypeScript loader adds to functions reaches the page.
 */
const RENDER_COUNTER = `(() => {
  window.benchRenders = 0;
  const seen = new WeakSet();
  const tags = new Set([0, 11, 14, 15]);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const stack = [root.current];
      while (stack.length > 0) {
        const f = stack.pop();
        const c = f.child;
        if (tags.has(f.tag) && c && c.tag === 5 && c.stateNode instanceof Element && c.stateNode.matches('article[data-post-id]')
            && typeof f.memoizedState === 'object' && f.memoizedState !== null && !seen.has(f.memoizedState)) {
          seen.add(f.memoizedState);
          window.benchRenders += 1;
        }
        if (f.sibling) stack.push(f.sibling);
        if (c) stack.push(c);
      }
    },
  };
})();`;

/** DOM elements in the page, and the JS heap after a full collection. */
async function footprint(page: Page, cdp: CDPSession): Promise<{ nodes: number; heapMB: number }> {
  // Without the collection the heap figure would include garbage, and its growth would depend on
  // when the engine last cleaned up.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, heapMB: usedSize / 1024 / 1024 };
}

/** Whether the k-th post of the feed (1-based; the world's captions count down from the newest) shows on screen. */
async function kthPostShows(page: Page, k: number, total: number): Promise<boolean> {
  // With 200 posts, k = 1 looks for "Post 200" and k = 200 for "Post 1". The caption must match in
  // full, so "Post 1" doesn't match "Post 10".
  return page.evaluate((caption) => {
    for (const text of Array.from(document.querySelectorAll('[data-screen="HomeScreen"] article[data-post-id] [data-part="text"]'))) {
      if (text.textContent !== caption) continue;
      const r = text.getBoundingClientRect();
      // A few visible pixels are enough. A post that isn't in the document gives false, so the
      // answer holds for the current scroll position and not for whether the post was ever passed.
      return r.top < window.innerHeight && r.bottom > 0;
    }
    return false;
  }, `Post ${total - k + 1}`);
}

async function longScroll(browser: Browser, app: RunningApp, viewer: { token: string; id: string }, posts: number) {
  const page = await newPage(browser, app);
  await page.addInitScript({ content: RENDER_COUNTER });
  const cdp = await page.context().newCDPSession(page);
  const feed = new FeedPage(page);
  await openSignedIn(page, app, viewer);
  await feed.waitForFeed();
  let maxVideos = 0;
  let maxOnScreen = 0;
  let overLimit = 0;
  let samples = 0;
  let at20: { nodes: number; heapMB: number } | undefined;
  let rendersFor100: number | undefined;
  const started = Date.now();
  // Both conditions are needed: the last post can be loaded long before it is scrolled into view.
  while ((await feed.loadedPosts()) < posts || !(await kthPostShows(page, posts, posts))) {
    await feed.scrollBy(300);
    // Samples 0, 5, 10 and so on pause for 650 ms, longer than the 500 ms settle delay before a
    // player starts, so players do get going during the scroll. The short pauses in between cover
    // fast scrolling.
    await page.waitForTimeout(samples % 5 === 0 ? 650 : 60);
    const c = await feed.counts();
    samples += 1;
    maxVideos = Math.max(maxVideos, c.videos);
    maxOnScreen = Math.max(maxOnScreen, c.onScreen);
    // Counts samples where more video elements exist than posts are on screen.
    if (c.videos > c.onScreen) overLimit += 1;
    // Taken once, the first time the 20th post shows, as the starting point for the growth
    // figures. It stays undefined in a feed of fewer than 20 posts, and the growth line is then
    // not printed.
    if (at20 === undefined && (await kthPostShows(page, 20, posts))) at20 = await footprint(page, cdp);
    // The counter is read at the moment the 100th post first shows, before further scrolling adds
    // to it. In a shorter feed no such post exists and the figure stays undefined.
    if (rendersFor100 === undefined && posts >= 100 && (await kthPostShows(page, 100, posts))) rendersFor100 = await page.evaluate(() => (window as unknown as { benchRenders: number }).benchRenders);
    if (Date.now() - started > 10 * 60_000) throw new Error('The scroll did not reach the end in 10 minutes');
  }
  const atEnd = await footprint(page, cdp);
  const renders = await page.evaluate(() => (window as unknown as { benchRenders: number }).benchRenders);
  await page.context().close();
  return { samples, maxVideos, maxOnScreen, overLimit, at20, atEnd, rendersFor100, renders, seconds: (Date.now() - started) / 1000 };
}

/** Bytes of /media/ answers on the wire, from Chromium's network events, per request, while `counting`. */
function mediaBytes(cdp: CDPSession) {
  // Data events carry a request id but no URL, so the URL is remembered from the moment the
  // request is sent.
  const urls = new Map<string, string>();
  const received = new Map<string, number>();
  let counting = true;
  void cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.dataReceived', (e) => {
    // Chunks are added as they arrive, so a request that is aborted or still open counts with what
    // it has received.
    if (counting && urls.get(e.requestId)?.includes('/media/')) received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    // The finished figure counts headers too; it replaces the chunks summed so far.
    if (counting && urls.get(e.requestId)?.includes('/media/') && received.has(e.requestId)) received.set(e.requestId, e.encodedDataLength);
  });
  return {
    take(): number {
      const total = [...received.values()].reduce((a, b) => a + b, 0);
      // Emptying the map starts the next leg from zero.
      received.clear();
      return total;
    },
    stop() {
      counting = false;
    },
  };
}

/**
 * Plays the first `count` posts one after another (each fully in view long enough to start), then the same
 * ones again on the way back up: media bytes on the wire for each leg.
 */
async function bytesPerPost(browser: Browser, app: RunningApp, viewer: { token: string; id: string }, count: number) {
  const page = await newPage(browser, app);
  const cdp = await page.context().newCDPSession(page);
  // Listening starts before sign-in, so the media the first post loads on opening counts in the
  // downward leg.
  const bytes = mediaBytes(cdp);
  const feed = new FeedPage(page);
  await openSignedIn(page, app, viewer);
  await feed.waitForFeed();
  // Takes the first post's height plus 15 as the distance between posts, which relies on the posts
  // being equally tall. A height of 600 gives a step of 615 and puts index 3 at 1845.
  const step = await feed.posts.first().evaluate((article) => article.getBoundingClientRect().height + 15);
  const visit = async (i: number) => {
    await feed.scrollTo(i * step);
    // Long enough for the 500 ms settle delay to pass and the player to start loading.
    await page.waitForTimeout(1_500);
  };
  await visit(0);
  for (let i = 1; i < count; i += 1) await visit(i);
  const down = bytes.take();
  // The last post is still in view, so the way back starts one before it: with 10 posts, 10 visits
  // down and 9 back.
  for (let i = count - 2; i >= 0; i -= 1) await visit(i);
  const back = bytes.take();
  bytes.stop();
  await page.context().close();
  return { down, back };
}

/**
 * Sorts a copy, because callers print the runs in their original order. For an even count this
 * takes the upper of the two middle values, and for an empty list NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

// An existing build is used as it is; after a change to the client it has to be rebuilt by hand to
// be measured.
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
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const b = await bytesPerPost(browser, app, big, Math.min(BYTES_POSTS, LONG_FEED));
  const played = Math.min(BYTES_POSTS, LONG_FEED);
  console.log(`media bytes playing ${played} posts one after another: ${kb(b.down)} (${kb(b.down / played)} per post); scrolling back over them: ${kb(b.back)}; aim 0 on the way back`);
  const r = await longScroll(browser, app, big, LONG_FEED);
  console.log(`scroll through ${LONG_FEED} posts: ${r.samples} samples in ${r.seconds.toFixed(0)} s; live <video> elements at most ${r.maxVideos}, posts on screen at most ${r.maxOnScreen}, samples with more players than posts on screen: ${r.overLimit}`);
  // Relative change: from 1000 to 1100 elements gives 10 %.
  const growth = (end: number, start: number) => `${(((end - start) / start) * 100).toFixed(0)} %`;
  if (r.at20) {
    console.log(`DOM elements after 20 posts ${r.at20.nodes}, after ${LONG_FEED} ${r.atEnd.nodes} (${growth(r.atEnd.nodes, r.at20.nodes)}); JS heap after 20 posts ${r.at20.heapMB.toFixed(1)} MB, after ${LONG_FEED} ${r.atEnd.heapMB.toFixed(1)} MB (${growth(r.atEnd.heapMB, r.at20.heapMB)}); aim within 20 %`);
  }
  console.log(`post-view renders to show 100 posts: ${r.rendersFor100 ?? 'n/a (feed under 100 posts)'}, over the whole scroll: ${r.renders}; aim at most 110`);
} finally {
  await browser.close();
  await app.stop();
}
