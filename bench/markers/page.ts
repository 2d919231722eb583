// Runs in Chromium: the app's own marker code, drawing with the browser's marker canvas (a worker).
import * as clusterUtil from '../../client/src/domain/utils/map/google-cluster-util';
import { MapMarker } from '../../client/src/domain/utils/map/map-marker';
import { BrowserMarkerCanvas, MarkerCanvas } from '../../client/src/platform/marker-canvas';
import { Get } from '../../client/src/platform/reactive';
import { CustomCacheManager } from '../../client/src/platform/media-cache';
import { pngSize } from '../../client/src/platform/marker-canvas';
import { pinPicture, PIN_LABEL_FONT } from '../../client/src/domain/utils/map/marker-pictures';

const { GoogleClusterUtil } = clusterUtil;
/** How many prepared avatars the app keeps; a build without that cache counts every reuse as a repeat. */
const AVATAR_CACHE_ENTRIES = (clusterUtil as { AVATAR_CACHE_ENTRIES?: number }).AVATAR_CACHE_ENTRIES ?? Infinity;

const COLOURS = ['#9340FF', '#0319E1', '#AC0345', '#C729CC', '#992E7D'];
const CENTRE = { latitude: 34.062235, longitude: -118.243683 };

// Must come before anything draws, since the canvas is looked up by its type later on. An onPage
// parameter in the page's address, with any value, sets the option of that name.
Get.put(MarkerCanvas, new BrowserMarkerCanvas({ onPage: new URLSearchParams(location.search).has('onPage') }), { permanent: true });

/**
 * Grows for the life of the page and is shared by the benchmark and the probe. Start times are on
 * the same clock as performance.now(), so the two can be compared.
 */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
/**
 * Sorts a copy, so the caller's order stays. An empty list gives n 0 and NaN for the rest.
 */
const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return { n: xs.length, p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted.at(-1) ?? NaN };
};

/** A seeded walk, so every run places the venues alike. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so it is exact in a double before >>> 0
    // keeps the low 32 bits. A much larger multiplier would lose digits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Divides by 2^32, so the result is at least 0 and below 1.
    return s / 2 ** 32;
  };
}

/** Author popularity as on a social app: the k-th most active posts about 1/k as often (Zipf, s = 1). */
function zipf(authors: number, rand: () => number) {
  const weights = Array.from({ length: authors }, (_, k) => 1 / (k + 1));
  const total = weights.reduce((a, b) => a + b, 0);
  return () => {
    // Walks down the weights until the drawn share is used up. With 4 authors the total is about
    // 2.083; a draw of 0.6 gives 1.25, less 1 leaves 0.25, less 0.5 goes below zero, so author 1
    // is picked.
    let left = rand() * total;
    for (let k = 0; k < authors; k += 1) {
      left -= weights[k]!;
      if (left <= 0) return k;
    }
    // Reached only if rounding leaves a tiny rest after the last weight.
    return authors - 1;
  };
}

/** Which pins find their avatar still kept: the app's cache replayed on the order of use. */
function lruReplay(capacity: number) {
  // A Map iterates in insertion order, which serves here as the order of use, oldest first.
  const kept = new Map<string, true>();
  const seen = new Set<string>();
  return (address: string): 'first' | 'repeat' | 'evicted' => {
    // Judged before the address is stored, or every address would look kept. With room for 2, the
    // sequence A, B, C, A answers first, first, first, evicted, because C pushed A out.
    const kind = !seen.has(address) ? 'first' : kept.has(address) ? 'repeat' : 'evicted';
    seen.add(address);
    // Setting an existing key would leave it in its old place; deleting it first moves it to the
    // newest end.
    kept.delete(address);
    kept.set(address, true);
    for (const oldest of kept.keys()) {
      if (kept.size <= capacity) break;
      kept.delete(oldest);
    }
    return kind;
  };
}

/** Hex SHA-256 over the decoded RGBA pixels of the pictures, to compare two builds' drawings exactly. */
async function pixelDigest(pictures: readonly Uint8Array[]) {
  const hashes: Uint8Array[] = [];
  for (const png of pictures) {
    // Both options keep the decoder from changing pixel values for alpha or for a colour profile.
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Hashes the pixels and not the PNG bytes, so two files packed differently but showing the
    // same picture agree.
    hashes.push(new Uint8Array(await crypto.subtle.digest('SHA-256', ctx.getImageData(0, 0, bitmap.width, bitmap.height).data)));
    bitmap.close();
  }
  const all = new Uint8Array(hashes.length * 32);
  // Each SHA-256 is 32 bytes, laid down in drawing order, so the same pictures in another order
  // give another digest.
  hashes.forEach((h, i) => all.set(h, i * 32));
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', all));
  // Keeps the first 16 hex digits, which is 64 bits of the hash: enough to compare two runs by
  // eye.
  return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, 16);
}

/** Avatars of `authors` people, our own drawing: even ones JPEG 320 x 320, odd ones PNG 240 x 180 (cropped). */
async function makeAvatars(authors: number) {
  const out: { name: string; base64: string }[] = [];
  for (let k = 0; k < authors; k += 1) {
    // A seed per person makes avatar k the same however many are asked for. The order of the calls
    // below is part of the picture; moving one changes everything drawn after it.
    const rand = random(1000 + k);
    const jpeg = k % 2 === 0;
    const [w, h] = jpeg ? [320, 320] : [240, 180];
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, `hsl(${Math.floor(rand() * 360)} 60% 50%)`);
    g.addColorStop(1, `hsl(${Math.floor(rand() * 360)} 60% 30%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 12; i += 1) {
      ctx.fillStyle = `hsl(${Math.floor(rand() * 360)} 70% ${30 + Math.floor(rand() * 50)}% / 0.7)`;
      ctx.beginPath();
      ctx.arc(rand() * w, rand() * h, 10 + rand() * 60, 0, Math.PI * 2);
      ctx.fill();
    }
    // A photo's grain, so the files weigh what photos do.
    const image = ctx.getImageData(0, 0, w, h);
    for (let i = 0; i < image.data.length; i += 4) {
      // One shift between -12 and 12 for red, green and blue alike, so only brightness varies. The
      // array clamps to 0..255 by itself, and alpha is left alone.
      const n = (rand() - 0.5) * 24;
      image.data[i] += n;
      image.data[i + 1] += n;
      image.data[i + 2] += n;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob(jpeg ? { type: 'image/jpeg', quality: 0.85 } : { type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converts 32,768 bytes at a time, because spreading a whole file into one call could exceed
    // the engine's limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    out.push({ name: `u${k}.${jpeg ? 'jpg' : 'png'}`, base64: btoa(text) });
  }
  return out;
}

/**
 * Draws the pins one by one, builds the cluster index from them, then queries it at every zoom
 * from 0 to 21. The first digestOf icons are kept for the pixel digest, so that two builds can be
 * compared in looks as well as speed.
 */
async function run(count: number, avatarBase: string, avatarNames: readonly string[], digestOf: number) {
  const rand = random(count);
  // Authors come from a generator of their own, so picking them does not shift the random numbers
  // that place the venues.
  const author = zipf(avatarNames.length, random(count + 7));
  const replay = lruReplay(AVATAR_CACHE_ENTRIES);
  const since = performance.now();
  const pinMs: number[] = [];
  const avatarPinMs = { first: [] as number[], repeat: [] as number[], evicted: [] as number[] };
  const points: MapMarker[] = [];
  const drawn: Uint8Array[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const withAvatar = i % 2 === 0;
    const address = withAvatar ? `${avatarBase}/${avatarNames[author()]}` : '';
    // Avatars go by twos and labels by threes, so every six pins cover all four mixes: pin 0 has
    // an avatar only, 1 a label only, 2 both, 3 neither.
    const label = i % 3 === 0 ? '' : `${1 + (i % 12)}+`;
    const t = performance.now();
    // Awaited one at a time, so a pin's time holds no waiting behind other pins.
    const icon = await GoogleClusterUtil.getMarkerImageFromUrl(address, label, COLOURS[i % COLOURS.length]!);
    const ms = performance.now() - t;
    // The replay must see every avatar pin once and in drawing order, or its guess at what is
    // still cached goes wrong.
    if (withAvatar) avatarPinMs[replay(address)].push(ms);
    else pinMs.push(ms);
    if (icon && drawn.length < digestOf) drawn.push(icon);
    // Within about 50 km of the centre, as the map answer is.
    const r = 0.45 * Math.sqrt(rand());
    const a = rand() * 2 * Math.PI;
    points.push(new MapMarker({ id: String(i), position: { latitude: CENTRE.latitude + r * Math.sin(a), longitude: CENTRE.longitude + r * Math.cos(a) }, ...(icon ? { icon } : {}) }));
  }
  const pinsTotalMs = performance.now() - started;
  // Start times of the phases in rising order; a new phase has to be entered before its work
  // begins.
  const phases: [string, number][] = [['drawing pins', since]];
  phases.push(['building the index', performance.now()]);

  const t0 = performance.now();
  const index = await GoogleClusterUtil.initClusterManager(points, () => {});
  const indexMs = performance.now() - t0;

  const zooms: { zoom: number; markers: number; clusters: number; ms: number }[] = [];
  const q0 = performance.now();
  for (let zoom = 0; zoom <= 21; zoom += 1) {
    const t = performance.now();
    phases.push([`querying zoom ${zoom}`, t]);
    const markers = await GoogleClusterUtil.getClusterMarkers(index, zoom);
    // Clusters are told from single pins by the cl_ prefix of their marker id.
    zooms.push({ zoom, markers: markers.length, clusters: markers.filter((m) => m.markerId.startsWith('cl_')).length, ms: performance.now() - t });
  }
  const queryTotalMs = performance.now() - q0;
  // Long tasks are reported after they end; give the observer a moment.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The list also holds tasks from page start and earlier runs, so only those begun since this run
  // started are kept.
  const tasks = longTasks.filter((task) => task.start >= since);
  // Takes the last phase begun by then. With phases starting at 0, 900 and 950, a task at 930
  // belongs to the second, even if it runs on past 950.
  const phaseOf = (start: number) => phases.filter(([, at]) => at <= start).at(-1)?.[0] ?? 'before';
  return {
    count,
    plainPins: stats(pinMs),
    avatarPins: stats([...avatarPinMs.first, ...avatarPinMs.repeat, ...avatarPinMs.evicted]),
    avatarFirst: stats(avatarPinMs.first),
    avatarRepeat: stats(avatarPinMs.repeat),
    avatarEvicted: stats(avatarPinMs.evicted),
    allPins: stats([...pinMs, ...avatarPinMs.first, ...avatarPinMs.repeat, ...avatarPinMs.evicted]),
    digest: { pins: drawn.length, sha: await pixelDigest(drawn) },
    pinsTotalMs,
    indexMs,
    queryTotalMs,
    zooms,
    longTasks: tasks.length,
    longestTaskMs: tasks.reduce((m, task) => Math.max(m, task.duration), 0),
    taskPhases: tasks.map((task) => `${task.duration.toFixed(0)} ms while ${phaseOf(task.start)}`),
  };
}

/** Where an avatar pin's time goes, step by step. */
async function steps(count: number, avatarUrl: string) {
  const canvas = Get.find(MarkerCanvas);
  const t = { download: [] as number[], cache: [] as number[], convert: [] as number[], resize: [] as number[], measure: [] as number[], render: [] as number[] };
  for (let i = 0; i < count; i += 1) {
    // An address never asked before: downloaded, stored and the store swept, as an author's first pin does.
    let s = performance.now();
    // The changing query makes each address new within this call; a second call with the same
    // avatarUrl asks for the same addresses again.
    await CustomCacheManager.instance.getFile(`${avatarUrl}?first=${i}`);
    t.download.push(performance.now() - s);
    s = performance.now();
    // From the second turn on, this address has been asked for before, so the time is that of a
    // repeated request plus reading the bytes.
    const file = await CustomCacheManager.instance.getFile(avatarUrl);
    const bytes = new Uint8Array(await file.arrayBuffer());
    t.cache.push(performance.now() - s);
    s = performance.now();
    // Each step feeds the next: the square goes to the resize and the resized picture into the
    // pin, so the steps cannot be reordered.
    const square = await GoogleClusterUtil.convertJpgToPng(bytes, 150);
    t.convert.push(performance.now() - s);
    s = performance.now();
    const png = await GoogleClusterUtil._resizeImageBytes(square, 150);
    t.resize.push(performance.now() - s);
    s = performance.now();
    const labelSize = await canvas.measureText('2+', PIN_LABEL_FONT);
    t.measure.push(performance.now() - s);
    s = performance.now();
    // This time also includes building the pin's description and reading the size from the PNG.
    await canvas.render(pinPicture({ colour: COLOURS[0]!, label: '2+', labelSize, avatar: { bytes: png, size: pngSize(png)! } }));
    t.render.push(performance.now() - s);
  }
  return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, stats(v)]));
}

/** Blocks the page for 80 ms on purpose, to show that the observer does see a long task here. */
async function probe() {
  // The timer gives the busy loop a task of its own, and 80 ms is well over the 50 ms from which
  // browsers report a long task.
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const end = performance.now() + 80;
      while (performance.now() < end) {
        // busy
      }
      resolve();
    }, 0),
  );
  // Reports arrive only after the task has ended, so the observer needs a turn before the list is
  // checked.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return longTasks.some((task) => task.duration >= 80);
}

// Names inside a module cannot be reached from outside it, so the entry points are put on window
// for a script that drives the page.
(window as unknown as { markerProbe: typeof probe }).markerProbe = probe;
(window as unknown as { makeAvatars: typeof makeAvatars }).makeAvatars = makeAvatars;
(window as unknown as { markerBench: typeof run; markerSteps: typeof steps }).markerBench = run;
(window as unknown as { markerSteps: typeof steps }).markerSteps = steps;
// Set last, so whoever waits for this title finds all the entry points in place.
document.title = 'ready';
