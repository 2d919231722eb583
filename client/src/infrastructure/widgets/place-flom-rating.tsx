/*
 * Renders a venue's name, address, optional extra line and rating beside a star badge that turns
 * once. The body is the same with or without a tap action, and only the frame around it changes
 * between a button and a plain block. The badge is exported separately and stands still unless
 * asked to spin; its turn runs through the Web Animations API in an effect, outside React's
 * rendering.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { argb, TStyles } from '../themes';
import { prefersReducedMotion } from '../../platform/motion';

const BORDER = `linear-gradient(135deg, ${argb(0x99ad0344)}, ${argb(0xff1e075e)})`;
const BADGE = `linear-gradient(to top, ${argb(0xff4a0a91)}, ${argb(0xff680a81)}, ${argb(0xffa00e8a)}, ${argb(0xffad0344)})`;
const STAR = argb(0xffec9824);

/** A number as the strip writes it: ratings come in halves, so whole ones keep their ".0". */
export function ratingText(rating: string | number | null | undefined): string {
  // Only null and undefined count as having no rating; a 0 is written as "0.0".
  if (rating === null || rating === undefined) return '';
  // 4 becomes "4.0" and 4.5 stays "4.5". Nothing is rounded, so 4.25 would show in full, and a
  // string is passed through as it is.
  if (typeof rating === 'number') return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
  return rating;
}

function clamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden', margin: 0, overflowWrap: 'anywhere' };
}


/** The gradient badge with the rounded star; with `spin` it turns 0.4 of a turn once when first shown. */
export function RatingStarBadge({ spin = false }: { spin?: boolean }) {
  const star = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const el = star.current;
    // The star stays still when no spin is asked for, when the environment lacks `animate`, or
    // when the user prefers reduced motion.
    if (!spin || !el || typeof el.animate !== 'function' || prefersReducedMotion()) return undefined;
    // 0.4 of a turn is 144°, twice the 72° between the star's points, so it comes to rest looking
    // upright. `forwards` holds that final angle after the animation ends.
    const turn = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(0.4turn)' }], { duration: 1500, delay: 100, easing: 'ease-in-out', fill: 'forwards' });
    // Cancelling rejects `finished`; nobody waits on it.
    turn.finished.catch(() => {});
    // Runs on unmount and when `spin` changes, so a turn in progress doesn't outlive its effect.
    return () => turn.cancel();
  }, [spin]);
  return (
    <span aria-hidden="true" style={{ width: 30, height: 30, borderRadius: 8, background: BADGE, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <svg ref={star} width={20} height={20} viewBox="0 0 24 24" data-part="star">
        <path
          d="M12 2.8l2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
          fill={STAR}
          stroke={STAR}
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

export interface PlaceFlomRatingProps {
  title: string;
  address: string;
  rating?: string | number | null;
  /**
   * Left out only for null or undefined; an empty string still takes up a line element.
   */
  extraLine?: ReactNode;
  onTap?: () => void;
}

/** A venue strip: name and address on the left, the flom rating with its star badge on the right. */
export function PlaceFlomRating({ title, address, rating, extraLine, onTap }: PlaceFlomRatingProps) {
  const body = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 12px', borderRadius: 9, background: argb(0xff201c52), textAlign: 'left' }}>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...TStyles.white14w700, ...clamp(2) }}>{title}</span>
        <span style={{ ...TStyles.greyIcon12w400, ...clamp(3) }}>{address}</span>
        {extraLine !== undefined && extraLine !== null && <span style={{ ...TStyles.greyIcon12w400, margin: 0 }}>{extraLine}</span>}
      </span>
      <span style={{ ...TStyles.white14w700, flex: 'none' }} data-part="rating">
        {ratingText(rating)}
      </span>
      <RatingStarBadge spin />
    </span>
  );
  // The visible edge is this background in the 1px padding around the body, whose radius of 9 is
  // the 10 here less that pixel.
  const frame: CSSProperties = { display: 'block', width: '100%', padding: 1, borderRadius: 10, background: BORDER, border: 'none' };
  if (!onTap) return <div style={frame}>{body}</div>;
  // There is no separate label, so the button is named by its text, rating included; the badge is
  // hidden from assistive technology.
  return (
    <button type="button" onClick={onTap} className="q-pressable" style={{ ...frame, cursor: 'pointer', minHeight: 44 }}>
      {body}
    </button>
  );
}
