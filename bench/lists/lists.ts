/*
 * Measures how two long lists behave on a phone-sized Chromium page: the comments of one post, and
 * the notifications those comments give its author. One server and one set of accounts serve both
 * measurements, and each list is opened in a browser context of its own. A counter put into the
 * page before React loads tallies row renders, while a listener in Node counts the list's answers.
 * The scrolling helper uses that count to know when everything is loaded, and reads the figures at
 * three moments. Both counters must be in place before the list opens, or its first page goes
 * uncounted.
 */
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createAccount } from '../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../test-support/app-server';
import { FeedPage, openSignedIn } from '../../e2e/support/feed-pages';
import { addComment, createPost, follow } from '../../e2e/support/posts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Sets the number of comments and, through it, the page counts waited for: 200 entries mean 7
 * comment pages and 14 notification pages.
 */
const ENTRIES = Number(process.env['BENCH_LIST_ENTRIES'] ?? 200);

/**
 * Counts renders of the list rows through the hook React reports its commits to: a function component rendered
 * in a commit when its props or its hooks' state object is new since the last commit it was seen in.
 */
function installRenderCounter(): void {
  // The enclosing function reaches the page as source text, so its body may use only what it
  // declares itself and browser globals.
  type Fiber = { tag: number; type: unknown; memoizedProps: Record<string, unknown> | null; memoizedState: unknown; child: Fiber | null; sibling: Fiber | null; alternate: Fiber | null };
  // Weak keys let fibers of removed rows be collected; a plain Map would hold them and swell the
  // heap figure.
  const seen = new WeakMap<Fiber, { props: unknown; state: unknown }>();
  const renders = { comment: 0, notification: 0 };
  const kindOf = (props: Record<string, unknown>): keyof typeof renders | undefined => {
    if ('comment' in props && 'isOwn' in props) return 'comment';
    // The row: before it was memoised its item took the controller and a place; now it takes the entry itself.
    if ('notification' in props) return 'onDelete' in props ? undefined : 'notification';
    if ('c' in props && 'index' in props && 'onDelete' in props && !('name' in props)) return 'notification';
    return undefined;
  };
  const walk = (root: Fiber) => {
    // An explicit stack instead of recursion, so a deep tree or a long run of siblings cannot
    // exhaust the call stack.
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const f = stack.pop()!;
      // Function components and simple memo components; the wrapper of a memo with its own compare is skipped.
      if ((f.tag === 0 || f.tag === 15) && f.memoizedProps && typeof f.memoizedProps === 'object') {
        const kind = kindOf(f.memoizedProps);
        if (kind) {
          // React keeps up to two fibers for one component and swaps them between commits, so the
          // last record may sit under the alternate.
          const before = seen.get(f) ?? (f.alternate ? seen.get(f.alternate) : undefined);
          // Compares by reference: a component React skipped keeps the same props and state
          // objects and adds nothing. A fiber met for the first time counts as one render, its
          // mount.
          if (!before || before.props !== f.memoizedProps || before.state !== f.memoizedState) renders[kind] += 1;
          const now = { props: f.memoizedProps, state: f.memoizedState };
          seen.set(f, now);
          // Stored under both fibers, so the next commit finds the record whichever of the two is
          // current.
          if (f.alternate) seen.set(f.alternate, now);
        }
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  // The same object is changed in place from here on, so reading it later from the page gives the
  // current totals.
  (window as unknown as { benchRenders: typeof renders }).benchRenders = renders;
  // React looks for this global when its renderer loads and reports to it only if it is there by
  // then, hence the init script.
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    // Walks the whole committed tree at every commit. That adds script time to the page, so this
    // setup suits counting and not timing.
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
}

/**
 * Opens a page in a fresh context, so the reader's and the author's sessions stay apart. The init
 * script runs before the page's own scripts on every navigation, so a full reload starts the
 * render counts from zero.
 */
async function newPage(browser: Browser, app: RunningApp): Promise<Page> {
  const context = await browser.newContext({ baseURL: app.url, viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // tsx names functions through a helper the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${installRenderCounter.toString()})();` });
  return page;
}

interface Figures {
  pages: number;
  rowsDrawn: number;
  renders: number;
  domNodes: number;
  heapMB: number;
}

/** How many answers of `url` the page has had so far; start it before the list opens. */
function countAnswers(page: Page, url: RegExp): () => number {
  let answered = 0;
  // Counts answers of any status, at the moment their headers arrive. The rows may not be drawn
  // yet, which is why the scrolling helper still waits after the last answer.
  page.on('response', (res) => {
    if (url.test(res.url())) answered += 1;
  });
  return () => answered;
}

/** Scrolls `scroller` to its end until `pages` answers came, then reads the figures. */
async function scrollThrough(page: Page, scroller: string, rowSelector: string, answers: () => number, pages: number, kind: 'comment' | 'notification'): Promise<{ first: Figures; loaded: Figures; last: Figures }> {
  // Reads one set of figures. Renders are totals since the page loaded, so the cost of one stage
  // is the difference between two readings.
  const figures = async (): Promise<Figures> => {
    const cdp = await page.context().newCDPSession(page);
    // Collects garbage first, so the heap figure shows what is still held and not what merely
    // awaits collection.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    return page.evaluate(
      ({ rowSelector, kind, answered }) => ({
        pages: answered,
        rowsDrawn: document.querySelectorAll(rowSelector).length,
        renders: (window as unknown as { benchRenders: Record<string, number> }).benchRenders[kind] ?? 0,
        domNodes: document.getElementsByTagName('*').length,
        heapMB: ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 1024 / 1024,
      }),
      { rowSelector, kind, answered: answers() },
    );
  };
  await page.waitForSelector(rowSelector, { timeout: 20_000 });
  await page.waitForTimeout(1000);
  const first = await figures();
  // Two minutes at most: if a page never comes, the loop ends, the shortfall is printed and the
  // figures are still taken.
  const until = Date.now() + 120_000;
  while (answers() < pages && Date.now() < until) {
    // Steps of 600 px stay below the 915 px viewport height, so no stretch of the list is jumped
    // over.
    await page.locator(scroller).evaluate((el) => el.scrollBy({ top: 600 }));
    await page.waitForTimeout(120);
  }
  if (answers() < pages) console.log(`(only ${answers()} of ${pages} pages came)`);
  await page.waitForTimeout(800);
  const loaded = await figures();
  // Everything loaded: down to the very end, then back to the top and down again, as a reader would.
  for (const top of [1e9, 0, 1e9]) {
    for (let i = 0; i < 40; i += 1) {
      // Only whether the target is 0 matters here; it picks the direction. One pass is 40 steps of
      // 600 px, 24,000 px in all, and the browser stops at either end of the list.
      await page.locator(scroller).evaluate((el, t) => el.scrollBy({ top: t === 0 ? -600 : 600 }), top);
      await page.waitForTimeout(30);
    }
  }
  await page.waitForTimeout(800);
  return { first, loaded, last: await figures() };
}

const print = (what: string, r: { first: Figures; loaded: Figures; last: Figures }) => {
  for (const [at, f] of [['first page', r.first], ['scrolled down until every page came', r.loaded], ['then up to the top and down again', r.last]] as const) {
    console.log(`${what}, ${at}: ${f.pages} pages; rows in the DOM ${f.rowsDrawn}, row renders ${f.renders}, DOM nodes ${f.domNodes}, JS heap ${f.heapMB.toFixed(1)} MB`);
  }
};

// Builds only when no build exists. An existing one is measured as it stands, so client changes
// need a new build first.
if (!existsSync(join(repo, 'client', 'dist', 'index.html'))) execSync('npm run build -w client', { cwd: repo, stdio: 'inherit' });
const app = await startAppServer({ seed: false });
/**
 * The precise memory flag makes Chromium report the heap size without coarse rounding; otherwise
 * small differences between readings could vanish.
 */
const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run', '--enable-precise-memory-info'] });
try {
  const author = await createAccount(app, { fullName: 'Ada Author' });
  const talker = await createAccount(app, { fullName: 'Tom Talker' });
  const reader = await createAccount(app, { fullName: 'Rita Reader' });
  await follow(app, reader.token, author.id);
  const postId = await createPost(app, author.token, { caption: 'Busy night' });
  // Each comment also tells the author: one world gives both lists.
  for (let i = 0; i < ENTRIES; i += 1) await addComment(app, talker.token, postId, `Comment ${i + 1}${i % 4 === 0 ? ' that runs on for a while, so that it takes a second line on a phone' : ''}`);

  {
    const page = await newPage(browser, app);
    const feed = new FeedPage(page);
    const answers = countAnswers(page, /\/post\/comment\?/);
    await openSignedIn(page, app, reader);
    // The button's name holds the full number, so the click waits until the feed shows every
    // comment counted.
    await feed.home.locator('article[data-post-id]').first().getByRole('button', { name: `${ENTRIES} comments` }).click({ timeout: 20_000 });
    const route = 'section[data-route="/comments"][data-visible="true"]';
    // Counts on 30 comments an answer: 200 / 30 rounds up to 7. If the page size changes, this
    // divisor must follow, or the loop stops early or runs into its time limit.
    const r = await scrollThrough(page, `${route} [data-screen="CommentsScreen"] div[style*="overflow-y: auto"]`, `${route} [role="listitem"], ${route} [role="list"] > li`, answers, Math.ceil(ENTRIES / 30), 'comment');
    print(`comments (${ENTRIES})`, r);
    await page.context().close();
  }
  {
    const page = await newPage(browser, app);
    const feed = new FeedPage(page);
    const answers = countAnswers(page, /\/notification\?/);
    await openSignedIn(page, app, author);
    await feed.bell.click({ timeout: 20_000 });
    const screen = 'section[data-route="/notifications"][data-visible="true"] [data-screen="NotificationsScreen"]';
    // The same reckoning with 15 notifications an answer: 200 / 15 rounds up to 14.
    const r = await scrollThrough(page, `${screen} > div.q-no-scrollbar`, `${screen} [data-part="notification"]`, answers, Math.ceil(ENTRIES / 15), 'notification');
    print(`notifications (${ENTRIES})`, r);
    await page.context().close();
  }
} finally {
  // Runs after a failure too, and closes the browser first so that no page is still calling the
  // server when it stops.
  await browser.close();
  await app.stop();
}
