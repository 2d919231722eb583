import { startSession } from '../../../app/sign-in';
import { Validator, ValidatorType, type MessageValidatorType } from '../../../domain/core/validator';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { checkAccount, register } from '../../../infrastructure/dal/calls/auth';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { getPlateform } from '../../../infrastructure/dal/http-client';
import { Const } from '../../../infrastructure/themes/const';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { PushMessaging } from '../../../platform/push';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { webPageUrl } from '../../../domain/core/web-pages';
import { OTPVerificationController } from '../otp-verification/otp-verification.controller';
import { showAppCountryPickerDialog } from './country-code-picker';
import { formatMdy, latestBirthDate } from './date-wheel';
import { openDatePickerSheet } from './wheel-date-picker';
import { WheelDatePickerModel } from './wheel-date-picker.model';
import { nav } from '../../../infrastructure/navigation/app-navigation';

/**
 * Holds the state of the sign-up form and runs its flow: local validation, one account check per
 * identifier, the phone code screen, then registration and the start of the session. `signupTap`
 * guards the whole run with a flag, and the flow stops after a wait if this controller has been
 * closed meanwhile. Outcomes reach the user as toasts, snackbars, a dialog or a page change, with
 * focus moved to the field at fault. The calling code and the date of birth come from pickers that
 * write back into the same state.
 */
const log = new Logger('SignupController');

export const DEFAULT_COUNTRY_CODE = '+1';
export const PASSWORDS_DIFFER = 'Please ensure passwords match.';
export const AGREE_TO_TERMS = 'Please agree with all the terms and conditions';
export const USERNAME_TAKEN = 'This username is already taken. Please choose another one.';
export const EMAIL_TAKEN = 'The email has already been taken.';
export const PHONE_TAKEN = 'The phone number has already been taken.';
export const VERIFY_PHONE_HINT = "You need to verify your phone number by clicking the 'Sign Up' button";

export class SignupController extends Controller {
  readonly fullNameController = new TextEditingController();
  readonly userNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  readonly dobController = new TextEditingController();

  readonly fullNameFocus = new FocusNode();
  readonly userNameFocus = new FocusNode();
  readonly emailFocus = new FocusNode();
  readonly phoneFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly confirmPasswordFocus = new FocusNode();

  /**
   * Starts unticked, and `isValid` refuses the form until it is ticked.
   */
  readonly isAgreed = new Rx(false);
  readonly showPassword = new Rx(false);
  readonly isLoading = new Rx(false);
  readonly countryCode = new Rx(DEFAULT_COUNTRY_CODE);

  /**
   * Undefined until `onReady` or the first `showDatePicker`. The model is then reused, so
   * reopening the sheet works on the same wheels.
   */
  datePicker: WheelDatePickerModel | undefined;

  // One sign-up at a time: a second tap while the checks, the code screen or the registration are under
  // way would ask for a second code and race the first flow.
  private _isSubmitting = false;

  override onReady(): void {
    // `??=` keeps a model that `showDatePicker` may already have built.
    this.datePicker ??= this._buildDatePicker();
  }

  override onClose(): void {
    for (const node of [this.fullNameFocus, this.userNameFocus, this.emailFocus, this.phoneFocus, this.passwordFocus, this.confirmPasswordFocus]) {
      node.dispose();
    }
  }

  private _buildDatePicker(): WheelDatePickerModel {
    // The latest permitted birth date is both start and upper limit, so the wheels open at their
    // newest date and can move to earlier ones.
    const latest = latestBirthDate(new Date());
    return new WheelDatePickerModel({
      initialDate: latest,
      maximumDate: latest,
      // Runs when the date changes, not when the model is built, so the text stays empty for a
      // user who opens the sheet and closes it again.
      onDateTimeChanged: (date) => {
        this.dobController.text = formatMdy(date);
      },
    });
  }

  /**
   * Checks the fields in the listed order and stops at the first failure, so one message and one
   * focus change result from a tap. The text is validated untrimmed: " 3105550101" fails as a
   * phone number although the later steps would trim it.
   */
  isValid = (): boolean => {
    const fields: [TextEditingController, MessageValidatorType, FocusNode][] = [
      [this.fullNameController, ValidatorType.fullName, this.fullNameFocus],
      [this.userNameController, ValidatorType.username, this.userNameFocus],
      [this.emailController, ValidatorType.email, this.emailFocus],
      [this.phoneController, ValidatorType.phone, this.phoneFocus],
      [this.passwordController, ValidatorType.smoothPassword, this.passwordFocus],
    ];
    for (const [field, type, focus] of fields) {
      // With `isMsgReq` the validator returns the message to show, or undefined when the text is
      // valid.
      const message = Validator.validate(field.text, type, { isMsgReq: true });
      if (message !== undefined) {
        Const.showTost(message);
        focus.requestFocus();
        return false;
      }
    }
    const confirmation = this.confirmPasswordController.text;
    // Without `isMsgReq` the result is used as a plain yes or no. The comparison is on the raw
    // text, so "secret123 " does not match "secret123", and an empty confirmation gets the same
    // message as a differing one.
    if (!Validator.validate(confirmation, ValidatorType.smoothPassword) || confirmation !== this.passwordController.text) {
      Const.showTost(PASSWORDS_DIFFER);
      this.confirmPasswordFocus.requestFocus();
      return false;
    }
    if (!this.isAgreed.peek()) {
      // The dialog does not resume the flow: its "OK" callback is empty and `isValid` has already
      // returned false, so the user must tick the box and tap again.
      AppAlerts.commonDialog(AGREE_TO_TERMS, () => {}, { title: null, btnYesStr: 'OK', isYesOnly: true });
      return false;
    }
    return true;
  };

  /** Whether an account already uses `id`. Any failure of the check counts as "no": the registration has the last word. */
  private _checkUniqeId = async (id: string): Promise<boolean> => {
    // The wrapper's own message is switched off, because a failed check is an expected answer
    // here: an unknown identifier comes back as 404 and means the name is free.
    const result = await checkAccount(id, { showErrorMessage: false });
    if (result.kind !== 'ok') return false;
    log.debug(`Account check for ${id}: ${JSON.stringify(result.value)}`);
    return true;
  };

  signupTap = async (): Promise<void> => {
    if (this._isSubmitting) return;
    // Set before the first wait, so even a second tap in the same tick sees it. The `finally`
    // below clears it however the run ends; otherwise the button would stay dead after a failure.
    this._isSubmitting = true;
    try {
      await this._signup();
    } finally {
      this._isSubmitting = false;
    }
  };

  private async _signup(): Promise<void> {
    if (!this.isValid()) return;
    // Identifiers are trimmed but keep their case. The order matches the form and decides which
    // clash is reported when several are taken.
    const checks: [string, string, FocusNode][] = [
      [this.userNameController.text.trim(), USERNAME_TAKEN, this.userNameFocus],
      [this.emailController.text.trim(), EMAIL_TAKEN, this.emailFocus],
      [this.phoneController.text.trim(), PHONE_TAKEN, this.phoneFocus],
    ];
    for (const [id, message, focus] of checks) {
      // One request at a time: a taken user name ends the run before the e-mail is sent, so a
      // clash on the second entry costs two requests and one on the third costs three.
      const taken = await this._checkUniqeId(id);
      // A refused check signs the user out and replaces this screen; nothing more may follow from here.
      if (this.isClosed) return;
      if (taken) {
        SnackbarUtil.showError(message);
        focus.requestFocus();
        return;
      }
    }

    // Deliberately not awaited here. The promise settles when the code screen closes, and that
    // screen's controller has to be picked up while it is open. The argument is the full number:
    // "+44" and "3105550111" give "+443105550111".
    const verified = nav.toNamed('/o-t-p-verification', `${this.countryCode.peek()}${this.phoneController.text.trim()}`);
    const codeScreen = Get.isRegistered(OTPVerificationController) ? Get.find(OTPVerificationController) : undefined;
    const result = await verified;
    // The wait can be long, and the sign-up screen may have been closed during it.
    if (this.isClosed) return;
    // Strictly `true`: closing with `false` and closing without a result both count as not
    // verified.
    if (result === true) {
      await this.signupAuthenticate();
    } else if (codeScreen) {
      // The next visit must ask for a new code, so the old screen's controller must not be reused.
      Get.delete(OTPVerificationController, { force: true, instance: codeScreen });
    }
  }

  /**
   * Registers with the fields as they stand, then starts the session. Failures are logged or shown
   * and not thrown, so the caller can await it without a catch, and the form keeps its text for
   * another try.
   */
  signupAuthenticate = async (): Promise<void> => {
    this.isLoading.value = true;
    try {
      // A push client that fails must not block the registration: the account then has no device yet.
      const token = await Get.find(PushMessaging)
        .getToken()
        .catch((error: unknown) => {
          log.error(`No push token: ${String(error)}`);
          // Null travels on as the device token, so the registration request is still sent.
          return null;
        });
      log.info(`FCM Token ${token}`);
      // The e-mail doubles as the user key; it and the user name are lowered here, unlike in the
      // checks, so "NiaB_2" is registered as "niab_2". The password is read from the confirmation
      // field, which `isValid` required to equal the password field.
      const result = await register({
        userKey: this.emailController.text.trim().toLowerCase(),
        password: this.confirmPasswordController.text,
        deviceName: getPlateform(),
        deviceToken: token,
        fullName: this.fullNameController.text.trim(),
        userName: this.userNameController.text.trim().toLowerCase(),
        email: this.emailController.text.trim().toLowerCase(),
        phoneNumber: this.phoneController.text.trim(),
        countryCode: this.countryCode.peek(),
      });
      switch (result.kind) {
        case 'ok':
          // A result without a value starts no session, and the user stays on the sign-up screen.
          if (result.value !== undefined) await startSession(result.value);
          break;
        case 'failed':
          // The wrapper has already told the user.
          break;
        case 'unreadable':
          log.error(`Sign-up could not be completed: ${describeResult(result)}`);
          break;
      }
    } catch (error) {
      log.error(`Sign-up could not be completed: ${String(error)}`);
    } finally {
      // Reached on success too, when `startSession` may already have replaced this screen.
      this.isLoading.value = false;
    }
  };

  /** Back to the login screen underneath, or onto it when sign-up was opened on its own. */
  toLogin = (): void => {
    // A falsy result from `Get.back()` means there was no page underneath to return to.
    if (!Get.back()) void nav.offAllNamed('/login');
  };

  toTerms = (): void => {
    void nav.toNamed('/app-web-view', { title: 'Terms and Conditions', url: webPageUrl('terms-and-conditions') });
  };

  toggleAgreement = (): void => {
    this.isAgreed.value = !this.isAgreed.peek();
  };

  toggleShowPassword = (): void => {
    this.showPassword.value = !this.showPassword.peek();
  };

  showPhoneHint = (): void => {
    Const.showTost(VERIFY_PHONE_HINT, 'bottom');
  };

  /** The phone field's "next": the date of birth is asked for next. */
  onPhoneSubmitted = (): void => {
    this.passwordFocus.unfocus();
    void this.showDatePicker();
  };

  showCountryPicker = async (): Promise<void> => {
    const country = await showAppCountryPickerDialog();
    // Closing the picker without a choice yields no country, so the code falls back to "+1" even
    // if "+33" was set before.
    this.countryCode.value = country?.dialCode ?? DEFAULT_COUNTRY_CODE;
  };

  showDatePicker = async (): Promise<void> => {
    // Covers a call that arrives before `onReady` has built the model.
    this.datePicker ??= this._buildDatePicker();
    await openDatePickerSheet(this.datePicker);
  };
}
