/*
 * Draws five marker outlines in a 300 by 300 box, each a gradient seen through the marker icon
 * used as a mask. One shared keyframe animation moves the gradients, so the outlines sweep in
 * step.
 */
import { assetUrl } from '../../../infrastructure/themes';

const MARKER = assetUrl('assets/icons/icMarker.svg');
const WIDTH = 61.908;
const HEIGHT = 73.7;
const BASE = 'rgba(164, 164, 164, 1)';
const HIGHLIGHT = 'rgba(60, 56, 103, 0.8)';

interface Offsets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/**
 * Offsets inside the 300px box. With a width of 61.908, `right: 120` puts the left edge at
 * 118.092.
 */
const PLACES: readonly Offsets[] = [
  { top: 60, left: 0 },
  { bottom: 30, left: 15 },
  { top: 0, right: 120 },
  { top: 75, right: 0 },
  { bottom: 45, right: 0 },
];

/** One marker outline, painted by a light sweeping from its bottom to its top. */
function _ShimmerMarker(offsets: Offsets) {
  return (
    <span
      data-part="shimmer-marker"
      className="q-marker-shimmer"
      style={{
        position: 'absolute',
        ...offsets,
        width: WIDTH,
        height: HEIGHT,
        backgroundImage: `linear-gradient(to top, ${BASE} 0%, ${BASE} 35%, ${HIGHLIGHT} 50%, ${BASE} 65%, ${BASE} 100%)`,
        backgroundSize: '100% 300%',
        WebkitMaskImage: `url("${MARKER}")`,
        maskImage: `url("${MARKER}")`,
        WebkitMaskSize: '100% 100%',
        maskSize: '100% 100%',
      }}
    />
  );
}

/**
 * The gradient is three times the marker's height, so a third shows at a time. At 0% and 100% that
 * third is plain base colour, which hides the jump when the loop restarts; the resting 50% shows
 * the highlight in the middle.
 */
const KEYFRAMES = `@keyframes q-marker-sweep { from { background-position: 0 0%; } to { background-position: 0 100%; } }
.q-marker-shimmer { animation: q-marker-sweep 1.5s linear infinite; }
@media (prefers-reduced-motion: reduce) { .q-marker-shimmer { animation: none; background-position: 0 50%; } }`;

/** The placeholder over the map while its markers are prepared. */
export function MarkerShimmer() {
  return (
    <div role="status" aria-label="Loading venues" data-part="marker-shimmer" style={{ position: 'relative', width: 300, height: 300, pointerEvents: 'none' }}>
      <style>{KEYFRAMES}</style>
      {PLACES.map((offsets, i) => (
        <_ShimmerMarker key={i} {...offsets} />
      ))}
    </div>
  );
}
