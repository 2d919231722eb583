/*
 * Provides the dialog card with its text styles, its button and the backdrop colour. The card
 * first renders without limits, measures its title and message before the browser paints, and
 * feeds those heights with the screen height to the height calculation. The resulting limits go
 * back into state and decide whether the message scrolls. A resize observer repeats the
 * measurement when the text reflows.
 */
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRx } from '../../platform/reactive';
import { appFrame } from '../themes/app-frame';
import { TStyles } from '../themes/text-styles';
import { AppColors, argb } from '../themes/theme';
import { dialogHeightLimits, type DialogHeightLimits } from './dialog-height';

export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.6)';

export const dialogTitleStyle: CSSProperties = { ...TStyles.white20w600, textAlign: 'center', margin: 0 };
/**
 * The pre-line setting keeps line breaks in the message while collapsing runs of spaces.
 */
export const dialogMessageStyle: CSSProperties = { ...TStyles.white16w400, fontSize: 15, color: argb(AppColors.grey), textAlign: 'center', margin: 0, whiteSpace: 'pre-line' };

/**
 * With a zero flex basis and no minimum width, buttons placed side by side in a flex row share its
 * width equally, whatever the length of their labels.
 */
export function DialogButton({ label, color, onTap }: { label: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="q-pressable"
      style={{ flex: '1 1 0', minWidth: 0, minHeight: 44, padding: '8px 12px', border: 'none', borderRadius: 12, background: argb(AppColors.navy), color, fontSize: 16, fontWeight: 600 }}
    >
      {label}
    </button>
  );
}

export interface DialogPanelProps {
  title: string | null;
  message: string;
  /**
   * Height of the space under the title; it is left out together with the title.
   */
  titleGap: number;
  messageGap: number;
  children: ReactNode;
}

/**
 * The dark-purple card of the app's dialogs. A tall message gets the height limits of
 * `dialogHeightLimits` and scrolls inside the card.
 */
export function DialogPanel({ title, message, titleGap, messageGap, children }: DialogPanelProps) {
  const screenHeight = useRx(appFrame).height;
  const titleRef = useRef<HTMLHeadingElement>(null);
  const messageRef = useRef<HTMLParagraphElement>(null);
  // Starts without limits so that the first layout is the free one.
  const [limits, setLimits] = useState<DialogHeightLimits>({ scrollMessage: false });
  const ids = useId();

  // A layout effect runs before paint, so the user does not see the unlimited card first. An
  // ordinary effect could let a tall message flash at full height.
  useLayoutEffect(() => {
    const measure = () => {
      // Natural heights at the panel's text width (the card keeps 30 units of padding on each side).
      const t = titleRef.current?.offsetHeight ?? 0;
      // Measured on the paragraph, not on the scroll area around it, so the height stays that of
      // the whole text even once the card is limited.
      const m = messageRef.current?.offsetHeight ?? 0;
      // For example, a title of 30, a message of 400 and a screen of 915 give a maximum of 490 and
      // a minimum of 350, with scrolling on.
      const next = dialogHeightLimits(t, m, screenHeight);
      // Returning the current object when nothing changed lets React skip the update. Without
      // this, every observer call would cause another render, since the calculation builds a new
      // object each time.
      setLimits((cur) => (cur.minHeight === next.minHeight && cur.maxHeight === next.maxHeight && cur.scrollMessage === next.scrollMessage ? cur : next));
    };
    measure();
    // Looked up on the window that owns the message element. Where it is not available, the
    // measurement above stands until the screen height, title or message changes.
    const Observer = messageRef.current?.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) return;
    const ro = new Observer(measure);
    if (titleRef.current) ro.observe(titleRef.current);
    if (messageRef.current) ro.observe(messageRef.current);
    // Drops the old observer before the effect runs again and on unmount.
    return () => ro.disconnect();
  }, [screenHeight, title, message]);

  return (
    <div
      className="q-anim"
      data-part="dialog-panel"
      aria-labelledby={title ? `${ids}t` : undefined}
      aria-describedby={`${ids}m`}
      style={{
        width: 'calc(100% - 80px)',
        maxWidth: 360,
        margin: '24px 40px',
        padding: '30px 30px 24px',
        borderRadius: 20,
        background: argb(AppColors.panel),
        display: 'flex',
        flexDirection: 'column',
        minHeight: limits.minHeight,
        maxHeight: limits.maxHeight,
        animation: 'q-zoom-in 300ms ease-out both',
      }}
    >
      {title && (
        <>
          <h2 id={`${ids}t`} ref={titleRef} style={{ ...dialogTitleStyle, flex: 'none' }}>
            {title}
          </h2>
          <div style={{ height: titleGap, flex: 'none' }} />
        </>
      )}
      <div data-part="dialog-message" style={{ flex: '1 1 auto', minHeight: 0, overflowY: limits.scrollMessage ? 'auto' : 'visible' }}>
        <p id={`${ids}m`} ref={messageRef} style={dialogMessageStyle}>
          {message}
        </p>
      </div>
      <div style={{ height: messageGap, flex: 'none' }} />
      <div style={{ flex: 'none' }}>{children}</div>
    </div>
  );
}
