/*
 * Draws one form for two jobs, changing a phone number or changing an e-mail address, with the
 * controller's isPhone choosing the title, the field and the button words. The component keeps no
 * state of its own: it subscribes to the controller's reactive values and hands taps back. Typed
 * text lives in the controller's text controllers, so the button passes no value and
 * toOTPVerification reads the field itself.
 */
import { ValidatorType } from '../../../domain/core/validator';
import { appFrame, Const, FadeIn } from '../../../infrastructure/themes';
import { AppMainButton, AppTextField } from '../../../infrastructure/widgets';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { useController, useRx } from '../../../platform/reactive';
import { authScreenStyle } from '../../auth/auth-fields';
import { countryCodeWidget } from '../../auth/signup/country-code-item';
import { UpdatePhoneNumberController } from './update-phone-number.controller';

export const UPDATE_CONTACT_SCREEN_TEXTS = {
  phoneTitle: 'Update phone number',
  emailTitle: 'Update email',
  phoneField: 'Phone Number ',
  emailField: 'Email',
  verify: 'Verify',
  verifying: 'Verifying...',
  update: 'Update',
  updating: 'Updating...',
} as const;

export function UpdatePhoneNumberScreen() {
  const c = useController(UpdatePhoneNumberController);
  const frame = useRx(appFrame);
  // Starts as true and is set from the route argument in onInit; without a usable argument it
  // stays true, so the phone form is what stands until the route closes.
  const isPhone = useRx(c.isPhone);
  const isLoading = useRx(c.isLoading);
  // Shown as a prefix and kept out of the typed text; the controller joins the two on submit, so
  // +1 and 0123456789 become +10123456789.
  const countryCode = useRx(c.countryCode);
  const T = UPDATE_CONTACT_SCREEN_TEXTS;
  // For e-mail while loading this gives "Updating...". On the phone path isLoading also spans the
  // code screen and the update after it, so "Verifying..." stays for all of that.
  const label = isPhone ? (isLoading ? T.verifying : T.verify) : isLoading ? T.updating : T.update;

  return (
    <div data-screen="UpdatePhoneNumberScreen" onPointerDown={closeKeyboardOnOutsideTap} style={{ ...authScreenStyle, height: '100%' }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title={isPhone ? T.phoneTitle : T.emailTitle} />
      </div>
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `24px ${frame.width * 0.05}px 24px` }}>
        {isPhone ? (
          <AppTextField
            controller={c.phoneController}
            focusNode={c.phoneFocus}
            title={T.phoneField}
            hintText="0123456789"
            prefixIcon={null}
            prefixWidget={countryCodeWidget(countryCode, () => void c.showCountryPicker())}
            keyboardType="phone"
            validatorType={ValidatorType.phone}
            textInputAction="next"
            onSubmitted={() => c.phoneFocus.unfocus()}
          />
        ) : (
          <AppTextField
            controller={c.emailController}
            focusNode={c.emailFocus}
            title={T.emailField}
            hintText="john.smith@mail.com"
            prefixIcon="assets/icons/icEmail.svg"
            keyboardType="emailAddress"
            validatorType={ValidatorType.email}
            textInputAction="done"
            onSubmitted={() => c.emailFocus.unfocus()}
          />
        )}
        <div style={{ flex: 1, minHeight: 40 }} />
        <FadeIn direction="down" durationMs={800} delayMs={600} style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <AppMainButton text={label} isEnabled={!isLoading} onTap={() => void c.toOTPVerification()} />
        </FadeIn>
      </main>
    </div>
  );
}
