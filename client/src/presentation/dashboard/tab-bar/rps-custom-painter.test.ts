/*
 * Checks the geometry of the tab bar's outline and the timing curves behind the icon bounce. The
 * path string is taken apart into points again and compared with fractions of a 412 × 46 bar, so
 * the tests need no rendering. The curves are tested at known points, for steady rise, and through
 * the keyframes built from them.
 */
import { describe, expect, it } from 'vitest';
import { bounceKeyframes, bounceOut, cubicBezier } from './curves';
import { rpsBarPath } from './rps-custom-painter';

/** Every point a path command names (end and control points), in order, as [command, x, y]. */
function points(d: string): [string, number, number][] {
  const out: [string, number, number][] = [];
  // Splits the path at its command letters; the numbers after each letter are then read in x, y
  // pairs, so a `C` yields three entries and an `M` or `L` one.
  for (const [, cmd, args] of d.matchAll(/([MLCZ])([^MLCZ]*)/g)) {
    const nums = args!.trim() === '' ? [] : args!.trim().split(/\s+/).map(Number);
    for (let i = 0; i < nums.length; i += 2) out.push([cmd!, nums[i]!, nums[i + 1]!]);
    // `Z` has no coordinates; the NaN entry keeps its place in the list, and the tests skip it by
    // its letter.
    if (cmd === 'Z') out.push(['Z', NaN, NaN]);
  }
  return out;
}

describe('rpsBarPath', () => {
  const W = 412;
  const H = 46;
  const d = rpsBarPath(W, H);
  const all = points(d);
  // The last two numbers of a command are where it ends, so `ends` has one point for each command
  // but `Z`, in drawing order: index 0 is the move, index 11 the closing curve.
  const ends = d
    .split(/(?=[MLCZ])/)
    .filter((s) => s[0] !== 'Z')
    .map((s) => s.trim().slice(1).split(/\s+/).map(Number).slice(-2) as [number, number]);

  it.each([
    ['starts right of the notch, halfway down its side', ends[0], [0.598784 * W, 0.529437 * H]],
    ['reaches the notch bottom at 95% of the height, at the centre', ends[1], [0.5013333 * W, 0.9502761 * H]],
    ['meets the top edge where the notch ends on the left', ends[3], [0.3146667 * W, 0]],
    ['ends the rounded top-left corner on the left edge', ends[5], [0, 0.4319435 * H]],
    ['runs down to the bottom-left corner', ends[6], [0, H]],
    ['and along the bottom to the bottom-right corner', ends[7], [W, H]],
    ['ends the rounded top-right corner on the top edge', ends[9], [0.9466667 * W, 0]],
    ['comes back to its start', ends[11], [0.598784 * W, 0.529437 * H]],
  ])('%s', (_case, point, [x, y]) => {
    // The path is written with 4 decimals, an error of at most 0.00005, well within the 0.0005
    // that 3 digits allow here.
    expect(point![0]).toBeCloseTo(x!, 3);
    expect(point![1]).toBeCloseTo(y!, 3);
  });

  it('is one closed shape of move, 6 curves, 5 lines, close', () => {
    expect(d.match(/[MLCZ]/g)).toEqual(['M', 'C', 'C', 'C', 'L', 'C', 'L', 'L', 'L', 'C', 'L', 'C', 'Z']);
    expect(d.trim().endsWith('Z')).toBe(true);
  });

  // Checking control points is enough for the curves: a cubic Bézier curve never leaves the hull
  // of its four points.
  it('stays inside the bar and its dip is the lowest point of the top edge', () => {
    const xy = all.filter(([cmd]) => cmd !== 'Z');
    for (const [, x, y] of xy) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(W);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(H);
    }
    // Drops the two bottom corners at y = H, which would otherwise be the maximum; what remains
    // peaks at 0.9502761 · 46 ≈ 43.71.
    const topEdge = xy.filter(([, , y]) => y < H);
    expect(Math.max(...topEdge.map(([, , y]) => y))).toBeCloseTo(0.9502761 * H, 3);
  });

  it('scales with the bar: twice as wide moves every x, not y', () => {
    const wide = points(rpsBarPath(2 * W, H));
    all.forEach(([cmd, x, y], i) => {
      if (cmd === 'Z') return;
      expect(wide[i]![1]).toBeCloseTo(2 * x, 3);
      expect(wide[i]![2]).toBeCloseTo(y, 3);
    });
  });
});

describe('the bounce', () => {
  // For bounce-out, 1 / 2.75 is the first touch of the end value: the second branch takes over
  // there and gives 0.25 + 0.75 = 1.
  it.each([
    // Reference values solved independently by bisection.
    ['ease-in-out', cubicBezier(0.42, 0, 0.58, 1), [[0, 0], [0.25, 0.12916], [0.5, 0.5], [0.75, 0.87084], [1, 1]]],
    ['fast out, slow in', cubicBezier(0.4, 0, 0.2, 1), [[0, 0], [0.25, 0.23659], [0.5, 0.77556], [0.75, 0.95937], [1, 1]]],
    ['bounce-out', bounceOut, [[0, 0], [1 / 2.75, 1], [1, 1]]],
  ] as const)('%s meets its known points', (_case, curve, known) => {
    for (const [t, v] of known) expect(curve(t)).toBeCloseTo(v, 4);
  });

  it('a cubic timing curve rises steadily', () => {
    const curve = cubicBezier(0.4, 0, 0.2, 1);
    let last = 0;
    for (let t = 0.05; t <= 1; t += 0.05) {
      expect(curve(t)).toBeGreaterThanOrEqual(last);
      last = curve(t);
    }
  });

  it('keyframes rise 15 px by 35% of the time and come back to rest', () => {
    const frames = bounceKeyframes();
    const offsets = frames.map((f) => f.offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(frames[0]).toMatchObject({ offset: 0, transform: 'translateY(0px)', easing: 'ease-in-out' });
    expect(frames[1]).toMatchObject({ offset: 0.35, transform: 'translateY(-15px)' });
    // Zero prints as `0` whatever its sign, so the last sample matches the text of the rest
    // position exactly.
    expect(frames.at(-1)).toMatchObject({ offset: 1, transform: 'translateY(0px)' });
    const ys = frames.map((f) => Number(/-?[\d.]+/.exec(f.transform)![0]));
    expect(Math.min(...ys)).toBe(-15);
    expect(Math.max(...ys)).toBe(0);
  });
});
