/*
 * Draws a gradient border as an SVG laid over its parent element. The component measures the
 * parent in a layout effect and keeps the size in state; from that size come both the path, which
 * the border object builds, and the end points of the gradient that strokes it. The first render
 * has size 0×0 and draws no path, and the measured size then triggers the render that does.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { GradientOutlineInputBorder, LinearGradient, OutlineGap, TextDirection } from './gradient-outline-input-border';

/** SVG gradient end points (in px) for a gradient over a w×h box. */
export function gradientVector(gradient: LinearGradient, w: number, h: number) {
  // Points run from -1 to 1 on each axis with 0 at the centre. The default goes left to right: a
  // 200×50 box gives x1 = 0, x2 = 200 and y1 = y2 = 25.
  const [bx, by] = gradient.begin ?? [-1, 0];
  const [ex, ey] = gradient.end ?? [1, 0];
  return {
    x1: w / 2 + (bx * w) / 2,
    y1: h / 2 + (by * h) / 2,
    x2: w / 2 + (ex * w) / 2,
    y2: h / 2 + (ey * h) / 2,
    rotateDeg: ((gradient.rotation ?? 0) * 180) / Math.PI,
  };
}

function stopsOf(gradient: LinearGradient): number[] {
  const n = gradient.colors.length;
  // Without explicit stops the colours are spread evenly, so three get 0, 0.5 and 1. A single
  // colour is handled apart because i / (n - 1) would be 0 / 0.
  return gradient.stops ? [...gradient.stops] : gradient.colors.map((_, i) => (n === 1 ? 0 : i / (n - 1)));
}

/** Paints a `GradientOutlineInputBorder` over its positioned parent. */
export function GradientOutline({ border, textDirection = 'ltr', gap }: { border: GradientOutlineInputBorder; textDirection?: TextDirection; gap?: OutlineGap }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  // Ids are document-wide, so each outline needs its own or it could pick up another's gradient.
  // Colons are removed to keep the `url(#...)` reference plain.
  const id = useId().replace(/:/g, '');
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) return;
    // Handing back the same state object for an unchanged size lets React skip the render.
    const measure = () => setSize((s) => (s.w === parent.clientWidth && s.h === parent.clientHeight ? s : { w: parent.clientWidth, h: parent.clientHeight }));
    measure();
    // Where the parent's window has no ResizeObserver, the size measured on mount stays in use.
    const Observer = parent.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) return;
    const ro = new Observer(measure);
    ro.observe(parent);
    return () => ro.disconnect();
  }, []);
  const { w, h } = size;
  const half = border.width / 2;
  // Stroke centred on a rectangle inset by half its width so it stays inside the field.
  const d = w > 0 && h > 0 ? border.paintPath({ left: half, top: half, width: Math.max(0, w - border.width), height: Math.max(0, h - border.width) }, textDirection, gap) : '';
  const v = gradientVector(border.gradient, w, h);
  const stops = stopsOf(border.gradient);
  return (
    <svg ref={ref} aria-hidden="true" width={w} height={h} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}>
      <defs>
        <linearGradient id={`g${id}`} gradientUnits="userSpaceOnUse" x1={v.x1} y1={v.y1} x2={v.x2} y2={v.y2} gradientTransform={`rotate(${v.rotateDeg} ${w / 2} ${h / 2})`}>
          {border.gradient.colors.map((c, i) => (
            <stop key={i} offset={stops[i] ?? 1} stopColor={c} />
          ))}
        </linearGradient>
      </defs>
      {d && <path d={d} fill="none" stroke={`url(#g${id})`} strokeWidth={border.width} />}
    </svg>
  );
}
