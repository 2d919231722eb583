import type { ReactNode } from 'react';
import { ValidatorType } from '../../../domain/core/validator';
import { AppColors, appFrame, argb, assetUrl, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppMainButton, AppTextField } from '../../../infrastructure/widgets';
import { useController, useRx } from '../../../platform/reactive';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { ForgotpasswordController } from './forgotpassword.controller';

export function ForgotpasswordScreen() {
  const c = useController(ForgotpasswordController);
  const frame = useRx(appFrame);

  const elements: ReactNode[] = [
    <div key="gap0" style={{ height: 12 }} />,
    <p key="text" style={{ ...TStyles.white16w400, margin: 0 }}>
      Please enter your email, phone number, or username; we&apos;ll send an OTP to the linked phone number.
    </p>,
    <div key="gap1" style={{ height: 30 }} />,
    <AppTextField
      key="field"
      controller={c.userKeyController}
      focusNode={c.userKeyFocus}
      title="Username / Email / Phone Number"
      hintText="username_123"
      prefixIcon="assets/icons/icUser.svg"
      keyboardType="emailAddress"
      validatorType={ValidatorType.usernameEmailPhone}
      textInputAction="done"
      onSubmitted={() => c.userKeyFocus.unfocus()}
    />,
    <div key="gap2" style={{ height: 40 }} />,
    <AppMainButton key="button" text="Continue" onTap={() => void c.sendLink()} />,
  ];

  return (
    <div
      data-screen="ForgotpasswordScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `${argb(AppColors.navy)} url("${assetUrl('assets/images/authBg.png')}") center top / cover no-repeat`,
      }}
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
