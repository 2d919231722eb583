/*
 * Runs Lighthouse against the app's login screen and its signed-in dashboard, several times each,
 * and prints medians. One account's session is prepared through the HTTP API, and its storage
 * values are planted in the page before each dashboard run. Each run clears the browser's stored
 * state, installs a probe for the hand-over from the splash, lets Lighthouse load the app in that
 * page, and then reads the probe from the same page. The resulting Figures are gathered per screen
 * and summed up by `report`.
 */
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { createAccount } from '../../test-support/accounts';
import { startAppServer, type RunningApp } from '../../test-support/app-server';
import { createPost, follow } from '../../e2e/support/posts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * At least one run, so that the medians have something to work on.
 */
const RUNS = Math.max(1, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3));
const POSTS = Math.max(0, Number(process.env['BENCH_LIGHTHOUSE_POSTS'] ?? 5));
/** Also prints the long tasks, main-thread work and script costs of every run. */
const DETAIL = process.env['BENCH_LIGHTHOUSE_DETAIL'] === '1';
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/**
 * Watches the hand-over from the splash: `end` is when the next route's page enters the document (the splash's
 * timer has fired), `painted` the moment just after the first frame that drew that screen's own content
 * (not the loading fallback of a screen whose code is still on its way). A text, not a function: tsx would wrap
 * a function's inner functions in a helper the page does not have.
 */
const HAND_OVER_PROBE = `(() => {
  const probe = {};
  window.benchHandOver = probe;
  const next = 'section[data-route="/login"], section[data-route="/tab-bar"]';
  new MutationObserver(() => {
    if (probe.end === undefined && document.querySelector(next)) probe.end = performance.now();
    if (probe.end !== undefined && probe.content === undefined && document.querySelector(':is(' + next + ') [data-screen]')) {
      probe.content = performance.now();
      // A task queued from a frame's callback runs once that frame has been painted.
      requestAnimationFrame(() => setTimeout(() => (probe.painted = performance.now())));
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

/**
 * The figures of one run. Scores go from 0 to 100, and a number Lighthouse didn't deliver is NaN.
 * `handOverMs` comes from the probe in the page and not from Lighthouse.
 */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  handOverMs: number;
  lcpElement: string;
  flagged: string[];
}

/**
 * Prepares the dashboard's data and returns the localStorage entries of a signed-in viewer. The
 * order matters: the viewer follows the friend whose posts should fill the feed, and the device
 * can be registered only once the login has given a token. The result is used for all dashboard
 * runs, so the session has to stay valid on the server until the last one.
 */
async function session(app: RunningApp) {
  const viewer = await createAccount(app);
  const friend = await createAccount(app);
  await follow(app, viewer.token, friend.id);
  for (let i = 0; i < POSTS; i += 1) await createPost(app, friend.token, { caption: `Post ${i + 1}` });
  const res = await fetch(`${app.url}/api/user/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ user_key: viewer.email, password: viewer.password, device_name: 'web' }),
  });
  // A reply without a token ends the bench here; otherwise the dashboard runs would quietly
  // measure a page that isn't signed in.
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token;
  if (!res.ok || !token) throw new Error(`Sign-in failed: ${res.status}`);
  const deviceToken = randomBytes(32).toString('hex');
  const bound = await fetch(`${app.url}/push/register`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ device_token: deviceToken }),
  });
  if (!bound.ok) throw new Error(`Could not bind the device: ${bound.status}`);
  // Where the app keeps its session: JSON values under its namespaces in localStorage.
  return {
    'quorvel.session:isUserAuthenticated': token,
    'quorvel.session:userId': viewer.id,
    'quorvel.session:onboardingProcessComplated': false,
    'quorvel.push:deviceToken': deviceToken,
  };
}

/** Leaves the origin as a first visit finds it (no HTTP cache, service worker or caches), with `stored` in localStorage. */
async function coldButSignedIn(page: Page, url: string, stored: Record<string, unknown>) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage,indexeddb' });
  // localStorage belongs to an origin, so the page must be on one of the app's URLs before values
  // can be written.
  await page.goto(`${url}/health`);
  await page.evaluate((values) => {
    // Removes what an earlier run left. For a signed-out run `stored` is empty, so the storage
    // stays empty too.
    localStorage.clear();
    // Values are stored as JSON: a token abc becomes "abc" with its quotes, and false becomes the
    // text false.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  // Leaving the origin makes Lighthouse's visit a fresh load of the app.
  await page.goto('about:blank');
  await cdp.detach();
}

async function audit(browser: Browser, url: string, signedIn: Record<string, unknown> | undefined): Promise<Figures> {
  const page = await browser.newPage();
  // Lighthouse's own reset is off when signed in; signed out, nothing of the last run may stay either.
  await coldButSignedIn(page, url, signedIn ?? {});
  // Has to be registered before Lighthouse navigates, since it takes effect in documents created
  // from then on.
  await page.evaluateOnNewDocument(HAND_OVER_PROBE);
  const result = await lighthouse(
    `${url}/`,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // Signed in, the session must survive; a signed-out run starts from cleared storage.
      disableStorageReset: signedIn !== undefined,
    },
    undefined,
    page,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const failure = result.lhr.runtimeError;
  // Reported without stopping: the other runs still count, and scores missing from this one become
  // NaN.
  if (failure) console.log(`  ${signedIn ? 'dashboard' : 'login'} run: Lighthouse could not finish (${failure.code}: ${failure.message})`);
  const probe = (await page.evaluate(() => (window as unknown as { benchHandOver?: { end?: number; painted?: number } }).benchHandOver)) ?? {};
  // If the next screen isn't painted within 15 seconds this throws and ends the bench, so a
  // hand-over time is never computed from a missing moment.
  if (probe.painted === undefined) {
    // Lighthouse stops when the page goes quiet; the splash's 3 s is usually inside that, but wait for it.
    await page.waitForFunction(() => (window as unknown as { benchHandOver?: { painted?: number } }).benchHandOver?.painted !== undefined, { timeout: 15_000 });
  }
  // Read again because `painted` may have been set during the wait. The page must stay open until
  // here, as closing it discards the probe.
  const handOver = (await page.evaluate(() => (window as unknown as { benchHandOver: { end: number; painted: number } }).benchHandOver))!;
  await page.close();
  const { categories, audits } = result.lhr;
  if (DETAIL) {
    type Task = { url?: string; duration?: number; startTime?: number };
    // Shows up to eight entries, with the server's address cut from the script URLs to keep the
    // line short.
    const tasks = ((audits['long-tasks']?.details as { items?: Task[] } | undefined)?.items ?? []).slice(0, 8);
    console.log(`  ${signedIn ? 'dashboard' : 'login'} long tasks: ${tasks.map((t) => `${t.url?.replace(url, '')} ${t.duration?.toFixed(0)} ms at ${t.startTime?.toFixed(0)}`).join('; ')}`);
    type Work = { groupLabel?: string; duration?: number };
    const work = (audits['mainthread-work-breakdown']?.details as { items?: Work[] } | undefined)?.items ?? [];
    console.log(`  main thread: ${work.map((w) => `${w.groupLabel} ${w.duration?.toFixed(0)}`).join(', ')}`);
    type Boot = { url?: string; scripting?: number; scriptParseCompile?: number };
    const boot = ((audits['bootup-time']?.details as { items?: Boot[] } | undefined)?.items ?? []).slice(0, 6);
    console.log(`  scripts: ${boot.map((b) => `${b.url?.replace(url, '')} ${b.scripting?.toFixed(0)}+${b.scriptParseCompile?.toFixed(0)}`).join(', ')}`);
  }
  // Lighthouse gives fractions from 0 to 1. Rounding hides floating-point noise: 0.57 * 100 is
  // slightly under 57 and becomes 57. A missing or null score becomes NaN, not 0, which would look
  // like a very bad result.
  const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
  // Picks audits that have a score below full marks and count towards accessibility or best
  // practices. A null score means that the audit gave no verdict, so it isn't listed as failed.
  const flagged = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode) && isInCategory(result.lhr, a.id, ['accessibility', 'best-practices']))
    .map((a) => {
      const items = (a.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
      // Names up to three offending items, each by the first of description, source, URL or HTML
      // snippet that it has. The result reads like "audit-id [first | second]".
      const what = items.slice(0, 3).map((item) => String(item['description'] ?? item['source'] ?? item['url'] ?? (item['node'] as { snippet?: string } | undefined)?.snippet ?? ''));
      return what.length > 0 ? `${a.id} [${what.join(' | ')}]` : a.id;
    });
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
    handOverMs: handOver.painted - handOver.end,
    lcpElement: lcpElement(audits['largest-contentful-paint-element']?.details),
    flagged,
  };
}

function isInCategory(lhr: { categories: Record<string, { auditRefs: { id: string; weight: number }[] }> }, id: string, names: string[]) {
  // Audits of weight 0 are left out because they don't affect a category's score. A category
  // absent from the report counts as no match.
  return names.some((name) => lhr.categories[name]?.auditRefs.some((ref) => ref.id === id && ref.weight > 0));
}

function lcpElement(details: unknown): string {
  type Table = { items?: { node?: { snippet?: string } }[] };
  // The details are a list of tables, and the element sits in the first row of the first one. Any
  // missing level leads to 'none' instead of an error.
  const tables = (details as { items?: Table[] } | undefined)?.items ?? [];
  return tables[0]?.items?.[0]?.node?.snippet ?? 'none';
}

/**
 * With the default three runs this is the middle value, so a single outlier doesn't move the
 * result.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

function report(name: string, runs: Figures[]) {
  // Gives the median followed by each run in order: 210, 180 and 195 become "195 (210, 180, 195)".
  // Each figure has its own median, so the values on one line may come from different runs.
  const col = (pick: (f: Figures) => number, digits = 0) => {
    const xs = runs.map(pick);
    return `${median(xs).toFixed(digits)} (${xs.map((x) => x.toFixed(digits)).join(', ')})`;
  };
  console.log(`${name}, median of ${runs.length} (each run):`);
  console.log(`  performance ${col((f) => f.performance)}, accessibility ${col((f) => f.accessibility)}, best practices ${col((f) => f.bestPractices)}`);
  console.log(`  LCP ${col((f) => f.lcpMs)} ms, total blocking time ${col((f) => f.tbtMs)} ms (aim ≤ 200)`);
  console.log(`  splash end → next screen painted ${col((f) => f.handOverMs)} ms (aim ≤ 300; measured in the page, unthrottled)`);
  console.log(`  largest contentful paint element: ${[...new Set(runs.map((f) => f.lcpElement))].join(' or ')}`);
  // The same audit often fails in several runs; the set lists each distinct text once.
  const flagged = [...new Set(runs.flatMap((f) => f.flagged))];
  if (flagged.length > 0) console.log(`  accessibility / best-practices audits not passed:\n    ${flagged.join('\n    ')}`);
}

// Builds the client only if no build exists, so a build from before a change is measured as it
// stands.
if (!existsSync(join(repo, 'client', 'dist', 'index.html'))) execSync('npm run build -w client', { cwd: repo, stdio: 'inherit' });
const app = await startAppServer({ seed: false });
const chrome = await chromeLauncher.launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const signedIn = await session(app);
  const login: Figures[] = [];
  const dashboard: Figures[] = [];
  // The two screens take turns, so a slow spell of the machine is likely to touch both and not
  // just one.
  for (let i = 0; i < RUNS; i += 1) {
    login.push(await audit(browser, app.url, undefined));
    dashboard.push(await audit(browser, app.url, signedIn));
  }
  report('login screen', login);
  report('signed-in dashboard', dashboard);
  // Disconnecting ends puppeteer's link but leaves the browser running; `chrome.kill` below ends
  // the process, also after a failed run.
  await browser.disconnect();
} finally {
  chrome.kill();
  await app.stop();
}
