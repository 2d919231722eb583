import type { CSSProperties } from 'react';

/**
 * The constant and the type share one name, so callers can write ContentLineType.twoLines as a
 * value and ContentLineType as a type.
 */
export const ContentLineType = { twoLines: 'twoLines', threeLines: 'threeLines' } as const;
export type ContentLineType = (typeof ContentLineType)[keyof typeof ContentLineType];

// A surrounding shimmer may give its own colours through these two properties.
const shimmer: CSSProperties = {
  background:
    'linear-gradient(90deg, var(--q-shimmer-base, rgba(255,255,255,0.08)) 25%, var(--q-shimmer-highlight, rgba(255,255,255,0.22)) 50%, var(--q-shimmer-base, rgba(255,255,255,0.08)) 75%)',
  backgroundSize: '200% 100%',
  animation: 'q-shimmer 1.4s linear infinite',
};

function Bar({ width }: { width: number | string }) {
  return <div data-part="bar" style={{ ...shimmer, width, height: 10, borderRadius: 5 }} />;
}

/** A skeleton row for a loading list. */
export function ContentPlaceholder({ lineType }: { lineType: ContentLineType }) {
  // Counts only the full-width bars. A shorter bar of 100 always follows, so twoLines gives 1 + 1
  // and threeLines gives 2 + 1.
  const full = lineType === ContentLineType.threeLines ? 2 : 1;
  return (
    <div className="q-anim" aria-hidden="true" data-line-type={lineType} style={{ display: 'flex', gap: 12, padding: '8px 16px', alignItems: 'flex-start' }}>
      <div style={{ ...shimmer, width: 50, height: 50, borderRadius: 10, flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
        {Array.from({ length: full }, (_, i) => (
          <Bar key={i} width="100%" />
        ))}
        <Bar width={100} />
      </div>
    </div>
  );
}
