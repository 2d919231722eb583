import { argb, FONT_FAMILY } from '../themes';

const LIT = argb(0xffefefef);
const DIM = argb(0xff9797bd);
const SIGNS = [0, 1, 2, 3, 4] as const;
const NAMES = ['Free', 'Inexpensive', 'Moderate', 'Expensive', 'Very expensive'];

export interface PriceIndicatorProps {
  /** 0 (free) to 4 (very expensive); nothing is drawn without one. */
  level: number | null | undefined;
  fontSize: number;
}

/** The price level as five dollar signs, lit up to and including the level. */
export function PriceIndicator({ level, fontSize }: PriceIndicatorProps) {
  if (level === null || level === undefined) return null;
  return (
    <span role="img" aria-label={`Price: ${NAMES[level] ?? `level ${level}`}`} style={{ display: 'inline-flex', fontFamily: FONT_FAMILY, fontSize, whiteSpace: 'pre' }}>
      {SIGNS.map((i) => (
        <span key={i} aria-hidden="true" data-lit={i <= level ? 'true' : 'false'} style={{ color: i <= level ? LIT : DIM }}>
          {'$ '}
        </span>
      ))}
    </span>
  );
}
