/*
 * Renders the welcome card, with title and text at the bottom of a panel and the "Get Started"
 * button beneath it. Spacing comes from the width of the reactive app frame, and staggered delays
 * let the title, the text and the button fade in one after another. A layout hook measures the
 * paragraph and hands back a flag that puts a fade mask on it only while the text is cut off. The
 * component does not navigate: a tap on the button just runs the caller's callback.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors, AppIcon, appFrame, argb, assetUrl, FadeIn, TStyles } from '../../infrastructure/themes';
import { useRx } from '../../platform/reactive';

export interface OnboardingWelcomeWidgetProps {
  /** The action of "Get Started". */
  onGetStarted: () => void;
}

/**
 * The newline shows as a line break because the heading is styled pre-line.
 */
export const WELCOME_TITLE = 'Welcome to\nQuorvel';
export const WELCOME_TEXT =
  "Check out the flom at your favorite restaurant, bar, club, gym, private event, anywhere you want, in real time from the videos you and your friend's post!";

/**
 * Used as a mask, where only the alpha counts: the text stays opaque down to 75% of its height,
 * then fades, and the black itself is not seen.
 */
const FADE_OUT = 'linear-gradient(to bottom, #000 75%, transparent)';

/** Whether the element's content is taller than the element, kept up to date as it resizes. */
function useOverflows<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [overflows, setOverflows] = useState(false);
  // A layout effect runs before the browser paints, so text that is too tall has its mask from the
  // first frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // One pixel of slack absorbs rounding, as both sizes are whole numbers: content of 101 in a
    // box of 100 does not count as overflowing, 102 does.
    const check = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    check();
    // Taken from the element's own window. Where ResizeObserver does not exist, the first check
    // stands and later resizes go unnoticed.
    const Observer = el.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) return undefined;
    const observer = new Observer(check);
    // The observer reports changes of the box, not of its content, which is enough here because
    // the text is a constant.
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Typed as a tuple, so the ref and the flag keep their own types when destructured.
  return [ref, overflows] as const;
}

/** The first card of the first-run introduction, before the swipeable pages. */
export function OnboardingWelcomeWidget({ onGetStarted }: OnboardingWelcomeWidgetProps) {
  const frame = useRx(appFrame);
  // With a frame width of 400 the card sits 32 px in from either side and pads its content by 40
  // px.
  const inset = frame.width * 0.08;
  const margin = frame.width * 0.1;
  // The measurement relies on the paragraph being able to shrink: its wrapper has minHeight 0 and
  // it hides its overflow, so clientHeight can fall below scrollHeight.
  const [textRef, textOverflows] = useOverflows<HTMLParagraphElement>();
  return (
    <div
      className="q-anim"
      data-onboarding="welcome"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', animation: 'q-zoom-in 500ms ease-out both' }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          margin: `0 ${inset}px`,
          borderRadius: 30,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          padding: margin,
          background: `${argb(AppColors.panel)} url("${assetUrl('assets/icons/onboardWcBg.svg')}") center / cover no-repeat`,
        }}
      >
        <FadeIn direction="left" durationMs={1000} style={{ flex: 'none' }}>
          <h2 style={{ ...TStyles.white32w700, margin: 0, whiteSpace: 'pre-line', lineHeight: 1.2 }}>{WELCOME_TITLE}</h2>
        </FadeIn>
        <FadeIn direction="left" durationMs={1000} delayMs={200} style={{ flex: '0 1 auto', minHeight: 0, display: 'flex', marginTop: 12 }}>
          {/* Text that does not fit fades out at the bottom instead of spilling over the card. */}
          <p
            ref={textRef}
            style={{
              ...TStyles.greyPlchldr16w400,
              margin: 0,
              overflow: 'hidden',
              maskImage: textOverflows ? FADE_OUT : undefined,
              WebkitMaskImage: textOverflows ? FADE_OUT : undefined,
            }}
          >
            {WELCOME_TEXT}
          </p>
        </FadeIn>
      </div>
      <FadeIn direction="left" durationMs={1100} delayMs={850} style={{ flex: 'none', display: 'flex', justifyContent: 'center', marginTop: 20 }}>
        <button
          type="button"
          className="q-text-button"
          onClick={onGetStarted}
          style={{ ...TStyles.white20w600, fontSize: 22, color: argb(AppColors.purple), display: 'inline-flex', alignItems: 'center', gap: 10, minHeight: 48, padding: '0 16px' }}
        >
          Get Started
          <AppIcon asset="assets/icons/icNext.svg" size={26} />
        </button>
      </FadeIn>
    </div>
  );
}
