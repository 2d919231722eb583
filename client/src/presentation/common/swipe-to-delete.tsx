import { useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { AppColors, argb, TStyles } from '../../infrastructure/themes';
import { BinIcon } from './bin-icon';

/** Movement before a press counts as a drag, in CSS pixels. */
const SLOP = 8;
/** The action pane takes up to this share of the row. */
const PANE = 0.5;

const RED = argb(AppColors.red);

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Open share when the press began, 0 … PANE. */
  readonly base: number;
  readonly width: number;
  active: boolean;
}

const clampShare = (share: number) => Math.min(PANE, Math.max(0, share));

/** Swiping right to left slides the row aside over a pane with the "Delete" action. */
export function SwipeToDelete({ children, onDelete }: { children: ReactNode; onDelete: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  // How much of the row the pane shows, 0 (closed) … PANE (open).
  const [share, setShare] = useState(0);
  const [dragging, setDragging] = useState(false);

  const shareAt = (d: Drag, clientX: number) => clampShare(d.base + (d.x - clientX) / Math.max(1, d.width));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const width = row.current?.getBoundingClientRect().width ?? 0;
    swallowClick.current = false;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, base: share, width, active: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.active) {
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // A mostly vertical move is the list scrolling.
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.active = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setShare(shareAt(d, e.clientX));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    swallowClick.current = !cancelled;
    setDragging(false);
    // A cancelled pointer reports no useful position: settle from where the row was last drawn.
    const reached = cancelled ? share : shareAt(d, e.clientX);
    setShare(reached > PANE / 2 ? PANE : 0);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    // The click that ends a drag, or a tap on the row while it is open, only settles the pane.
    const endsDrag = swallowClick.current;
    swallowClick.current = false;
    if (!endsDrag && share === 0) return;
    e.stopPropagation();
    e.preventDefault();
    if (!endsDrag) setShare(0);
  };

  const open = share > 0;
  const motion: CSSProperties = dragging ? {} : { transition: 'transform 200ms ease-out, width 200ms ease-out' };
  return (
    // q-anim: the settle animation goes for users who ask for reduced motion.
    <div ref={row} className="q-anim" data-swipe={share >= PANE ? 'open' : open ? 'moving' : 'closed'} style={{ position: 'relative', overflow: 'hidden' }}>
      <div
        aria-hidden={open ? undefined : true}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: `${share * 100}%`, overflow: 'hidden', visibility: open ? 'visible' : 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', ...motion }}
      >
        <button
          type="button"
          tabIndex={open ? 0 : -1}
          onClick={() => {
            setShare(0);
            onDelete();
          }}
          style={{ ...TStyles.white12w400, color: RED, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 88, minHeight: 44, padding: 4, border: 'none', background: 'transparent' }}
        >
          <BinIcon size={24} />
          <span>Delete</span>
        </button>
      </div>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onClickCapture={onClickCapture}
        style={{ position: 'relative', touchAction: 'pan-y', transform: `translateX(${-share * 100}%)`, ...motion }}
      >
        {children}
      </div>
    </div>
  );
}
