/*
 * Pins down the arithmetic behind the marker pictures and the cluster queries. The outline tests
 * treat the pin's path as data and check its order, symmetry and bounds, while the others run
 * tables of inputs through one pure function each. Results of inexact floating-point sums are
 * compared to nine decimals, the rest exactly.
 */
import { describe, expect, it } from 'vitest';
import type { PicturePoint } from '../../../platform/marker-canvas';
import { centredInSquare, coverCrop, isJpgAddress, PIN_CLIP, PIN_OUTLINE, PIN_SIZE, queryZoom, roundedRectAsCircle, textTopLeft } from './marker-geometry';

/**
 * Flattens the path into its coordinates, curve control points included; `close` carries none.
 */
const points = (): PicturePoint[] =>
  PIN_OUTLINE.flatMap((s) => (s.kind === 'close' ? [] : s.kind === 'cubic' ? [s.c1, s.c2, s.to] : [s.to]));

describe('pin outline', () => {
  it('is one closed path: a move, two arcs, a line to the tail, four tip curves, a line back and two arcs', () => {
    expect(PIN_OUTLINE.map((s) => s.kind)).toEqual(['move', 'cubic', 'cubic', 'line', 'cubic', 'cubic', 'cubic', 'cubic', 'line', 'cubic', 'cubic', 'close']);
    const first = PIN_OUTLINE[0]!;
    const last = PIN_OUTLINE[10]!;
    // The kind checks narrow the union types. If both failed, false would equal false, but the
    // list of kinds compared above rules that out.
    expect(first.kind === 'move' && last.kind === 'cubic' && last.to).toEqual(first.kind === 'move' && first.to);
  });

  it('is its own mirror image about the vertical through the tip, so no coordinate is mistyped', () => {
    const axis = 84.7579;
    const all = points();
    for (const point of all) {
      // The x tolerance absorbs four-decimal rounding: 152.6321 mirrors to 2 * 84.7579 - 152.6321
      // = 16.8837, while the outline has 16.884. A point on the axis is its own mirror.
      const mirrored = all.some((q) => Math.abs(q.x - (2 * axis - point.x)) < 1e-3 && Math.abs(q.y - point.y) < 1e-4);
      expect(mirrored, `mirror of (${point.x}, ${point.y})`).toBe(true);
    }
  });

  it('has its lowest end point, the tip, at the bottom centre and stays inside the picture', () => {
    const all = points();
    // End points only, because the control point (85.5163, 180.3772) is as low as the tip and
    // comes before it, so the strict comparison below would keep that one instead.
    const ends = PIN_OUTLINE.flatMap((s) => (s.kind === 'close' ? [] : [s.to]));
    const lowest = ends.reduce((a, b) => (b.y > a.y ? b : a));
    expect(lowest).toEqual({ x: 84.7579, y: 180.3772 });
    // The tip is slightly off centre: 84.7579 / 168 is about 0.5045, just within the 0.005 that
    // two digits allow.
    expect(lowest.x / PIN_SIZE.width).toBeCloseTo(0.5, 2);
    // A cubic curve stays within the hull of its end and control points, so bounding these bounds
    // the whole outline.
    for (const q of all) {
      expect(q.x).toBeGreaterThan(0);
      expect(q.x).toBeLessThan(PIN_SIZE.width);
      expect(q.y).toBeGreaterThan(0);
      expect(q.y).toBeLessThan(PIN_SIZE.height);
    }
  });
});

describe('rounded rectangle as a clip circle', () => {
  // For the pin clip the side is 143.84 - 25 = 118.84. Its radius of 84.42 exceeds half of that,
  // so the circle has radius 59.42 and centre 25 + 59.42 = 84.42.
  it.each([
    ['the pin clip', PIN_CLIP, { centre: { x: 84.42, y: 84.42 }, radius: 59.42 }],
    ['radii of exactly half the side', { left: 0, top: 0, right: 10, bottom: 10, radius: 5 }, { centre: { x: 5, y: 5 }, radius: 5 }],
    ['radii smaller than half the side', { left: 0, top: 0, right: 10, bottom: 10, radius: 4 }, undefined],
    ['a wide rectangle', { left: 0, top: 0, right: 20, bottom: 10, radius: 50 }, undefined],
    ['an empty rectangle', { left: 5, top: 5, right: 5, bottom: 5, radius: 50 }, undefined],
  ])('%s', (_name, rect, circle) => {
    const got = roundedRectAsCircle(rect);
    if (!circle) return expect(got).toBeUndefined();
    expect(got!.centre.x).toBeCloseTo(circle.centre.x, 9);
    expect(got!.centre.y).toBeCloseTo(circle.centre.y, 9);
    expect(got!.radius).toBeCloseTo(circle.radius, 9);
  });
});

describe('text placement', () => {
  // Text wider than the picture is not clamped: 84 - 200 / 2 gives a start of -16, so it overflows
  // equally on both sides.
  it.each([
    [{ x: 84, y: 84 }, { width: 40, height: 76 }, { x: 64, y: 46 }],
    [{ x: 84.42, y: 84.42 }, { width: 63.5, height: 76.6 }, { x: 52.67, y: 46.12 }],
    [{ x: 84, y: 84 }, { width: 200, height: 76 }, { x: -16, y: 46 }],
    [{ x: 84, y: 84 }, { width: 0, height: 0 }, { x: 84, y: 84 }],
  ])('a %o-centred line of %o starts at %o', (centre, size, topLeft) => {
    const got = textTopLeft(centre, size);
    expect(got.x).toBeCloseTo(topLeft.x, 9);
    expect(got.y).toBeCloseTo(topLeft.y, 9);
  });
});

describe('avatar cover crop', () => {
  const box = { width: 168.84, height: 168.84 };
  // In the tall row the full width of 150 is kept; a square box then needs a height of 150,
  // leaving (225 - 150) / 2 = 37.5 to cut from top and bottom.
  it.each([
    ['square', { width: 150, height: 150 }, { x: 0, y: 0, width: 150, height: 150 }],
    ['wide: the sides go', { width: 300, height: 150 }, { x: 75, y: 0, width: 150, height: 150 }],
    ['tall: top and bottom go', { width: 150, height: 225 }, { x: 0, y: 37.5, width: 150, height: 150 }],
  ])('%s', (_name, image, crop) => {
    const got = coverCrop(image, box);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(crop[key], 9);
    // What is kept has the box's shape, so nothing is stretched.
    expect(got.width / got.height).toBeCloseTo(box.width / box.height, 9);
  });

  it('keeps the box shape for a box that is not square', () => {
    // A 2:1 box takes the full width of 100 and a height of 100 * 100 / 200 = 50, starting at y =
    // 25.
    expect(coverCrop({ width: 100, height: 100 }, { width: 200, height: 100 })).toEqual({ x: 0, y: 25, width: 100, height: 50 });
  });
});

describe('asset centred in a square', () => {
  // The tighter side sets the scale: 200 by 100 in a square of 100 is halved to 100 by 50, leaving
  // 25 above and below.
  it.each([
    ['smaller: kept at its size', { width: 96, height: 96 }, 550, { x: 227, y: 227, width: 96, height: 96 }],
    ['larger: scaled down', { width: 1100, height: 1100 }, 550, { x: 0, y: 0, width: 550, height: 550 }],
    ['wide and larger: scaled to the width', { width: 200, height: 100 }, 100, { x: 0, y: 25, width: 100, height: 50 }],
    ['same size', { width: 550, height: 550 }, 550, { x: 0, y: 0, width: 550, height: 550 }],
  ])('%s', (_name, image, side, rect) => {
    expect(centredInSquare(image, side)).toEqual(rect);
  });
});

describe('query zoom', () => {
  // Truncation comes before clamping, so 20.999 stays at 20 and -2.5 ends at 0. NaN needs its own
  // branch because Math.min and Math.max would pass it through, whereas the infinities clamp
  // normally.
  it.each([
    [15, 15],
    [15.99, 15],
    [0.9, 0],
    [0, 0],
    [-2.5, 0],
    [20.999, 20],
    [21, 21],
    [21.7, 21],
    [30, 21],
    [Infinity, 21],
    [-Infinity, 0],
    [NaN, 0],
  ])('map zoom %d reads level %d', (zoom, level) => {
    expect(queryZoom(zoom)).toBe(level);
  });
});

describe('jpg addresses', () => {
  // Only the text after the last dot counts, so a query string or a trailing slash spoils the
  // match, and a path ending in "jpg" without a dot is cut at the host name's dot.
  it.each([
    ['https://x.test/a/avatar.jpg', true],
    ['https://x.test/a/avatar.JPG', true],
    ['https://x.test/a/avatar.Jpg', true],
    ['https://x.test/a.b/avatar.png.jpg', true],
    ['https://x.test/a/avatar.jpeg', false],
    ['https://x.test/a/x.jpg?size=2', false],
    ['https://x.test/a/avatar.png', false],
    ['https://x.test/jpg', false],
    ['https://x.test/avatar.jpg/', false],
    ['', false],
  ])('%s converts: %s', (address, converts) => {
    expect(isJpgAddress(address)).toBe(converts);
  });
});
