/*
 * Draws a loading spinner as an SVG ring of eight ticks turned by a CSS animation. The tick count
 * feeds both the drawing and the `steps()` timing, so each jump of 45 degrees puts a tick exactly
 * where its neighbour was. With reduced motion the ring turns in four seconds instead of one and
 * does not stop.
 */
import type { CSSProperties } from 'react';

const TICKS = 8;

const STYLES = `
@keyframes q-activity-spin { to { transform: rotate(360deg); } }
.q-activity { animation: q-activity-spin 1s steps(${TICKS}) infinite; }
@media (prefers-reduced-motion: reduce) { .q-activity { animation-duration: 4s; } }
`;

export interface ActivityIndicatorProps {
  radius?: number;
  color?: string;
  label?: string;
  style?: CSSProperties;
}

/** A spinning ring of ticks, each a little fainter than the one before, as a phone shows while a page loads. */
export function ActivityIndicator({ radius = 10, color = '#999', label = 'Loading', style }: ActivityIndicatorProps) {
  const size = radius * 2;
  const tickLength = radius * 0.5;
  // Ticks never get thinner than 2 px: radius 5 would give 1 and uses 2, the default radius 10
  // gives exactly 2.
  const tickWidth = Math.max(2, radius * 0.2);
  // Negative angles lay the fainter ticks out anticlockwise, so they trail behind the clockwise
  // turn; opacity falls from 1 to about 0.26 at the eighth.
  return (
    <span role="progressbar" aria-label={label} style={{ display: 'inline-block', width: size, height: size, ...style }}>
      <style>{STYLES}</style>
      <svg className="q-activity" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
        {Array.from({ length: TICKS }, (_, i) => (
          <line
            key={i}
            x1={radius}
            y1={tickWidth / 2}
            x2={radius}
            y2={tickLength}
            stroke={color}
            strokeWidth={tickWidth}
            strokeLinecap="round"
            opacity={1 - (i * 0.85) / TICKS}
            transform={`rotate(${(-360 * i) / TICKS} ${radius} ${radius})`}
          />
        ))}
      </svg>
    </span>
  );
}
