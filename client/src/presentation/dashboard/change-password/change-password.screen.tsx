/*
 * Draws the form for changing a password on top of a controller that owns the text, the focus
 * nodes, the visibility flags and the submission. The component keeps no state of its own: it
 * subscribes to reactive values, hands taps and keyboard actions back to the controller, and
 * redraws when a value changes. The keyboard action leads from the current password to the new
 * one, then to the confirmation, where it only drops the focus. Submission starts from the button.
 */
import { AppColors, appFrame, argb, Const, FadeIn } from '../../../infrastructure/themes';
import { AppMainButton } from '../../../infrastructure/widgets';
import { ConfirmPasswordField, PasswordField } from '../../../infrastructure/widgets/password-fields';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { useController, useRx } from '../../../platform/reactive';
import { ChangePasswordController } from './change-password.controller';

export function ChangePasswordScreen() {
  const c = useController(ChangePasswordController);
  // Drives just the button's text and the form's aria-busy; the fields get no disabled state from
  // it.
  const isLoading = useRx(c.isLoading);
  const showCurrent = useRx(c.showCurrentPassword);
  const showNew = useRx(c.showNewPassword);
  // The side padding follows the frame: a width of 400 gives 400 * 0.05 = 20 px left and right.
  const frame = useRx(appFrame);

  // Cancelling the form's native submit keeps the browser from loading the page anew. The 'auto'
  // top margin on the last block pushes the button to the bottom when the column has height to
  // spare.
  return (
    <div
      data-screen="ChangePasswordScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title="Set New Password" />
      </div>
      <form
        onSubmit={(e) => e.preventDefault()}
        aria-busy={isLoading}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 20, padding: `20px ${frame.width * 0.05}px calc(24px + env(safe-area-inset-bottom, 0px))` }}
      >
        <FadeIn durationMs={800} direction="down">
          <PasswordField
            controller={c.currentPasswordController}
            focusNode={c.currentPasswordFocus}
            title="Current Password"
            showPassword={showCurrent}
            onToggle={c.toggleShowCurrentPassword}
            textInputAction="next"
            onSubmitted={() => c.newPasswordFocus.requestFocus()}
          />
        </FadeIn>
        <FadeIn durationMs={800} delayMs={250} direction="down">
          <PasswordField
            controller={c.newPasswordController}
            focusNode={c.newPasswordFocus}
            title="New Password"
            showPassword={showNew}
            onToggle={c.toggleShowNewPassword}
            textInputAction="next"
            onSubmitted={() => c.confirmPasswordFocus.requestFocus()}
          />
        </FadeIn>
        <FadeIn durationMs={800} delayMs={500} direction="down">
          <ConfirmPasswordField
            controller={c.confirmPasswordController}
            focusNode={c.confirmPasswordFocus}
            textInputAction="done"
            onSubmitted={() => c.confirmPasswordFocus.unfocus()}
          />
        </FadeIn>
        <FadeIn durationMs={800} delayMs={600} direction="down" style={{ marginTop: 'auto' }}>
          {/* Always takes taps; the controller ignores them while a change runs. */}
          <AppMainButton text={isLoading ? 'Updating...' : 'Update Password'} onTap={() => void c.submite()} />
        </FadeIn>
      </form>
    </div>
  );
}
