/*
 * Draws whichever toast the shared `toasts` centre currently holds, and nothing while it holds
 * none. It keeps no state or timer of its own: showing, replacing and expiry happen in the centre,
 * and the subscription redraws this view.
 */
import type { CSSProperties } from 'react';
import { useRx } from '../../platform/reactive';
import { AppColors, argb } from './theme';
import { toasts, type ToastGravity } from './toast';

/**
 * The centring transform sits on the outer box, apart from the animated inner one.
 */
const placement: Record<ToastGravity, CSSProperties> = {
  top: { top: 'calc(env(safe-area-inset-top, 0px) + 48px)' },
  center: { top: '50%', transform: 'translateY(-50%)' },
  bottom: { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)' },
};

/** Draws the current toast inside the app frame; mount it once near the root. */
export function ToastHost() {
  const entry = useRx(toasts.current);
  if (!entry) return null;
  // The entry's id is the key, so a new toast, even with the same text, mounts a new element and
  // replays the fade-in. Taps pass through the layer to the screen below.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 1100, ...placement[entry.position] }}>
      <div
        key={entry.id}
        role="status"
        aria-live="polite"
        data-part="toast"
        className="q-anim"
        style={{
          maxWidth: '85%',
          padding: '10px 18px',
          borderRadius: 24,
          background: argb(AppColors.navy),
          color: '#fff',
          fontSize: 16,
          textAlign: 'center',
          animation: 'q-toast-in 200ms ease-out',
          boxShadow: '0 2px 10px rgba(0,0,0,.4)',
        }}
      >
        {entry.message}
      </div>
    </div>
  );
}
