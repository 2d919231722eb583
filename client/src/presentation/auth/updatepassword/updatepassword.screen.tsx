/*
 * Draws the form for a new password and leaves checking, sending and navigation to
 * UpdatepasswordController. Typed text goes straight into the controller's text controllers, and
 * the button calls `submite`. The `isLoading` flag comes back to lock the form and change the
 * button's label.
 */
import { ConfirmPasswordField, PasswordField } from '../../../infrastructure/widgets/password-fields';
import { AppColors, appFrame, argb, Const, FadeIn } from '../../../infrastructure/themes';
import { AppMainButton } from '../../../infrastructure/widgets';
import { useController, useRx } from '../../../platform/reactive';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { UpdatepasswordController } from './updatepassword.controller';

export function UpdatepasswordScreen() {
  const c = useController(UpdatepasswordController);
  const isLoading = useRx(c.isLoading);
  const showPassword = useRx(c.showPassword);
  // Subscribed, so the side padding follows the frame: 5 % of a 400 px width is 20 px.
  const frame = useRx(appFrame);

  // `preventDefault` keeps the browser from submitting the form itself and reloading the page. The
  // form fills the remaining height, so the button's `marginTop: 'auto'` pushes it to the bottom.
  // The fades start at 0, 500 and 600 ms, so the button is the last to appear. The visibility
  // toggle reaches the first field only.
  return (
    <div
      data-screen="UpdatepasswordScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title="Change Password" />
      </div>
      {/* While the reset runs the form takes no touches. */}
      <form
        inert={isLoading}
        aria-busy={isLoading}
        onSubmit={(e) => e.preventDefault()}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 20, padding: `20px ${frame.width * 0.05}px calc(24px + env(safe-area-inset-bottom, 0px))` }}
      >
        <FadeIn durationMs={500}>
          <PasswordField
            controller={c.passwordController}
            focusNode={c.passwordFocus}
            showPassword={showPassword}
            onToggle={c.toggleShowPassword}
            textInputAction="next"
            onSubmitted={() => c.confirmPasswordFocus.requestFocus()}
          />
        </FadeIn>
        <FadeIn durationMs={500} delayMs={500}>
          <ConfirmPasswordField
            controller={c.confirmPasswordController}
            focusNode={c.confirmPasswordFocus}
            textInputAction="done"
            onSubmitted={() => c.confirmPasswordFocus.unfocus()}
          />
        </FadeIn>
        <FadeIn durationMs={500} delayMs={600} style={{ marginTop: 'auto' }}>
          <AppMainButton text={isLoading ? 'Submitting...' : 'Submit'} isEnabled={!isLoading} onTap={() => void c.submite()} />
        </FadeIn>
      </form>
    </div>
  );
}
