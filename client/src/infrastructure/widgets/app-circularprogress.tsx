/**
 * Draws a ring-shaped progress bar as an SVG with an accessible percentage. The geometry is a pure
 * function that reduces a progress value to nothing, a full ring or an arc path, and the component
 * picks the matching element to lay over the track. Both use the same centre and radius, so the
 * arc sits exactly on the track.
 */
export type ProgressArc = { readonly kind: 'none' } | { readonly kind: 'full' } | { readonly kind: 'arc'; readonly d: string };

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/** The progress arc of a ring of outer `size`: from twelve o'clock, clockwise, progress × 360°. */
export function progressArc(size: number, strokeWidth: number, progress: number): ProgressArc {
  // NaN and the infinities count as 0, and other values are clamped to 0..1.
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  if (p === 0) return { kind: 'none' };
  // A full turn needs its own kind: an SVG arc whose end equals its start is not drawn.
  if (p === 1) return { kind: 'full' };
  const c = size / 2;
  const r = Math.max(0, (size - strokeWidth) / 2);
  const a = 2 * Math.PI * p;
  const ex = c + r * Math.sin(a);
  const ey = c - r * Math.cos(a);
  // Size 80, stroke 10 and progress 0.25 give c = 40, r = 35 and "M40 5 A35 35 0 0 1 75 40".
  return { kind: 'arc', d: `M${fmt(c)} ${fmt(c - r)} A${fmt(r)} ${fmt(r)} 0 ${p > 0.5 ? 1 : 0} 1 ${fmt(ex)} ${fmt(ey)}` };
}

export interface AppCircularprogressProps {
  trackColor: string;
  progressColor: string;
  /** 0 to 1. */
  progress: number;
  size?: number;
  label?: string;
}

const STROKE = 10;

/** A track circle with a clockwise progress arc over it. */
export function AppCircularprogress({ trackColor, progressColor, progress, size = 80, label = 'Progress' }: AppCircularprogressProps) {
  const arc = progressArc(size, STROKE, progress);
  const c = size / 2;
  const r = Math.max(0, (size - STROKE) / 2);
  const pct = Math.round((Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0) * 100);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
      <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} strokeWidth={STROKE} data-part="track" />
      {arc.kind === 'full' && <circle cx={c} cy={c} r={r} fill="none" stroke={progressColor} strokeWidth={STROKE} data-part="progress" />}
      {arc.kind === 'arc' && <path d={arc.d} fill="none" stroke={progressColor} strokeWidth={STROKE} strokeLinecap="round" data-part="progress" />}
    </svg>
  );
}
