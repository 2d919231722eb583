// Runs in Chromium: the app's own marker code, drawing with the browser's marker canvas (a worker).
import { GoogleClusterUtil } from '../../client/src/domain/utils/map/google-cluster-util';
import { MapMarker } from '../../client/src/domain/utils/map/map-marker';
import { BrowserMarkerCanvas, MarkerCanvas } from '../../client/src/platform/marker-canvas';
import { Get } from '../../client/src/platform/reactive';
import { CustomCacheManager } from '../../client/src/platform/media-cache';
import { pngSize } from '../../client/src/platform/marker-canvas';
import { pinPicture, PIN_LABEL_FONT } from '../../client/src/domain/utils/map/marker-pictures';

const COLOURS = ['#9340FF', '#0319E1', '#AC0345', '#C729CC', '#992E7D'];
const CENTRE = { latitude: 34.062235, longitude: -118.243683 };

Get.put(MarkerCanvas, new BrowserMarkerCanvas({ onPage: new URLSearchParams(location.search).has('onPage') }), { permanent: true });

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return { n: xs.length, p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted.at(-1) ?? NaN };
};

/** A seeded walk, so every run places the venues alike. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function run(count: number, avatarUrl: string) {
  const rand = random(count);
  const since = performance.now();
  const pinMs: number[] = [];
  const avatarPinMs: number[] = [];
  const points: MapMarker[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i += 1) {
    const withAvatar = i % 2 === 0;
    const label = i % 3 === 0 ? '' : `${1 + (i % 12)}+`;
    const t = performance.now();
    const icon = await GoogleClusterUtil.getMarkerImageFromUrl(withAvatar ? avatarUrl : '', label, COLOURS[i % COLOURS.length]!);
    const ms = performance.now() - t;
    (withAvatar ? avatarPinMs : pinMs).push(ms);
    // Within about 50 km of the centre, as the map answer is.
    const r = 0.45 * Math.sqrt(rand());
    const a = rand() * 2 * Math.PI;
    points.push(new MapMarker({ id: String(i), position: { latitude: CENTRE.latitude + r * Math.sin(a), longitude: CENTRE.longitude + r * Math.cos(a) }, ...(icon ? { icon } : {}) }));
  }
  const pinsTotalMs = performance.now() - started;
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
    zooms.push({ zoom, markers: markers.length, clusters: markers.filter((m) => m.markerId.startsWith('cl_')).length, ms: performance.now() - t });
  }
  const queryTotalMs = performance.now() - q0;
  // Long tasks are reported after they end; give the observer a moment.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const tasks = longTasks.filter((task) => task.start >= since);
  const phaseOf = (start: number) => phases.filter(([, at]) => at <= start).at(-1)?.[0] ?? 'before';
  return {
    count,
    plainPins: stats(pinMs),
    avatarPins: stats(avatarPinMs),
    allPins: stats([...pinMs, ...avatarPinMs]),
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
  const t = { cache: [] as number[], convert: [] as number[], resize: [] as number[], measure: [] as number[], render: [] as number[] };
  for (let i = 0; i < count; i += 1) {
    let s = performance.now();
    const file = await CustomCacheManager.instance.getFile(avatarUrl);
    const bytes = new Uint8Array(await file.arrayBuffer());
    t.cache.push(performance.now() - s);
    s = performance.now();
    const square = await GoogleClusterUtil.convertJpgToPng(bytes, 150);
    t.convert.push(performance.now() - s);
    s = performance.now();
    const png = await GoogleClusterUtil._resizeImageBytes(square, 150);
    t.resize.push(performance.now() - s);
    s = performance.now();
    const labelSize = await canvas.measureText('2+', PIN_LABEL_FONT);
    t.measure.push(performance.now() - s);
    s = performance.now();
    await canvas.render(pinPicture({ colour: COLOURS[0]!, label: '2+', labelSize, avatar: { bytes: png, size: pngSize(png)! } }));
    t.render.push(performance.now() - s);
  }
  return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, stats(v)]));
}

/** Blocks the page for 80 ms on purpose, to show that the observer does see a long task here. */
async function probe() {
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const end = performance.now() + 80;
      while (performance.now() < end) {
        // busy
      }
      resolve();
    }, 0),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  return longTasks.some((task) => task.duration >= 80);
}

(window as unknown as { markerProbe: typeof probe }).markerProbe = probe;
(window as unknown as { markerBench: typeof run; markerSteps: typeof steps }).markerBench = run;
(window as unknown as { markerSteps: typeof steps }).markerSteps = steps;
document.title = 'ready';
