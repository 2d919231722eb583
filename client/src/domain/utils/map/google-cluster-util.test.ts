/*
 * Exercises clustering and marker drawing through `GoogleClusterUtil`, with a fake canvas that
 * keeps each picture as a list of drawing operations. The clustering tests build an index from
 * markers, query it at a zoom and follow the returned ids back to venues. The picture tests read
 * positions, colours and call counts from the fake. Avatars come over HTTP from a small local
 * server, whose hit counts show when a file was read again. Canvas and log list are replaced
 * before each test, so counts start at zero.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../../platform/map-view/map-view';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { FakeMarkerCanvas, MarkerCanvas, plainPng, pngSize, type Picture } from '../../../platform/marker-canvas';
import { createScope, Get } from '../../../platform/reactive';
import { AVATAR_CACHE_ENTRIES, GoogleClusterUtil } from './google-cluster-util';
import { MapMarker } from './map-marker';

/** A structurally whole JPEG (start, frame header, scan, end) of the given size; the fake decodes it. */
function jpeg(width: number, height: number): Uint8Array {
  // Size fields are two bytes, high byte first: 400 becomes 1 and 144, because 1 * 256 + 144 =
  // 400. The 11 is the segment's length, which counts its own two bytes but not the marker before
  // them.
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  const sos = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];
  return Uint8Array.from([0xff, 0xd8, ...sof, ...sos, 0x12, 0x34, 0x56, 0xff, 0xd9]);
}

/** Starts like a JPEG, then stops in the middle of its frame header. */
const corruptJpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

/** `count` points spread over a few metres around `centre`. */
const around = (centre: GeoPoint, count: number, metres = 3): MapMarker[] =>
  Array.from(
    { length: count },
    (_, i) =>
      new MapMarker({ id: String(i), position: { latitude: centre.latitude + (i * metres) / 111_000, longitude: centre.longitude + (((i % 2) * metres) / 111_000) } }),
  );

const LA: GeoPoint = { latitude: 34.062235, longitude: -118.243683 };
const noTap = () => {};

let canvas: FakeMarkerCanvas;
let logged: LogEntry[];

// The utility keeps its text measurements and avatars per canvas, so a new canvas also means empty
// caches. Without that, the call counts below would depend on which tests ran before.
beforeEach(() => {
  Get.useScope(createScope());
  canvas = new FakeMarkerCanvas();
  Get.put(MarkerCanvas, canvas);
  logged = [];
  Logger.configure({ sink: (entry) => logged.push(entry) });
  // Vitest runs a function returned from `beforeEach` after the test, which here undoes the log
  // sink.
  return () => Logger.reset();
});

/**
 * A venue comes back under its own id and a cluster as `cl_` followed by the library's number, so
 * the ids alone tell whether points merged.
 */
const markerIds = async (points: MapMarker[], zoom: number) =>
  (await GoogleClusterUtil.getClusterMarkers(await GoogleClusterUtil.initClusterManager(points, noTap), zoom)).map((m) => m.markerId);

describe('clustering', () => {
  it.each([
    [21, ['0', '1']],
    [21.9, ['0', '1']],
    [25, ['0', '1']],
  ])('at zoom %d two venues a metre apart stay apart', async (zoom, ids) => {
    // A degree of latitude is about 111,000 m, so 1 / 111,000 of a degree is about one metre.
    const points = [new MapMarker({ id: '0', position: LA }), new MapMarker({ id: '1', position: { latitude: LA.latitude + 1 / 111_000, longitude: LA.longitude } })];
    expect((await markerIds(points, zoom)).sort()).toEqual(ids);
    // One level up the same pair merges, which shows that the split above comes from the zoom and
    // not from the distance alone.
    expect(await markerIds(points, 20)).toEqual([expect.stringMatching(/^cl_\d+$/)]);
  });

  it('reads zoom 0 for any zoom below 1, with one level for the whole world', async () => {
    // Venues a few km apart merge; another continent stays apart.
    const points = [...around(LA, 3, 3000), new MapMarker({ id: 'paris', position: { latitude: 48.8566, longitude: 2.3522 } })];
    const index = await GoogleClusterUtil.initClusterManager(points, noTap);
    const at = async (zoom: number) => (await GoogleClusterUtil.getClusterMarkers(index, zoom)).map((m) => m.markerId).sort();
    const world = await at(0);
    expect(world).toHaveLength(2);
    expect(world).toContain('paris');
    expect(await at(0.99)).toEqual(world);
    expect(await at(-4)).toEqual(world);
    // NaN fails every comparison, so it needs a case of its own; it must read the world level too.
    expect(await at(NaN)).toEqual(world);
  });

  it("counts the user's own marker in a cluster like any venue's", async () => {
    // This marker shares its position with venue 0, and the six venues reach about 15 m north, so
    // zoom 15 gathers all seven into one cluster.
    const own = new MapMarker({ id: 'currentLocation', position: LA, anchor: { x: 0.5, y: 0.5 } });
    const venues = around(LA, 6);
    const index = await GoogleClusterUtil.initClusterManager([own, ...venues], noTap);
    const [cluster, ...rest] = await GoogleClusterUtil.getClusterMarkers(index, 15);
    expect(rest).toEqual([]);
    expect(cluster!.title).toBe('Cluster of 7 venues');
    const clusterId = Number(cluster!.markerId.slice('cl_'.length));
    expect(GoogleClusterUtil.clusterLeaves(index, clusterId).map((m) => m.id).sort()).toEqual(['0', '1', '2', '3', '4', '5', 'currentLocation']);
    // The cluster's picture carries the count, drawn for this query.
    expect(texts(canvas.pictures.at(-1)!)).toEqual(['7']);
  });

  it('tells venues on one spot, which no zoom can split, from venues that zooming separates', async () => {
    const sameSpot = around(LA, 3, 0);
    const nearby = around({ latitude: LA.latitude + 0.5, longitude: LA.longitude }, 3, 40);
    // `around` numbers from 0 each time, so the second group is renumbered 10 to 12 to keep the
    // two groups apart when leaves are read back.
    const index = await GoogleClusterUtil.initClusterManager([...sameSpot, ...nearby.map((m, i) => new MapMarker({ id: String(10 + i), position: m.position }))], noTap);
    const clusters = (await GoogleClusterUtil.getClusterMarkers(index, 12)).filter((m) => m.markerId.startsWith('cl_'));
    expect(clusters).toHaveLength(2);
    // Cluster ids are chosen by the library and cannot be written down in advance, so each cluster
    // is looked up by the sorted ids of its venues, such as '0,1,2'.
    const byLeaves = new Map(clusters.map((c) => {
      const id = Number(c.markerId.slice(3));
      return [GoogleClusterUtil.clusterLeaves(index, id).map((m) => m.id).sort().join(','), id];
    }));
    // The expansion zoom of venues on one spot lies beyond the last clustering level, while 40 m
    // between neighbours is enough to split at an earlier one.
    expect(GoogleClusterUtil.sharesOneSpot(index, byLeaves.get('0,1,2')!)).toBe(true);
    expect(GoogleClusterUtil.sharesOneSpot(index, byLeaves.get('10,11,12')!)).toBe(false);
    // At the deepest query level the one-spot venues are three markers on top of each other.
    const deepest = (await GoogleClusterUtil.getClusterMarkers(index, 21)).filter((m) => ['0', '1', '2'].includes(m.markerId));
    expect(new Set(deepest.map((m) => `${m.position.latitude},${m.position.longitude}`)).size).toBe(1);
  });

  it('answers nothing, and never throws, for a cluster id the index does not know', async () => {
    const index = await GoogleClusterUtil.initClusterManager(around(LA, 2), noTap);
    // The library throws for an unknown id. Both methods catch that and answer with an empty list
    // and false, so a stale id from an earlier index does no harm to the caller.
    expect(GoogleClusterUtil.clusterLeaves(index, 987_654)).toEqual([]);
    expect(GoogleClusterUtil.sharesOneSpot(index, 987_654)).toBe(false);
  });

  it('runs the cluster tap action with the cluster centre and the cluster marker', async () => {
    const taps: [GeoPoint, MapMarker][] = [];
    const index = await GoogleClusterUtil.initClusterManager(around(LA, 4), (center, cluster) => taps.push([center, cluster]));
    const [marker] = await GoogleClusterUtil.getClusterMarkers(index, 14);
    marker!.onTap!();
    const [center, cluster] = taps[0]!;
    expect(center).toEqual(marker!.position);
    // The four venues stand 0, 3, 6 and 9 m north, so their centre is about 4.5 m north, strictly
    // between the first and the last.
    expect(center.latitude).toBeGreaterThan(LA.latitude);
    expect(center.latitude).toBeLessThan(LA.latitude + 9 / 111_000);
    // The same number appears as text in `id` and as a number in `clusterId`; the `cl_` prefix
    // belongs to the view marker only.
    expect(cluster).toMatchObject({ isCluster: true, pointsSize: 4, id: marker!.markerId.slice(3), clusterId: Number(marker!.markerId.slice(3)) });
    // Which venue the library passes on is left open; it only has to be one of the cluster's own.
    expect(['0', '1', '2', '3']).toContain(cluster.childMarkerId);
  });

  it('keeps the venues in the index order, their own pictures, and leaves out points with no usable position', async () => {
    const icon = plainPng(4, 4, 'venue');
    const points = [
      new MapMarker({ id: '0', position: LA, icon }),
      new MapMarker({ id: '1', position: { latitude: NaN, longitude: 3 } }),
      new MapMarker({ id: '2', position: { latitude: -33.86, longitude: 151.2 } }),
    ];
    const index = await GoogleClusterUtil.initClusterManager(points, noTap);
    const markers = await GoogleClusterUtil.getClusterMarkers(index, 10);
    // Marker 1 is left out of the tree, yet the last point still carries index 2. Were the
    // remaining points renumbered, it would resolve to marker 1.
    expect(markers.map((m) => m.markerId).sort()).toEqual(['0', '2']);
    expect(markers.find((m) => m.markerId === '0')!.icon).toBe(icon);
    // Only clusters are drawn here; a venue's icon is handed on as the same object.
    expect(canvas.calls.render).toBe(0);
    expect(logged.some((e) => e.text.includes('Marker 1 has no usable position'))).toBe(true);
    expect(await GoogleClusterUtil.getClusterMarkers(undefined, 10)).toEqual([]);
  });
});

/**
 * The clustering tests above already use this helper; that works because test bodies run only
 * after the whole module has been evaluated.
 */
const texts = (picture: Picture) => picture.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []));
const kinds = (picture: Picture) => picture.ops.map((op) => op.kind);

describe('cluster picture', () => {
  it.each([7, 1234, 1_000_000])('shows %i, never abbreviated, centred on the blue disc', async (count) => {
    const png = await GoogleClusterUtil._getClusterMarker(count);
    // The picture is 168 square, so its centre is at 84, and both discs and the text must agree on
    // it.
    expect(pngSize(png!)).toEqual({ width: 168, height: 168 });
    const picture = canvas.pictures[0]!;
    expect(picture.ops.slice(0, 2)).toEqual([
      { kind: 'fillCircle', centre: { x: 84, y: 84 }, radius: 70, colour: '#EFEFEF' },
      { kind: 'fillCircle', centre: { x: 84, y: 84 }, radius: 60, colour: '#0319E1' },
    ]);
    const text = picture.ops[2]!;
    if (text.kind !== 'text') throw new Error('no text');
    // Measuring again with the font found in the picture gives the size the layout used, so the
    // top left corner plus half that size must land on the centre. Nine decimals leave room for
    // rounding in the division.
    const size = await canvas.measureText(String(count), text.font);
    expect(text).toMatchObject({ text: String(count), colour: '#efefef', font: { weight: 700, size: 56 } });
    expect(text.font.family).toContain('Open Sans');
    expect(text.topLeft.x + size.width / 2).toBeCloseTo(84, 9);
    expect(text.topLeft.y + size.height / 2).toBeCloseTo(84, 9);
  });
});

describe('venue pin', () => {
  let server: Server;
  let base: string;
  // The server looks a path up on each request, so a test can add or mend a file while the server
  // runs.
  const files = new Map<string, Uint8Array>([
    ['/a/photo.jpg', jpeg(400, 300)],
    ['/a/photo.JPG', jpeg(300, 400)],
    ['/a/photo.jpeg', jpeg(400, 300)],
    ['/a/photo.png', plainPng(300, 200)],
    ['/a/broken.jpg', corruptJpeg],
    ['/a/text.jpg', new TextEncoder().encode('<html>not found</html>')],
  ]);

  // Counts are kept for the whole suite and not reset between tests, so tests that check them use
  // paths of their own, such as /shared and /flaky.
  const hits = new Map<string, number>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.set(req.url ?? '', (hits.get(req.url ?? '') ?? 0) + 1);
      const body = files.get(req.url ?? '');
      res.writeHead(body ? 200 : 404).end(body);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('with an empty address draws no avatar: the outline, the clip, the veil and the label', async () => {
    const png = await GoogleClusterUtil.getMarkerImageFromUrl('', '2+', '#9340FF');
    expect(pngSize(png!)).toEqual({ width: 168, height: 201 });
    const picture = canvas.pictures[0]!;
    // The order matters: the clip must come before anything meant to stay inside the circle, and
    // the label comes last so that the veil does not dim it. An avatar would go between the clip
    // and the veil.
    expect(kinds(picture)).toEqual(['fillPath', 'clipCircle', 'fillCircle', 'text']);
    expect(picture.ops[0]).toMatchObject({ colour: '#9340FF' });
    expect(picture.ops[1]).toMatchObject({ centre: { x: 84.42, y: 84.42 } });
    expect(picture.ops[2]).toEqual({ kind: 'fillCircle', centre: { x: 84.42, y: 84.42 }, radius: 59.6133, colour: 'rgba(0, 0, 0, 0.2)' });
    const label = picture.ops[3]!;
    if (label.kind !== 'text') throw new Error('no label');
    const size = await canvas.measureText('2+', label.font);
    // The layout works with a width of 168.84, while the PNG has whole pixels: the centre is half
    // of it, 84.42, and the label size a third, 56.28.
    expect(label.font.size).toBe(56.28);
    expect(label.topLeft.x + size.width / 2).toBeCloseTo(84.42, 9);
    expect(label.topLeft.y + size.height / 2).toBeCloseTo(84.42, 9);
    expect(canvas.calls.resizeImage).toBe(0);
  });

  it('with an empty label paints no text', async () => {
    await GoogleClusterUtil.getMarkerImageFromUrl('', '', '#0319E1');
    expect(kinds(canvas.pictures[0]!)).toEqual(['fillPath', 'clipCircle', 'fillCircle']);
  });

  it.each([
    ['photo.jpg', 1],
    ['photo.JPG', 1],
    ['photo.jpeg', 0],
    ['photo.png', 0],
  ])('%s: converted from JPEG %i times, the avatar covering the square behind the clip', async (file, conversions) => {
    await GoogleClusterUtil.getMarkerImageFromUrl(`${base}/a/${file}`, '', '#AC0345');
    // The address decides, not the content: .jpg in either case is converted first, while .jpeg
    // goes straight to resizing although its bytes are a JPEG too.
    expect(canvas.calls.jpegToSquarePng).toBe(conversions);
    const picture = canvas.pictures[0]!;
    expect(kinds(picture)).toEqual(['fillPath', 'clipCircle', 'image', 'fillCircle']);
    const image = picture.ops[2]!;
    if (image.kind !== 'image') throw new Error('no image');
    expect(image.dest).toEqual({ x: 0, y: 0, width: 168.84, height: 168.84 });
    // A converted JPEG is a 150 square; others keep their shape at 150 wide and are cropped to a square.
    const size = pngSize(image.bytes)!;
    expect(size.width).toBe(150);
    // A 300 by 200 PNG becomes 150 by 100, so the source is a 100 square and the avatar is cropped
    // instead of stretched.
    expect(image.source.width).toBeCloseTo(Math.min(size.width, size.height), 9);
    expect(image.source.height).toBeCloseTo(Math.min(size.width, size.height), 9);
  });

  it('a corrupt JPEG avatar converts to empty bytes, whose decoding then fails, so the venue gets no marker', async () => {
    // The conversion error is only logged, and its empty bytes go on to the resize step. That is
    // why the caller sees a decoding error and not the truncated JPEG message.
    await expect(GoogleClusterUtil.getMarkerImageFromUrl(`${base}/a/broken.jpg`, '2+', '#9340FF')).rejects.toThrow(/decode/i);
    expect(logged.map((e) => e.text)).toEqual([expect.stringMatching(/^\[GoogleClusterUtil\] Error converting JPG to PNG: Truncated JPEG/)]);
    expect(canvas.pictures).toEqual([]);
  });

  it.each([
    ['an HTML page at a .jpg address', '/a/text.jpg'],
    ['a missing file', '/a/missing.png'],
  ])('%s fails the pin', async (_name, path) => {
    await expect(GoogleClusterUtil.getMarkerImageFromUrl(`${base}${path}`, '', '#9340FF')).rejects.toThrow();
    // The avatar is awaited before anything is rendered, so a failed one leaves no half-drawn pin.
    expect(canvas.pictures).toEqual([]);
  });

  const avatarOf = (picture: Picture) => picture.ops.find((op) => op.kind === 'image');

  it('prepares an avatar once for every pin of the same author, whatever the pin\'s label and colour', async () => {
    files.set('/shared/author.jpg', jpeg(640, 480));
    files.set('/shared/other.png', plainPng(300, 200));
    // The first two pins ask for the same address before either has its avatar, so they must share
    // the pending work and not just a finished result.
    const pins = await Promise.all([
      GoogleClusterUtil.getMarkerImageFromUrl(`${base}/shared/author.jpg`, '2+', '#9340FF'),
      GoogleClusterUtil.getMarkerImageFromUrl(`${base}/shared/author.jpg`, '', '#0319E1'),
      GoogleClusterUtil.getMarkerImageFromUrl(`${base}/shared/other.png`, '', '#0319E1'),
    ]);
    pins.push(await GoogleClusterUtil.getMarkerImageFromUrl(`${base}/shared/author.jpg`, '5+', '#AC0345'));
    expect(pins.every((png) => pngSize(png!)?.height === 201)).toBe(true);
    expect([hits.get('/shared/author.jpg'), hits.get('/shared/other.png')]).toEqual([1, 1]);
    // Two avatars are resized, one of them converted first, but all four pins are rendered: the
    // cache holds avatars, not whole pins.
    expect(canvas.calls).toMatchObject({ jpegToSquarePng: 1, resizeImage: 2, render: 4 });
    const [a, b, other, c] = canvas.pictures.map(avatarOf);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    // Without a second author the equalities above would also hold if every pin got the same
    // avatar.
    expect(other).not.toEqual(a);
    expect(texts(canvas.pictures[3]!)).toEqual(['5+']);
  });

  it('fails every pin whose avatar fails, and keeps nothing of it, so a mended file draws', async () => {
    files.set('/flaky/broken.jpg', corruptJpeg);
    // The second attempt starts after the first has failed, so a remembered failure would show up
    // as a single log line below.
    for (let i = 0; i < 2; i += 1) await expect(GoogleClusterUtil.getMarkerImageFromUrl(`${base}/flaky/broken.jpg`, '2+', '#9340FF')).rejects.toThrow(/decode/i);
    // Each venue logs its own conversion failure.
    expect(logged.filter((e) => e.text.includes('Error converting JPG to PNG')).length).toBe(2);
    await expect(GoogleClusterUtil.getMarkerImageFromUrl(`${base}/flaky/missing.png`, '', '#9340FF')).rejects.toThrow();
    files.set('/flaky/missing.png', plainPng(120, 120));
    expect(pngSize((await GoogleClusterUtil.getMarkerImageFromUrl(`${base}/flaky/missing.png`, '', '#9340FF'))!)).toEqual({ width: 168, height: 201 });
    // One hit is the 404 and the other the mended file, so the failure was not kept at any layer
    // between the pin and the server.
    expect(hits.get('/flaky/missing.png')).toBe(2);
    expect(canvas.pictures.map(kinds)).toEqual([['fillPath', 'clipCircle', 'image', 'fillCircle']]);
  });

  it(`keeps the ${AVATAR_CACHE_ENTRIES} most recently used avatars, and prepares an older one again`, async () => {
    const address = (i: number) => `${base}/many/${i}.png`;
    // The loop includes the limit itself, so there is one file more than the cache holds: with 64
    // entries, files 0 to 64.
    for (let i = 0; i <= AVATAR_CACHE_ENTRIES; i += 1) files.set(`/many/${i}.png`, plainPng(150, 150));
    await GoogleClusterUtil.getMarkerImageFromUrl(address(0), '', '#9340FF');
    // Pins are requested one after another, because the order of use decides which avatar is
    // dropped.
    for (let i = 1; i < AVATAR_CACHE_ENTRIES; i += 1) await GoogleClusterUtil.getMarkerImageFromUrl(address(i), '', '#9340FF');
    await GoogleClusterUtil.getMarkerImageFromUrl(address(0), '', '#9340FF'); // 0 is the most recent again
    await GoogleClusterUtil.getMarkerImageFromUrl(address(AVATAR_CACHE_ENTRIES), '', '#9340FF'); // pushes out 1
    // Each preparation resizes exactly once, so this counter tells a cached avatar from a new one:
    // 65 so far with a limit of 64, then still 65 for avatar 0, and 66 once avatar 1 is prepared
    // again.
    expect(canvas.calls.resizeImage).toBe(AVATAR_CACHE_ENTRIES + 1);
    await GoogleClusterUtil.getMarkerImageFromUrl(address(0), '', '#9340FF');
    expect(canvas.calls.resizeImage).toBe(AVATAR_CACHE_ENTRIES + 1);
    await GoogleClusterUtil.getMarkerImageFromUrl(address(1), '', '#9340FF');
    expect(canvas.calls.resizeImage).toBe(AVATAR_CACHE_ENTRIES + 2);
  });

  it('convertJpgToPng gives a size-by-size PNG, or empty bytes and a log line', async () => {
    expect(pngSize(await GoogleClusterUtil.convertJpgToPng(jpeg(640, 480), 150))).toEqual({ width: 150, height: 150 });
    // A failed conversion resolves instead of rejecting, so a caller has to recognise the empty
    // result or let a later step fail on it.
    expect(await GoogleClusterUtil.convertJpgToPng(new Uint8Array(0), 150)).toEqual(new Uint8Array(0));
    expect(logged.map((e) => e.level)).toEqual(['debug']);
    expect(logged[0]!.text).toContain('Error converting JPG to PNG: ');
    // Resizing has no such fallback and rejects, which is what finally stops a pin whose
    // conversion failed.
    await expect(GoogleClusterUtil._resizeImageBytes(new Uint8Array(0), 150)).rejects.toThrow(/decode/i);
  });
});
