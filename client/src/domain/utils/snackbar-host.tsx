/*
 * Renders the snack bar queue's current entry as a bar at the top of the app frame, or nothing
 * when there is none. The queue owns the sequence of entries and their phases; this component only
 * turns the kind into icon, colour and screen-reader urgency, and the phase into a slide
 * animation.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../platform/reactive';
import { AppColors, argb } from '../../infrastructure/themes/theme';
import { TStyles } from '../../infrastructure/themes/text-styles';
import { SNACKBAR_TIMING, SnackbarUtil, type SnackbarKind, type SnackbarQueue } from './snackbar-util';

/**
 * The Record type makes a new kind a compile error until it has an entry here. Null means the bar
 * is drawn without an icon; evenodd cuts the exclamation mark out of the filled shape.
 */
const icons: Record<SnackbarKind, ReactNode> = {
  success: <path d="M2 10h4v11H2zM8 21h9.2c.8 0 1.5-.5 1.8-1.2l2.7-6.3c.2-.4.3-.8.3-1.3V11c0-1.1-.9-2-2-2h-5.6l.9-4.3c.1-.5-.1-1-.4-1.4L13.8 2 8 7.8z" />,
  warning: <path fillRule="evenodd" d="M12 2 1 21h22L12 2zm-1 7h2v6h-2V9zm0 8h2v2h-2v-2z" />,
  error: <path fillRule="evenodd" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 5h2v7h-2V7zm0 9h2v2h-2v-2z" />,
  plain: null,
};

export const SNACKBAR_BACKGROUND: Record<SnackbarKind, string> = {
  success: argb(AppColors.purple),
  warning: argb(AppColors.darkGrey),
  error: argb(AppColors.red),
  plain: argb(AppColors.panel),
};

/** Draws the snack bar on screen at the top of the app frame; mount it once near the root. */
export function SnackbarHost({ queue = SnackbarUtil.queue }: { queue?: SnackbarQueue }) {
  // Stays above the early return, because React needs hooks to run in the same order on every
  // render.
  const entry = useRx(queue.current);
  if (!entry) return null;
  // `both` holds the last frame, so a bar that has slid out does not jump back while its entry is
  // still current. The entry id is the element's key below, so a new message mounts a new element
  // and its slide starts afresh.
  const animation = entry.phase === 'shown' ? 'none' : `${entry.phase === 'in' ? 'q-snack-in' : 'q-snack-out'} ${SNACKBAR_TIMING.slideMs}ms var(--q-ease-out-circ) both`;
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, padding: 'calc(env(safe-area-inset-top, 0px) + 10px) 10px 0', pointerEvents: 'none', zIndex: 1200 }}>
      <div
        key={entry.id}
        role={entry.kind === 'error' ? 'alert' : 'status'}
        aria-live={entry.kind === 'error' ? 'assertive' : 'polite'}
        data-kind={entry.kind}
        data-phase={entry.phase}
        className="q-anim"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '14px 16px',
          borderRadius: 15,
          background: SNACKBAR_BACKGROUND[entry.kind],
          boxShadow: '0 4px 16px rgba(0,0,0,.35)',
          animation,
          pointerEvents: 'auto',
        }}
      >
        {icons[entry.kind] !== null && (
          <svg viewBox="0 0 24 24" width={24} height={24} fill="#fff" aria-hidden="true" style={{ flex: 'none' }}>
            {icons[entry.kind]}
          </svg>
        )}
        <span style={{ ...TStyles.white14w400, color: '#fff' }}>{entry.message}</span>
      </div>
    </div>
  );
}

export { ToastHost } from '../../infrastructure/themes/toast-host';
