/*
 * Lays out a labelled block whose shared body is wrapped in one of two ways, depending on whether
 * there is an action. With one, the wrapper acts as a button and handles Enter and Space itself,
 * because a `div` does not turn keys into clicks.
 */
import type { ReactNode } from 'react';
import { Const } from '../themes/const';
import { TStyles } from '../themes/text-styles';

export interface TitleWithChildProps {
  label: string;
  children?: ReactNode;
  onTap?: () => void;
}

/** A labelled block: grey label, its content and a divider; a tap anywhere runs the action. */
export function TitleWithChild({ label, children, onTap }: TitleWithChildProps) {
  const body = (
    <>
      <span style={{ ...TStyles.grey13w400, display: 'block' }}>{label}</span>
      <div style={{ padding: '6px 0 10px' }}>{children}</div>
      <Const.dividerCommon indent={0} endIndent={0} />
    </>
  );
  // Without an action the block gets no button role and no tab stop.
  if (!onTap) return <div style={{ padding: '8px 0' }}>{body}</div>;
  return (
    <div role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()} style={{ padding: '8px 0', cursor: 'pointer', minHeight: 44 }}>
      {body}
    </div>
  );
}
