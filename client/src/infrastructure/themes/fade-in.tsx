import type { CSSProperties, ReactNode } from 'react';

export type FadeDirection = 'none' | 'up' | 'down' | 'left' | 'right';

export interface FadeInProps {
  children?: ReactNode;
  durationMs?: number;
  delayMs?: number;
  /** Where the content comes from: 'right' slides in from the right. */
  direction?: FadeDirection;
  distance?: number;
  style?: CSSProperties;
  className?: string;
}

const offset: Record<FadeDirection, [number, number]> = {
  none: [0, 0],
  up: [0, -1],
  down: [0, 1],
  left: [-1, 0],
  right: [1, 0],
};

/** CSS fade (and optional slide); reduced-motion users get the end state at once. */
export function FadeIn({ children, durationMs = 500, delayMs = 0, direction = 'none', distance = 20, style, className }: FadeInProps) {
  const [dx, dy] = offset[direction];
  const vars = { '--q-fade-dx': `${dx * distance}px`, '--q-fade-dy': `${dy * distance}px` } as CSSProperties;
  return (
    <div
      className={`q-anim${className ? ` ${className}` : ''}`}
      style={{ ...vars, animation: `q-fade-in ${durationMs}ms ease-out ${delayMs}ms both`, ...style }}
    >
      {children}
    </div>
  );
}
