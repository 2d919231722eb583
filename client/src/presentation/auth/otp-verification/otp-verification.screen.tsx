/*
 * Draws the page where a user types the code received by SMS, and turns seconds into the "mm:ss"
 * text of its countdown. The controller owns all the state: the screen subscribes to its loading
 * flag, timer flag and remaining seconds, and passes taps back to it. While the timer runs the
 * countdown takes the place of the resend button, so a new code can be requested only when it is
 * not running. The loading flag changes the main button's label but does not disable it.
 */
import type { PointerEvent, ReactNode } from 'react';
import { authScreenStyle } from '../auth-fields';
import { Const } from '../../../infrastructure/themes/const';
import { FadeIn } from '../../../infrastructure/themes/fade-in';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import { AppMainButton } from '../../../infrastructure/widgets/app-main-button';
import { useController, useRx } from '../../../platform/reactive';
import { OtpCodeField } from './otp-code-field';
import { OTP_LENGTH, OTPVerificationController } from './otp-verification.controller';

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole minutes and the remaining whole seconds of a duration in seconds, as "mm:ss". */
export function formatDurationToMinutesSeconds(seconds: number): string {
  // Fractions are dropped and negative values become zero, so 59.9 reads "00:59" and -1 reads
  // "00:00".
  const whole = Math.max(0, Math.floor(seconds));
  // Minutes are not split into hours: 3600 s reads "60:00".
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

const HIGHLIGHT = '#9340FF';

function Appear({ index, children }: { index: number; children: ReactNode }) {
  // Each element starts 80 ms after the one before it: index 0 waits 100 ms and index 7 waits 660
  // ms.
  return (
    <FadeIn durationMs={1000} delayMs={100 + 80 * index} direction="down" distance={30}>
      {children}
    </FadeIn>
  );
}

export function OTPVerificationScreen() {
  const c = useController(OTPVerificationController);
  const isLoading = useRx(c.isLoading);
  const isTimerRunning = useRx(c.isTimerRunning);
  const remainingSeconds = useRx(c.remainingSeconds);

  // A tap anywhere but the code field puts the keyboard away.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The handler sits on the root, so it sees presses that bubble up from any child. Presses on
    // an input are left out, otherwise touching the code field would drop its focus.
    if (!(e.target instanceof HTMLInputElement)) c.otpFocus.unfocus();
  };

  // The position in this array sets both the fade-in delay and the key of the wrapper. The timer
  // slot is one entry in both of its states, so the count stays fixed and a re-render on each tick
  // does not remount the wrappers and replay the animation. Its minimum height matches the resend
  // button's, which keeps the layout steady when the two swap.
  const elements: ReactNode[] = [
    <Const.vSpace20 key="top" />,
    <p key="text" style={{ ...TStyles.white16w400, textAlign: 'center', margin: 0 }}>
      OTP sent to your registered number. Check your messages!
    </p>,
    <Const.vSpace20 key="gap1" />,
    <OtpCodeField key="field" controller={c.otpController} focusNode={c.otpFocus} length={OTP_LENGTH} />,
    <Const.vSpace20 key="gap2" />,
    <AppMainButton key="button" text={isLoading ? 'Checking...' : 'Verify Code'} onTap={() => void c.sentCode()} />,
    <Const.vSpace15 key="gap3" />,
    <div key="timer" style={{ minHeight: 44, display: 'grid', placeItems: 'center' }}>
      {isTimerRunning ? (
        <p style={{ ...TStyles.white14w400, margin: 0, textAlign: 'center' }}>
          Expire OTP in <span style={{ color: HIGHLIGHT, fontWeight: 700 }}>{formatDurationToMinutesSeconds(remainingSeconds)}</span>
        </p>
      ) : (
        <button
          type="button"
          className="q-pressable"
          onClick={() => void c.resendOTP()}
          style={{ ...TStyles.white14w700, ...Const.textButtonStyle, minHeight: 44, padding: '0 16px', border: 'none', background: 'transparent', textDecoration: 'underline' }}
        >
          Resend OTP
        </button>
      )}
    </div>,
  ];

  return (
    <div data-screen="OTPVerificationScreen" style={authScreenStyle} onPointerDown={onPointerDown}>
      <Const.appBar title="Verification" />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '0 24px 24px' }}>
        {elements.map((element, i) => (
          <Appear key={i} index={i}>
            {element}
          </Appear>
        ))}
      </main>
    </div>
  );
}
