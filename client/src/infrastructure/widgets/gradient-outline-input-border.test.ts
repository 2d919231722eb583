/*
 * Checks the outline geometry and the SVG path built from it. A helper walks the segments and
 * reports each break in the stroke, so the tests can say where the label gap opens and closes
 * without depending on how the outline is split up. The remaining cases cover radii too large for
 * their box, and insets and scaling.
 */
import { describe, expect, it } from 'vitest';
import {
  circularRadius,
  GradientOutlineInputBorder,
  outlineSegments,
  scaleRadiiToFit,
  segmentEnd,
  segmentStart,
  type OutlineGap,
  type OutlineSegment,
  type Point,
  type TextDirection,
} from './gradient-outline-input-border';

/**
 * With this box and a radius of 12, the straight part of the top edge runs from x = 12 to x = 188.
 */
const field = { left: 0, top: 0, width: 200, height: 50 };
const r12 = circularRadius(12);
/**
 * Arc ends come from sine and cosine, so joined segments may differ by a rounding error and exact
 * equality would report false breaks.
 */
const same = (a: Point, b: Point) => Math.abs(a[0] - b[0]) < 1e-6 && Math.abs(a[1] - b[1]) < 1e-6;

/** Where the stroke stops and starts again, walking the outline all the way round. */
function openings(segments: OutlineSegment[]): { from: Point; to: Point }[] {
  const out: { from: Point; to: Point }[] = [];
  segments.forEach((s, i) => {
    // The modulo compares the last segment with the first, so a break at the starting point is
    // found too.
    const next = segments[(i + 1) % segments.length]!;
    if (!same(segmentEnd(s), segmentStart(next))) out.push({ from: segmentEnd(s), to: segmentStart(next) });
  });
  return out;
}

/**
 * Starts at the lower end of the top-left corner and runs clockwise, four arcs and four lines,
 * back to that point.
 */
const FULL_OUTLINE = 'M0 12 A12 12 0 0 1 12 0 L188 0 A12 12 0 0 1 200 12 L200 38 A12 12 0 0 1 188 50 L12 50 A12 12 0 0 1 0 38 L0 12 Z';

describe('GradientOutlineInputBorder outline', () => {
  // Each row meets a different condition under which no gap is cut: no gap object, a null start,
  // an extent that is not positive, or a percentage of zero.
  it.each<[string, OutlineGap | undefined]>([
    ['no label', undefined],
    ['no gap start', { start: null, extent: 40, percentage: 1 }],
    ['empty gap', { start: 20, extent: 0, percentage: 1 }],
    ['negative gap', { start: 20, extent: -5, percentage: 1 }],
    ['label not floating yet', { start: 20, extent: 40, percentage: 0 }],
  ])('strokes the whole rounded outline with %s', (_name, gap) => {
    const border = new GradientOutlineInputBorder({ width: 1, borderRadius: r12, gradient: { colors: ['#fff', '#000'] } });
    expect(border.paintPath(field, 'ltr', gap)).toBe(FULL_OUTLINE);
    expect(openings(outlineSegments(field, r12, 'ltr', gap))).toEqual([]);
  });

  // The gap is padded by 4 on both sides, then multiplied by the percentage. Start 20 and extent
  // 40 give 48 units from 16 to 64; at 0.5 they give 24, ending at 40. Right to left, the start is
  // the label's right end: 100 + 4 - 48 = 56. A cut at x = 6 inside the corner lies at y = 12 -
  // √(12² - 6²), which is 12 - √108.
  it.each<[string, number, number, number, TextDirection, Point, Point]>([
    // name, gap start, gap extent, percentage, direction, stroke stops at, stroke resumes at
    ['gap past the corner', 20, 40, 1, 'ltr', [16, 0], [64, 0]],
    ['gap starting inside the top-left corner', 10, 40, 1, 'ltr', [6, 12 - Math.sqrt(108)], [54, 0]],
    ['half-open gap while the label moves', 20, 40, 0.5, 'ltr', [16, 0], [40, 0]],
    ['right-to-left label', 100, 40, 1, 'rtl', [56, 0], [104, 0]],
    ['right-to-left gap clamped at the left edge', 10, 40, 1, 'rtl', [0, 12], [48, 0]],
    ['gap ending inside the top-right corner', 160, 30, 1, 'ltr', [156, 0], [194, 12 - Math.sqrt(108)]],
    ['gap running past the right edge', 180, 40, 1, 'ltr', [176, 0], [200, 12]],
  ])('leaves exactly the label gap open: %s', (_name, start, extent, percentage, dir, from, to) => {
    const gaps = openings(outlineSegments(field, r12, dir, { start, extent, percentage }));
    // Exactly one break also proves that the rest of the outline is still joined.
    expect(gaps).toHaveLength(1);
    const [gap] = gaps;
    expect(gap!.from[0]).toBeCloseTo(from[0], 6);
    expect(gap!.from[1]).toBeCloseTo(from[1], 6);
    expect(gap!.to[0]).toBeCloseTo(to[0], 6);
    expect(gap!.to[1]).toBeCloseTo(to[1], 6);
  });

  it('shrinks corner radii that do not fit their sides', () => {
    // Two radii of 30 need 60 on a side of 20, so all are scaled by 20/60 to 10.
    expect(scaleRadiiToFit({ left: 0, top: 0, width: 100, height: 20 }, circularRadius(30))).toEqual(circularRadius(10));
    expect(scaleRadiiToFit(field, r12)).toEqual(r12);
    // Here the height of 50 sets the factor, 50/60, giving radii of 25. The vertical sides shrink
    // to nothing and their lines drop out of the path.
    const pill = new GradientOutlineInputBorder({ borderRadius: circularRadius(30), gradient: { colors: ['#fff'] } });
    expect(pill.paintPath({ left: 0, top: 0, width: 100, height: 50 })).toBe('M0 25 A25 25 0 0 1 25 0 L75 0 A25 25 0 0 1 100 25 A25 25 0 0 1 75 50 L25 50 A25 25 0 0 1 0 25 Z');
  });

  it('insets by its width, keeps an empty side and scales width and radii together', () => {
    const border = new GradientOutlineInputBorder({ width: 2, borderRadius: r12, gradient: { colors: ['#fff', '#000'], rotation: Math.PI / 3 } });
    expect(border.dimensions).toEqual({ top: 2, right: 2, bottom: 2, left: 2 });
    expect(border.borderSide.width).toBe(0);
    // The inner path is inset by the empty side's width of 0, not by the stroke width of 2, so it
    // matches the outer one.
    expect(border.getInnerPath(field)).toBe(border.getOuterPath(field));
    const half = border.scale(0.5);
    // Width and radii are halved, while the gap padding stays 4 and the gradient is passed on
    // unchanged.
    expect([half.width, half.borderRadius, half.gapPadding, half.gradient]).toEqual([1, circularRadius(6), 4, border.gradient]);
  });
});
