/*
 * Draws the sign-up form and passes what the user does to the SignupController it obtains through
 * `useController`. Text and focus live in the controller's text controllers and focus nodes, so
 * the screen holds no form values of its own, apart from one flag saying whether the confirmation
 * matches. Values read with `useRx` redraw the screen when they change, while edits and taps
 * travel the other way as calls on the controller. Submitting a field moves the focus down the
 * form, from the full name to the confirmation, where the keyboard focus is released.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import { ValidatorType } from '../../../domain/core/validator';
import { ConfirmPasswordField, PasswordField } from '../../../infrastructure/widgets/password-fields';
import { authScreenStyle } from '../auth-fields';
import { AppIcon } from '../../../infrastructure/themes/app-icon';
import { Const } from '../../../infrastructure/themes/const';
import { FadeIn } from '../../../infrastructure/themes/fade-in';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import { AppMainButton } from '../../../infrastructure/widgets/app-main-button';
import { AppTextField } from '../../../infrastructure/widgets/app-text-field';
import { Rx, useController, useRx } from '../../../platform/reactive';
import { closeKeyboardOnOutsideTap } from '../../../infrastructure/widgets/close-keyboard';
import { countryCodeWidget } from './country-code-item';
import { SignupController } from './signup.controller';

/**
 * The wording shown beside the checkbox. The checkbox button carries its own shorter `aria-label`,
 * so a change of meaning here has to be made there too.
 */
export const AGREEMENT_TEXT = 'I verify that I am 18 years of age or older, and I agree to the Terms and Privacy Policy.';

/**
 * Removes the browser's button look. Spread it first in a style: later keys win, as with the
 * sign-in button, whose padding of `0 8px` replaces the 0 given here.
 */
const plainButton: CSSProperties = { background: 'transparent', border: 'none', padding: 0 };

/**
 * Holds two separate buttons side by side. The box toggles the agreement and the sentence opens
 * the terms, so tapping the text to read them does not change the choice.
 */
function AgreementRow({ c }: { c: SignupController }) {
  // Subscribed here and not in SignupScreen, so ticking the box needs a redraw of this row and not
  // of the whole form.
  const isAgreed = useRx(c.isAgreed);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={isAgreed}
        aria-label="I am 18 or older and agree to the terms"
        className="q-tap"
        onClick={c.toggleAgreement}
        style={{ ...plainButton, width: 30, height: 30, flex: 'none', borderRadius: 15 }}
      >
        <AppIcon asset={isAgreed ? 'assets/icons/icCheckBox.svg' : 'assets/icons/icUnCheckBox.svg'} size={30} />
      </button>
      <button type="button" onClick={c.toTerms} style={{ ...plainButton, ...TStyles.white12w400, lineHeight: 1.5, textAlign: 'left', flex: 1, minHeight: 44 }}>
        {AGREEMENT_TEXT}
      </button>
    </div>
  );
}

export function SignupScreen() {
  const c = useController(SignupController);
  const showPassword = useRx(c.showPassword);
  const countryCode = useRx(c.countryCode);
  // Subscribes to the text itself, so each change to the password redraws the screen, hands the
  // confirmation field a fresh `oldPassStr` and runs the effect below again.
  const passwordText = useRx(c.passwordController.textRx);

  // The confirmation's outline follows the password as it is typed, not only its own edits.
  const confirmValid = useMemo(() => new Rx(true), []);
  // Runs when the password changes. With "Fresh-Pass" as the confirmation and "Fresh-Pass7" as the
  // password the flag is false; deleting the 7 from the password turns it true without a touch on
  // the confirmation.
  useEffect(() => {
    // A plain read without a subscription: typing in the confirmation does not run this effect.
    // The same flag goes to ConfirmPasswordField as `isValid`.
    const typed = c.confirmPasswordController.text;
    // An empty confirmation leaves the flag as it was. Since it starts as true, typing the
    // password first does not mark a confirmation the user has not reached yet.
    if (typed !== '') confirmValid.value = typed === passwordText;
  }, [c, confirmValid, passwordText]);

  // The phone field hands its submit to the controller instead of naming the next focus node here.
  // Handlers marked `void` start asynchronous work and do not wait for it, so progress and results
  // have to come back through the controller.
  return (
    <div
      data-screen="SignupScreen"
      onPointerDown={closeKeyboardOnOutsideTap}
      style={authScreenStyle}
    >
      <Const.appBar title="Create Account" />
      <FadeIn durationMs={850} delayMs={300} direction="down" distance={40}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '12px 24px 32px' }}>
          <AppTextField
            controller={c.fullNameController}
            focusNode={c.fullNameFocus}
            title="Full Name"
            hintText="John Smith"
            prefixIcon="assets/icons/icUser.svg"
            capitalization="sentences"
            validatorType={ValidatorType.fullName}
            textInputAction="next"
            onSubmitted={() => c.userNameFocus.requestFocus()}
          />
          <AppTextField
            controller={c.userNameController}
            focusNode={c.userNameFocus}
            title="User Name"
            hintText="username_123"
            prefixIcon="assets/icons/icUserName.svg"
            keyboardType="emailAddress"
            validatorType={ValidatorType.username}
            textInputAction="next"
            onSubmitted={() => c.emailFocus.requestFocus()}
          />
          <AppTextField
            controller={c.emailController}
            focusNode={c.emailFocus}
            title="Email"
            hintText="john.smith@mail.com"
            prefixIcon="assets/icons/icEmail.svg"
            keyboardType="emailAddress"
            validatorType={ValidatorType.email}
            textInputAction="next"
            onSubmitted={() => c.phoneFocus.requestFocus()}
          />
          <AppTextField
            controller={c.phoneController}
            focusNode={c.phoneFocus}
            title="Phone Number  ⓘ"
            onTitleTap={c.showPhoneHint}
            hintText="0123456789"
            prefixIcon={null}
            prefixWidget={countryCodeWidget(countryCode, () => void c.showCountryPicker())}
            keyboardType="phone"
            validatorType={ValidatorType.phone}
            textInputAction="next"
            onSubmitted={c.onPhoneSubmitted}
          />
          <PasswordField
            controller={c.passwordController}
            focusNode={c.passwordFocus}
            showPassword={showPassword}
            onToggle={c.toggleShowPassword}
            textInputAction="next"
            onSubmitted={() => c.confirmPasswordFocus.requestFocus()}
          />
          <ConfirmPasswordField
            controller={c.confirmPasswordController}
            focusNode={c.confirmPasswordFocus}
            validatorType={ValidatorType.equalPassword}
            oldPassStr={passwordText}
            isValid={confirmValid}
            textInputAction="done"
            onSubmitted={() => c.confirmPasswordFocus.unfocus()}
          />
          <AgreementRow c={c} />
          <AppMainButton text="Sign Up" onTap={() => void c.signupTap()} />
          <button type="button" className="q-text-button q-tap" onClick={c.toLogin} style={{ ...plainButton, alignSelf: 'center', minHeight: 44, padding: '0 8px' }}>
            <span style={TStyles.greyPlchldr14w500}>Already have account?</span>
            <span style={{ ...TStyles.white14w700 }}> Sign In</span>
          </button>
        </div>
      </FadeIn>
    </div>
  );
}
