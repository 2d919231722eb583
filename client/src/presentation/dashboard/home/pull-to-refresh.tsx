import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, argb } from '../../../infrastructure/themes';

/** Where the ring settles while refreshing, from the top of the region; a pull that brings it there refreshes. */
export const REFRESH_DISPLACEMENT = 60;
export const REFRESH_STROKE = 2.5;
const RING = 36;
/** A finger moves twice as far as the ring, as the pull meets resistance. */
const RESISTANCE = 0.5;
const MAX_TRAVEL = REFRESH_DISPLACEMENT + 30;
/** Movement a tap may have without turning into a pull. */
const DEAD_ZONE = 8;

const STYLES = `
@keyframes q-ptr-spin { to { transform: rotate(360deg); } }
.q-ptr-spin { animation: q-ptr-spin 900ms linear infinite; transform-origin: 50% 50%; }
.q-ptr-ring { transition: transform 200ms ease-out, opacity 200ms ease-out; }
.q-ptr-ring[data-dragging="true"] { transition: none; }
.q-ptr-refresh { position: absolute; top: 8px; left: 50%; transform: translateX(-50%); z-index: 3; min-height: 44px; min-width: 96px;
  padding: 0 16px; border: none; border-radius: 22px; background: var(--q-purple); color: #fff; font-size: 14px; font-weight: 600; }
.q-ptr-refresh:not(:focus) { width: 1px; height: 1px; min-width: 0; min-height: 0; padding: 0; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
@media (prefers-reduced-motion: reduce) { .q-ptr-spin { animation-duration: 3s; } .q-ptr-ring { transition: none; } }
`;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold or on the "Refresh" button; the ring spins until it completes. */
  onRefresh: () => Promise<void>;
  /** Ref callback for the scrolling element, e.g. a scroll controller's `attach`. */
  scrollRef: (element: HTMLElement | null) => void;
  /** Accessible name of the region. */
  label: string;
  children: ReactNode;
  scrollStyle?: CSSProperties;
}

/**
 * A vertical scroll view that refreshes when pulled down from its top. Touch, pen and mouse drags work;
 * keyboard and screen-reader users get a "Refresh" button that shows when it has the focus.
 */
export function PullToRefresh({ onRefresh, scrollRef, label, children, scrollStyle }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ startY: number } | null>(null);
  const travelRef = useRef(0);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const [travel, setTravelState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setTravel = (value: number) => {
    travelRef.current = value;
    setTravelState(value);
  };

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        travelRef.current = 0;
        setTravelState(0);
      }
    }
  }, [onRefresh]);

  const begin = (y: number) => {
    if (refreshingRef.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { startY: y };
  };

  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.startY;
    // Scrolling up into the list, or a list that has moved, is no pull.
    if (dy <= DEAD_ZONE || (scroller.current?.scrollTop ?? 0) > 0) {
      if (travelRef.current !== 0) setTravel(0);
      return;
    }
    setDragging(true);
    setTravel(Math.min(MAX_TRAVEL, (dy - DEAD_ZONE) * RESISTANCE));
  };

  const end = (cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d) return;
    if (!cancelled && travelRef.current >= REFRESH_DISPLACEMENT) void refresh();
    else setTravel(0);
  };

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollRef(el);
    },
    [scrollRef],
  );

  const shown = refreshing ? REFRESH_DISPLACEMENT : travel;
  const progress = Math.min(1, shown / REFRESH_DISPLACEMENT);
  const radius = (RING - REFRESH_STROKE * 2) / 2 - 2;
  const circumference = 2 * Math.PI * radius;
  const arc = refreshing ? 0.75 : 0.8 * progress;

  return (
    <div role="region" aria-label={label} aria-busy={refreshing} style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <style>{STYLES}</style>
      <button type="button" className="q-ptr-refresh" onClick={() => void refresh()} disabled={refreshing}>
        Refresh
      </button>
      <div
        className="q-ptr-ring"
        data-dragging={dragging}
        data-part="refresh-indicator"
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        aria-hidden={refreshing ? undefined : true}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: RING,
          height: RING,
          marginLeft: -RING / 2,
          borderRadius: '50%',
          background: argb(AppColors.navy),
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.45)',
          transform: `translateY(${shown - RING}px)`,
          opacity: shown > 0 ? 1 : 0,
          pointerEvents: 'none',
        }}
      >
        <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} className={refreshing ? 'q-ptr-spin' : undefined} style={{ display: 'block' }}>
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={radius}
            fill="none"
            stroke={argb(AppColors.purple)}
            strokeWidth={REFRESH_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${arc * circumference} ${circumference}`}
            transform={`rotate(${-90 + progress * 270} ${RING / 2} ${RING / 2})`}
          />
        </svg>
      </div>
      <div
        ref={attach}
        className="q-no-scrollbar"
        data-part="scroll"
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={() => end(false)}
        onTouchCancel={() => end(true)}
        onPointerDown={(e) => {
          // Touch comes through the touch events, which keep working while the browser pans.
          if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY);
        }}
        onPointerMove={(e) => {
          if (e.pointerType === 'touch' || !drag.current) return;
          // Captured only once it is a real drag, so a plain click still reaches the button under it.
          if (travelRef.current > 0 && !e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
          move(e.clientY);
        }}
        onPointerUp={(e) => {
          if (e.pointerType !== 'touch') end(false);
        }}
        onPointerCancel={(e) => {
          if (e.pointerType !== 'touch') end(true);
        }}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch', ...scrollStyle }}
      >
        {children}
      </div>
    </div>
  );
}
