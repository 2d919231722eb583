/*
 * Checks the pure marker and region measures against hand-worked values, then drives the headless
 * map controller through a short run of moves. The PNG cases build their bytes in memory, so no
 * picture files are needed. Regions made by one helper are passed to another, which ties the
 * wrapping of longitudes to the test for what lies inside.
 */
import { describe, expect, it } from 'vitest';
import { HeadlessMapViewController } from './headless-map-view';
import { anchorPixels, defaultMarkerColor, displaySize, pngSize, regionAround, regionContains, regionFromBounds } from './marker-geometry';

/** The first 24 bytes of a PNG: signature, then the IHDR chunk's length, type, width and height. */
function pngHeader(width: number, height: number, type = 'IHDR'): Uint8Array {
  // 33 bytes hold the 8-byte signature and a whole IHDR chunk: length 4, type 4, data 13 and
  // checksum 4. Whatever is not set stays zero, and `pngSize` reads nothing past byte 24.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([...type].map((c) => c.charCodeAt(0)), 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe('marker pictures', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | undefined]>([
    ['a venue pin', pngHeader(168, 201), { width: 168, height: 201 }],
    ['a PNG inside a larger buffer', new Uint8Array([0, 0, ...pngHeader(550, 550)]).subarray(2), { width: 550, height: 550 }],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)]), undefined],
    ['a cut-off PNG', pngHeader(168, 201).subarray(0, 20), undefined],
    ['a PNG without its header chunk first', pngHeader(168, 201, 'IDAT'), undefined],
    ['a zero-wide PNG', pngHeader(0, 201), undefined],
  ])('reads the size of %s', (_case, bytes, size) => {
    // The subarray case starts 2 bytes into its buffer, so it passes only if the reader honours
    // `byteOffset`. The cut-off case has 20 bytes, under the 24 needed to reach the height.
    expect(pngSize(bytes)).toEqual(size);
  });

  it('shows a 168×201 pin at a phone size, the anchor on its tail tip', () => {
    const size = displaySize({ width: 168, height: 201 });
    // 168 / 2.625 is 64, and 201 / 2.625 is 76.57, rounded to one decimal.
    expect(size).toEqual({ width: 64, height: 76.6 });
    expect(anchorPixels({ x: 0.5, y: 1 }, size)).toEqual([32, 76.6]);
    // An x of 2 is clamped to 1, the right edge; NaN falls back to the middle, 0.5 × 76.6 = 38.3.
    expect(anchorPixels({ x: 2, y: Number.NaN }, size)).toEqual([64, 38.3]);
  });

  it.each([
    [undefined, 'hsl(0, 85%, 50%)'],
    [210, 'hsl(210, 85%, 50%)'],
    [-30, 'hsl(330, 85%, 50%)'],
    [Number.NaN, 'hsl(0, 85%, 50%)'],
  ])('tints the default marker for hue %s', (hue, color) => {
    expect(defaultMarkerColor(hue)).toBe(color);
  });
});

describe('visible regions', () => {
  it.each([
    ['inside one world', [10, 20, 30, 40], { south: 10, west: 20, north: 30, east: 40 }],
    ['across the 180th meridian', [-10, 170, 10, 190], { south: -10, west: 170, north: 10, east: -170 }],
    ['on a world copy to the east', [0, 370, 5, 380], { south: 0, west: 10, north: 5, east: 20 }],
    ['wider than the world', [-95, -300, 95, 300], { south: -90, west: -180, north: 90, east: 180 }],
    ['ending on the meridian', [0, 160, 1, 180], { south: 0, west: 160, north: 1, east: 180 }],
  ])('%s', (_case, [s, w, n, e], region) => {
    // For the east edge 190, wrapping gives (190 + 180) % 360 - 180 = -170, so west ends up
    // greater than east.
    expect(regionFromBounds(s!, w!, n!, e!)).toEqual(region);
  });

  it('tells what lies inside a region, also across the meridian', () => {
    const across = regionFromBounds(-10, 170, 10, 190);
    expect(regionContains(across, { latitude: 0, longitude: 179 })).toBe(true);
    expect(regionContains(across, { latitude: 0, longitude: -175 })).toBe(true);
    expect(regionContains(across, { latitude: 0, longitude: 0 })).toBe(false);
    expect(regionContains(across, { latitude: 20, longitude: 179 })).toBe(false);
  });

  it('a phone-sized view at zoom 18 shows a few streets around its centre', () => {
    const region = regionAround({ latitude: 34.062235, longitude: -118.243683 }, 18, { width: 412, height: 915 });
    expect(region.east - region.west).toBeCloseTo(412 * (360 / (256 * 2 ** 18)), 8);
    expect(region.south).toBeLessThan(34.062235);
    expect(region.north).toBeGreaterThan(34.062235);
    // Mercator stretches latitude by 1 / cos(latitude), so a pixel spans fewer degrees northward
    // than eastward. The cosine is taken at the centre only, hence the looser tolerance of 5
    // digits.
    expect(region.north - region.south).toBeCloseTo(915 * (360 / (256 * 2 ** 18)) * Math.cos((34.062235 * Math.PI) / 180), 5);
  });
});

describe('HeadlessMapViewController', () => {
  it('records animated moves, tells camera listeners and taps the markers it was given', async () => {
    const map = new HeadlessMapViewController();
    const moves: number[] = [];
    map.onCameraMove((p) => moves.push(p.zoom));
    await map.animateCamera({ target: { latitude: 1, longitude: 2 }, zoom: 17 });
    map.moveCamera({ zoom: 12 });
    expect(map.animations).toEqual([{ target: { latitude: 1, longitude: 2 }, zoom: 17 }]);
    expect(moves).toEqual([17, 12]);
    expect(map.getZoom()).toBe(12);
    expect(() => map.tap('0')).toThrow(/No marker "0"/);
  });
});
