/*
 * Draws the login form and leaves sign-in and navigation to LoginController, keeping no state of
 * its own. The loading flag, the password visibility and the frame size are read through useRx, so
 * a change in one of them draws the screen again with a new button text, field type or layout.
 * Typed text goes into the controller's two text controllers. Submitting the first field moves
 * focus to the password, while submitting the password only drops focus: sign-in starts from the
 * main button alone.
 */
import type { CSSProperties } from 'react';
import { PasswordField } from '../../../infrastructure/widgets/password-fields';
import { authScreenStyle, UserKeyField } from '../auth-fields';
import { appFrame, assetUrl, AppColors, argb, TStyles } from '../../../infrastructure/themes';
import { AppMainButton } from '../../../infrastructure/widgets';
import { useController, useRx } from '../../../platform/reactive';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { LoginController } from './login.controller';

/**
 * Both text buttons spread a TStyles entry after this one, so the text style wins where the two
 * set the same property.
 */
const textButton: CSSProperties = {
  background: 'transparent',
  border: 'none',
  padding: '0 4px',
  minHeight: 44,
  borderRadius: 10,
};

export function LoginScreen() {
  const c = useController(LoginController);
  const isLoading = useRx(c.isLoading);
  const showPassword = useRx(c.showPassword);
  const frame = useRx(appFrame);

  // Sizes follow the app frame: at 400 by 800 the header is 280px high plus the top inset, the
  // logo 144px and the side padding 20px. toggleShowPassword, toForgotPassword and toSignup are
  // passed as bare functions, so they have to work without being called on the controller;
  // authenticate is wrapped, which drops its promise and looks the method up at each tap.
  return (
    <div
      data-screen="LoginScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={authScreenStyle}
    >
      <div
        style={{
          flex: 'none',
          height: `calc(${frame.height * 0.35}px + env(safe-area-inset-top, 0px))`,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div className="q-anim" style={{ animation: 'q-zoom-in 500ms ease-out both' }}>
          <img src={assetUrl('assets/app/logo.png')} alt="Quorvel" draggable={false} style={{ height: frame.height * 0.18, width: 'auto', display: 'block' }} />
        </div>
      </div>

      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
          padding: `28px ${frame.width * 0.05}px calc(24px + env(safe-area-inset-bottom, 0px))`,
          borderRadius: '30px 30px 0 0',
          background: argb(AppColors.navy),
          boxShadow: '0 -8px 30px rgba(0, 0, 0, 0.35)',
        }}
      >
        <div>
          <h1 style={{ ...TStyles.white28w500, margin: 0 }}>Welcome Back!</h1>
          <p style={{ ...TStyles.greyPlchldr16w400, margin: '4px 0 0' }}>We missed you</p>
        </div>

        <UserKeyField controller={c.userKeyController} focusNode={c.userKeyFocus} textInputAction="next" onSubmitted={() => c.passwordFocus.requestFocus()} />
        <PasswordField
          controller={c.passwordController}
          focusNode={c.passwordFocus}
          showPassword={showPassword}
          onToggle={c.toggleShowPassword}
          textInputAction="done"
          onSubmitted={() => c.passwordFocus.unfocus()}
        />

        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: -8 }}>
          <button type="button" className="q-text-button" onClick={c.toForgotPassword} style={{ ...textButton, ...TStyles.white14w400Pure }}>
            {' Forgot Password? '}
          </button>
        </div>

        <AppMainButton text={isLoading ? 'Authenticating..' : 'Sign In'} isEnabled={!isLoading} onTap={() => void c.authenticate()} />

        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button type="button" className="q-text-button" onClick={c.toSignup} style={{ ...textButton, ...TStyles.greyPlchldr14w500 }}>
            {' Don’t have account? '}
            <span style={{ ...TStyles.white14w700, color: argb(AppColors.white) }}>Sign Up</span>
          </button>
        </div>
      </main>
    </div>
  );
}
