/** An easing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** The CSS `cubic-bezier(x1, y1, x2, y2)` timing function, for animations run frame by frame. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coord = (t: number, p1: number, p2: number) => ((1 - 3 * p2 + 3 * p1) * t + (3 * p2 - 6 * p1)) * t * t + 3 * p1 * t;
  const slope = (t: number, p1: number, p2: number) => 3 * (1 - 3 * p2 + 3 * p1) * t * t + 2 * (3 * p2 - 6 * p1) * t + 3 * p1;
  return (x: number) => {
    const target = clamp01(x);
    if (target === 0 || target === 1) return target;
    // Newton steps converge fast for timing curves; bisection covers the flat spots where they stall.
    let t = target;
    for (let i = 0; i < 8; i++) {
      const err = coord(t, x1, x2) - target;
      if (Math.abs(err) < 1e-7) return coord(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    let lo = 0;
    let hi = 1;
    t = target;
    for (let i = 0; i < 40; i++) {
      const x0 = coord(t, x1, x2);
      if (Math.abs(x0 - target) < 1e-7) break;
      if (x0 < target) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return coord(t, y1, y2);
  };
}

/** Falls to its end and bounces there a few times, each bounce lower. */
export const bounceOut: Curve = (input) => {
  let t = clamp01(input);
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
};

/** The pager's "fast out, slow in" curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

export const BOUNCE = { durationMs: 1300, rise: 15, riseShare: 0.35 } as const;

// A type alias, not an interface, so it fits the Web Animations `Keyframe` index signature.
export type BounceKeyframe = {
  offset: number;
  transform: string;
  easing?: string;
};

/**
 * The tab icon's bounce as Web Animations keyframes: up by `rise` px over the first 35% with
 * ease-in-out, then back down along the bounce curve (sampled, since CSS has no bounce easing).
 */
export function bounceKeyframes(samples = 32): BounceKeyframe[] {
  const { rise, riseShare } = BOUNCE;
  const frames: BounceKeyframe[] = [
    { offset: 0, transform: 'translateY(0px)', easing: 'ease-in-out' },
    { offset: riseShare, transform: `translateY(${-rise}px)`, easing: 'linear' },
  ];
  for (let i = 1; i <= samples; i++) {
    const p = i / samples;
    const y = -rise * (1 - bounceOut(p));
    frames.push({ offset: Math.min(1, riseShare + (1 - riseShare) * p), transform: `translateY(${+y.toFixed(3)}px)`, easing: 'linear' });
  }
  return frames;
}
