/*
 * Renders a venue's name and address beside a round badge with a fixed text. One body is built
 * first and then put into one of two frames that look alike: a button when there is a tap action,
 * a plain block when there is none.
 */
import type { CSSProperties } from 'react';
import { argb, TStyles } from '../themes';

const BORDER = `linear-gradient(135deg, ${argb(0x99ad0344)}, ${argb(0xff1e075e)})`;
const GLOW = `radial-gradient(circle, ${argb(0x59ffffff)} 0%, ${argb(0x14ffffff)} 55%, ${argb(0x00ffffff)} 75%)`;

/** The badge always reads this: the map card shows the strip before any rating of the venue is known. */
export const LOCATION_BADGE_TEXT = '4.5';

export interface LocationFlomRatingProps {
  title: string;
  address: string;
  onTap?: () => void;
}

/**
 * Line clamping needs the -webkit-box display, the vertical orientation and the hidden overflow
 * together; without one of them the text is not cut properly. `anywhere` lets a long unbroken word
 * wrap instead of running out of the strip.
 */
const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
  margin: 0,
  overflowWrap: 'anywhere',
});

/** The venue strip of the map card: a glowing badge, then the venue's name over its address. */
export function LocationFlomRating({ title, address, onTap }: LocationFlomRatingProps) {
  const body = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', borderRadius: 19, background: argb(0xff201c52), textAlign: 'left' }}>
      <span
        data-part="badge"
        aria-hidden="true"
        style={{
          ...TStyles.white14w700,
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '50%',
          border: `1px solid ${argb(0xccffffff)}`,
          background: GLOW,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {LOCATION_BADGE_TEXT}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...TStyles.white14w700, ...clamp(2) }}>{title}</span>
        <span style={{ ...TStyles.greyIcon12w400, ...clamp(3) }}>{address}</span>
      </span>
    </span>
  );
  // The gradient edge is this frame's background showing through 1px of padding around the opaque
  // body. The radii belong together: 20 outside less the 1px leaves the body's 19.
  const frame: CSSProperties = { display: 'block', width: '100%', padding: 1, borderRadius: 20, background: BORDER, border: 'none' };
  if (!onTap) return <div style={frame}>{body}</div>;
  // The label replaces the content as the button's spoken name and puts a comma between name and
  // address. An empty address leaves the title alone, with no trailing comma.
  return (
    <button type="button" onClick={onTap} aria-label={address ? `${title}, ${address}` : title} className="q-pressable" style={{ ...frame, cursor: 'pointer', minHeight: 44 }}>
      {body}
    </button>
  );
}
