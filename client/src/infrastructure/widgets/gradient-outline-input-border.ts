export interface Radius {
  readonly x: number;
  readonly y: number;
}

export interface BorderRadius {
  readonly topLeft: Radius;
  readonly topRight: Radius;
  readonly bottomRight: Radius;
  readonly bottomLeft: Radius;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type TextDirection = 'ltr' | 'rtl';

/** A floating label's gap on the top edge, as the decorator reports it. */
export interface OutlineGap {
  readonly start: number | null;
  readonly extent: number;
  readonly percentage: number;
}

export type Point = readonly [number, number];

/** Angles in radians, measured clockwise from the +x axis on a y-down screen. */
export type OutlineSegment =
  | { readonly kind: 'line'; readonly from: Point; readonly to: Point }
  | { readonly kind: 'arc'; readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number; readonly startAngle: number; readonly sweepAngle: number };

/** Alignment points run from -1 to 1 across the rectangle; rotation turns the gradient about its centre. */
export interface LinearGradient {
  readonly colors: readonly string[];
  readonly stops?: readonly number[];
  readonly begin?: Point;
  readonly end?: Point;
  readonly rotation?: number;
}

export function circularRadius(r: number): BorderRadius {
  const c = { x: r, y: r };
  return { topLeft: c, topRight: c, bottomRight: c, bottomLeft: c };
}

function scaleRadius(br: BorderRadius, t: number): BorderRadius {
  const s = (r: Radius): Radius => ({ x: Math.max(0, r.x * t), y: Math.max(0, r.y * t) });
  return { topLeft: s(br.topLeft), topRight: s(br.topRight), bottomRight: s(br.bottomRight), bottomLeft: s(br.bottomLeft) };
}

/** Shrinks all radii by one factor so the two radii along each side never exceed that side's length. */
export function scaleRadiiToFit(rect: Rect, br: BorderRadius): BorderRadius {
  const fit = (length: number, a: number, b: number) => (a + b > length && a + b > 0 ? length / (a + b) : 1);
  const scale = Math.min(
    1,
    fit(rect.width, br.topLeft.x, br.topRight.x),
    fit(rect.height, br.topRight.y, br.bottomRight.y),
    fit(rect.width, br.bottomRight.x, br.bottomLeft.x),
    fit(rect.height, br.bottomLeft.y, br.topLeft.y),
  );
  const clean = scaleRadius(br, 1);
  return scale < 1 ? scaleRadius(clean, Math.max(0, scale)) : clean;
}

const HALF_PI = Math.PI / 2;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function arc(cx: number, cy: number, r: Radius, startAngle: number, sweepAngle: number): OutlineSegment[] {
  if (r.x <= 0 || r.y <= 0 || sweepAngle <= 0) return [];
  return [{ kind: 'arc', cx, cy, rx: r.x, ry: r.y, startAngle, sweepAngle }];
}

function line(from: Point, to: Point): OutlineSegment[] {
  return from[0] === to[0] && from[1] === to[1] ? [] : [{ kind: 'line', from, to }];
}

/** The whole rounded outline, clockwise from the top-left corner. */
export function roundedRectSegments(rect: Rect, radius: BorderRadius): OutlineSegment[] {
  const { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = scaleRadiiToFit(rect, radius);
  const l = rect.left;
  const t = rect.top;
  const r = l + rect.width;
  const b = t + rect.height;
  return [
    ...arc(l + tl.x, t + tl.y, tl, Math.PI, HALF_PI),
    ...line([l + tl.x, t], [r - tr.x, t]),
    ...arc(r - tr.x, t + tr.y, tr, 3 * HALF_PI, HALF_PI),
    ...line([r, t + tr.y], [r, b - br.y]),
    ...arc(r - br.x, b - br.y, br, 0, HALF_PI),
    ...line([r - br.x, b], [l + bl.x, b]),
    ...arc(l + bl.x, b - bl.y, bl, HALF_PI, HALF_PI),
    ...line([l, b - bl.y], [l, t + tl.y]),
  ];
}

/**
 * The outline with the label's gap left open on the top edge. The corner arcs are cut exactly where
 * the gap begins and ends, so the opening is [start, start + extent] wherever it falls.
 */
export function gapOutlineSegments(rect: Rect, radius: BorderRadius, gap: { start: number; extent: number; percentage: number }, textDirection: TextDirection, gapPadding = 4): OutlineSegment[] {
  const extent = (gap.extent + 2 * gapPadding) * gap.percentage;
  const start = Math.max(0, textDirection === 'ltr' ? gap.start - gapPadding : gap.start + gapPadding - extent);
  const { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = scaleRadiiToFit(rect, radius);
  const l = rect.left;
  const t = rect.top;
  const r = l + rect.width;
  const b = t + rect.height;
  const end = start + extent;

  // The point at 180° + s on the corner lies (1 - cos s) · radius from the left edge.
  const tlSweep = start < tl.x ? Math.acos(clamp(1 - start / tl.x, -1, 1)) : HALF_PI;
  const segments: OutlineSegment[] = [...arc(l + tl.x, t + tl.y, tl, Math.PI, tlSweep)];
  if (start > tl.x) segments.push(...line([l + tl.x, t], [l + start, t]));

  if (end < rect.width - tr.x) {
    segments.push(...line([l + end, t], [r - tr.x, t]), ...arc(r - tr.x, t + tr.y, tr, 3 * HALF_PI, HALF_PI));
  } else if (end < rect.width) {
    // The point at 270° + a lies (1 - sin a) · radius short of the right edge.
    const a = Math.asin(clamp(1 - (rect.width - end) / tr.x, 0, 1));
    segments.push(...arc(r - tr.x, t + tr.y, tr, 3 * HALF_PI + a, HALF_PI - a));
  }

  segments.push(
    ...line([r, t + tr.y], [r, b - br.y]),
    ...arc(r - br.x, b - br.y, br, 0, HALF_PI),
    ...line([r - br.x, b], [l + bl.x, b]),
    ...arc(l + bl.x, b - bl.y, bl, HALF_PI, HALF_PI),
    ...line([l, b - bl.y], [l, t + tl.y]),
  );
  return segments;
}

/** The strokes to paint: the full outline unless a label gap is open. */
export function outlineSegments(rect: Rect, radius: BorderRadius, textDirection: TextDirection = 'ltr', gap?: OutlineGap, gapPadding = 4): OutlineSegment[] {
  if (!gap || gap.start === null || !(gap.extent > 0) || !(gap.percentage > 0)) return roundedRectSegments(rect, radius);
  return gapOutlineSegments(rect, radius, { start: gap.start, extent: gap.extent, percentage: gap.percentage }, textDirection, gapPadding);
}

export function segmentStart(s: OutlineSegment): Point {
  return s.kind === 'line' ? s.from : [s.cx + s.rx * Math.cos(s.startAngle), s.cy + s.ry * Math.sin(s.startAngle)];
}

export function segmentEnd(s: OutlineSegment): Point {
  if (s.kind === 'line') return s.to;
  const a = s.startAngle + s.sweepAngle;
  return [s.cx + s.rx * Math.cos(a), s.cy + s.ry * Math.sin(a)];
}

const fmt = (n: number) => {
  const v = Math.round(n * 1000) / 1000;
  return Object.is(v, -0) ? '0' : String(v);
};
const near = (a: Point, b: Point) => Math.abs(a[0] - b[0]) < 1e-6 && Math.abs(a[1] - b[1]) < 1e-6;

/** SVG path data; joined segments share a sub-path, and a loop that returns to its start is closed. */
export function segmentsToSvgPath(segments: readonly OutlineSegment[]): string {
  const parts: string[] = [];
  let pen: Point | null = null;
  let first: Point | null = null;
  for (const s of segments) {
    const from = segmentStart(s);
    if (!pen || !near(pen, from)) {
      parts.push(`M${fmt(from[0])} ${fmt(from[1])}`);
      first = from;
    }
    const to = segmentEnd(s);
    if (s.kind === 'line') parts.push(`L${fmt(to[0])} ${fmt(to[1])}`);
    else parts.push(`A${fmt(s.rx)} ${fmt(s.ry)} 0 ${s.sweepAngle > Math.PI ? 1 : 0} 1 ${fmt(to[0])} ${fmt(to[1])}`);
    pen = to;
  }
  if (pen && first && near(pen, first) && parts.length > 1) parts.push('Z');
  return parts.join(' ');
}

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** An outlined input border whose stroke is painted with a gradient stretched over the field. */
export class GradientOutlineInputBorder {
  readonly width: number;
  readonly borderRadius: BorderRadius;
  readonly gradient: LinearGradient;
  readonly gapPadding = 4;
  /** The side stays empty: the gradient stroke is the whole border. */
  readonly borderSide = { width: 0 } as const;

  constructor({ width = 1, borderRadius = circularRadius(4), gradient }: { width?: number; borderRadius?: BorderRadius; gradient: LinearGradient }) {
    this.width = width;
    this.borderRadius = borderRadius;
    this.gradient = gradient;
  }

  get dimensions(): EdgeInsets {
    return { top: this.width, right: this.width, bottom: this.width, left: this.width };
  }

  getOuterPath(rect: Rect): string {
    return segmentsToSvgPath(roundedRectSegments(rect, this.borderRadius));
  }

  getInnerPath(rect: Rect): string {
    const w = this.borderSide.width;
    const inner = { left: rect.left + w, top: rect.top + w, width: Math.max(0, rect.width - 2 * w), height: Math.max(0, rect.height - 2 * w) };
    const shrink = (r: Radius): Radius => ({ x: Math.max(0, r.x - w), y: Math.max(0, r.y - w) });
    const br = this.borderRadius;
    return segmentsToSvgPath(roundedRectSegments(inner, { topLeft: shrink(br.topLeft), topRight: shrink(br.topRight), bottomRight: shrink(br.bottomRight), bottomLeft: shrink(br.bottomLeft) }));
  }

  scale(t: number): GradientOutlineInputBorder {
    return new GradientOutlineInputBorder({ width: this.width * t, borderRadius: scaleRadius(this.borderRadius, t), gradient: this.gradient });
  }

  /** Path data of the stroke for a field rectangle; the stroke width is `width`. */
  paintPath(rect: Rect, textDirection: TextDirection = 'ltr', gap?: OutlineGap): string {
    return segmentsToSvgPath(outlineSegments(rect, this.borderRadius, textDirection, gap, this.gapPadding));
  }
}
