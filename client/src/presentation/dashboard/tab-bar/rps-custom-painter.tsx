import { argb } from '../../../infrastructure/themes';

export const BAR_COLOR = 0xff201c52;
export const BAR_COLOR_CSS = argb(BAR_COLOR);

type Point = readonly [x: number, y: number];
type Segment =
  | { readonly kind: 'M' | 'L'; readonly to: Point }
  | { readonly kind: 'C'; readonly c1: Point; readonly c2: Point; readonly to: Point }
  | { readonly kind: 'Z' };

// The bar's outline in fractions of its width (x) and height (y): rounded top corners and a round
// dip in the middle of the top edge, down to 95% of the height, for the create-post button.
const OUTLINE: readonly Segment[] = [
  { kind: 'M', to: [0.598784, 0.529437] },
  { kind: 'C', c1: [0.5777173, 0.783263], c2: [0.5419333, 0.9502761], to: [0.5013333, 0.9502761] },
  { kind: 'C', c1: [0.4607333, 0.9502761], c2: [0.4249493, 0.783263], to: [0.4038827, 0.529437] },
  { kind: 'C', c1: [0.3825227, 0.2720522], c2: [0.3529573, 0], to: [0.3146667, 0] },
  { kind: 'L', to: [0.05333333, 0] },
  { kind: 'C', c1: [0.02387816, 0], c2: [0, 0.1933876], to: [0, 0.4319435] },
  { kind: 'L', to: [0, 1] },
  { kind: 'L', to: [1, 1] },
  { kind: 'L', to: [1, 0.4319435] },
  { kind: 'C', c1: [1, 0.1933876], c2: [0.9761227, 0], to: [0.9466667, 0] },
  { kind: 'L', to: [0.688, 0] },
  { kind: 'C', c1: [0.6497093, 0], c2: [0.620144, 0.2720522], to: [0.598784, 0.529437] },
  { kind: 'Z' },
];

const num = (n: number) => String(+n.toFixed(4));

/** The bar's closed outline for a bar of `width` × `height`, as an SVG path "d". */
export function rpsBarPath(width: number, height: number): string {
  const p = ([x, y]: Point) => `${num(x * width)} ${num(y * height)}`;
  return OUTLINE.map((s) => {
    switch (s.kind) {
      case 'M':
      case 'L':
        return `${s.kind}${p(s.to)}`;
      case 'C':
        return `C${p(s.c1)} ${p(s.c2)} ${p(s.to)}`;
      case 'Z':
        return 'Z';
    }
  }).join(' ');
}

// A fill scales exactly under a non-uniform viewBox stretch, so one path serves every bar width.
const VIEW_W = 1000;
const VIEW_H = 100;
const PATH = rpsBarPath(VIEW_W, VIEW_H);

/** Paints the bar over the whole box it is placed in. */
export function RPSCustomPainter() {
  return (
    <svg
      aria-hidden="true"
      viewBox={`0 0 ${VIEW_W} ${VIEW_H}`}
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    >
      <path d={PATH} fill={BAR_COLOR_CSS} />
    </svg>
  );
}
