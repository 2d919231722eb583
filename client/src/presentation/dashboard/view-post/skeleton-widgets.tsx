/*
 * Draws a decorative placeholder for a video panel from two fixed gradients and a CSS animation,
 * with no state, timer or cleanup of its own.
 */
import type { ReactNode } from 'react';
import { argb } from '../../../infrastructure/themes';

const BASE = argb(0xff6217c1);
const FILL = [0x351e075e, 0x373a0671, 0x32540669, 0x2b710761, 0x1dad0344].map(argb).join(', ');

/** Loading stand-ins drawn while media arrives. */
export const SkeletonWidgets = {
  /** The video frame while its thumbnail loads: a gradient panel under a moving highlight. */
  loadingVPlayerSkeleton(height: number, width: number): ReactNode {
    // Height is the first parameter and width the second, so swapped numbers still compile and
    // turn the panel on its side. The 200% background leaves the highlight layer room to slide.
    return (
      <div className="q-anim" aria-hidden="true" data-part="video-skeleton" style={{ position: 'relative', width, height, borderRadius: '20px 20px 0 0', overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to left, ${FILL})` }} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: 0.35,
            background: `linear-gradient(90deg, ${BASE} 30%, transparent 50%, ${BASE} 70%)`,
            backgroundSize: '200% 100%',
            animation: 'q-shimmer 1.5s linear infinite',
          }}
        />
      </div>
    );
  },
};
