import { ValidatorType } from '../../../domain/core/validator';
import { AppColors, appFrame, argb, Const, FadeIn } from '../../../infrastructure/themes';
import { AppMainButton, AppTextField } from '../../../infrastructure/widgets';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { useController, useRx } from '../../../platform/reactive';
import { ChangePasswordController } from './change-password.controller';

const HINT = 'XXXXXXXXX';
const LOCK = 'assets/icons/icLock.svg';

export function ChangePasswordScreen() {
  const c = useController(ChangePasswordController);
  const isLoading = useRx(c.isLoading);
  const showCurrent = useRx(c.showCurrentPassword);
  const showNew = useRx(c.showNewPassword);
  const frame = useRx(appFrame);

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
          <AppTextField
            controller={c.currentPasswordController}
            focusNode={c.currentPasswordFocus}
            title="Current Password"
            hintText={HINT}
            prefixIcon={LOCK}
            validatorType={ValidatorType.smoothPassword}
            isSecure
            isShowPassword={showCurrent}
            onSuffixTap={c.toggleShowCurrentPassword}
            textInputAction="next"
            onSubmitted={() => c.newPasswordFocus.requestFocus()}
          />
        </FadeIn>
        <FadeIn durationMs={800} delayMs={250} direction="down">
          <AppTextField
            controller={c.newPasswordController}
            focusNode={c.newPasswordFocus}
            title="New Password"
            hintText={HINT}
            prefixIcon={LOCK}
            validatorType={ValidatorType.smoothPassword}
            isSecure
            isShowPassword={showNew}
            onSuffixTap={c.toggleShowNewPassword}
            textInputAction="next"
            onSubmitted={() => c.confirmPasswordFocus.requestFocus()}
          />
        </FadeIn>
        <FadeIn durationMs={800} delayMs={500} direction="down">
          <AppTextField
            controller={c.confirmPasswordController}
            focusNode={c.confirmPasswordFocus}
            title="Confirm Password"
            hintText={HINT}
            prefixIcon={LOCK}
            validatorType={ValidatorType.smoothPassword}
            isSecure
            isShowSuffix={false}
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
