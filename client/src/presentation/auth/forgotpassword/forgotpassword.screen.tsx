/*
 * Lays out the recovery form and fades its parts in one after another. Typed text and focus live
 * in the controller, which the field and the button share. Submitting from the keyboard just drops
 * the focus; only the Continue button starts the lookup.
 */
import type { ReactNode } from 'react';
import { authScreenStyle, UserKeyField } from '../auth-fields';
import { appFrame, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppMainButton } from '../../../infrastructure/widgets';
import { useController, useRx } from '../../../platform/reactive';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { ForgotpasswordController } from './forgotpassword.controller';

export function ForgotpasswordScreen() {
  const c = useController(ForgotpasswordController);
  // The frame's width sets the side padding at 5%, so a width of 400 gives 20px.
  const frame = useRx(appFrame);

  // The position in this list sets the fade-in delay, 100 ms plus 80 ms per place. Spacers count
  // too: the text at index 1 starts after 180 ms and the button at index 5 after 500 ms. Adding or
  // moving an entry therefore shifts the timing of those behind it.
  const elements: ReactNode[] = [
    <div key="gap0" style={{ height: 12 }} />,
    <p key="text" style={{ ...TStyles.white16w400, margin: 0 }}>
      Please enter your email, phone number, or username; we&apos;ll send an OTP to the linked phone number.
    </p>,
    <div key="gap1" style={{ height: 30 }} />,
    <UserKeyField key="field" controller={c.userKeyController} focusNode={c.userKeyFocus} textInputAction="done" onSubmitted={() => c.userKeyFocus.unfocus()} />,
    <div key="gap2" style={{ height: 40 }} />,
    <AppMainButton key="button" text="Continue" onTap={() => void c.sendLink()} />,
  ];

  return (
    <div
      data-screen="ForgotpasswordScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={authScreenStyle}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title="Forgot Password" />
      </div>
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `0 ${frame.width * 0.05}px 24px` }}>
        {elements.map((element, i) => (
          <FadeIn key={i} direction="down" durationMs={1000} delayMs={100 + 80 * i}>
            {element}
          </FadeIn>
        ))}
      </main>
    </div>
  );
}
