/*
 * Checks and submits a new password for the account named by the route argument. `submite` is the
 * entry point: it stops on a running request, a missing account key or invalid fields, in that
 * order, and then hands over to `_submitNewPassword`. That method holds `isLoading` during the
 * call, and on success unwinds the navigation to the login. Refusals appear as snackbars and leave
 * the typed text alone.
 */
import { Validator, ValidatorType } from '../../../domain/core/validator';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { UNEXPECTED_MESSAGE } from '../../../infrastructure/dal/api';
import { resetPassword } from '../../../infrastructure/dal/calls/auth';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { routeArgument } from '../../../infrastructure/navigation/app-navigation';

export const PASSWORDS_DIFFER = "Passwords don't match. Please re-enter.";

const log = new Logger();

/** Sets the new password of the account proved on the screens before, then returns to the login. */
export class UpdatepasswordController extends Controller {
  readonly showPassword = new Rx(false);
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  readonly passwordFocus = new FocusNode();
  readonly confirmPasswordFocus = new FocusNode();
  readonly isLoading = new Rx(false);
  /** The identifier as typed on the forgotten-password screen, trimmed. */
  private userKey: string | undefined;

  /**
   * Anything but a text with visible characters becomes undefined, so `'  '` or an object opens
   * the screen normally and is refused at submit.
   */
  override onInit(): void {
    const argument = routeArgument('/updatepassword');
    this.userKey = typeof argument === 'string' && argument.trim() !== '' ? argument : undefined;
  }

  /**
   * The controller created these four objects, so it also disposes of them.
   */
  override onClose(): void {
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
    this.passwordFocus.dispose();
    this.confirmPasswordFocus.dispose();
  }

  toggleShowPassword = (): void => {
    this.showPassword.value = !this.showPassword.peek();
  };

  /** The "Submit" action. */
  submite = async (): Promise<void> => {
    // A second tap during a running request is dropped, so one submit sends one reset.
    if (this.isLoading.peek()) return;
    if (this.userKey === undefined) {
      SnackbarUtil.showWarning(UNEXPECTED_MESSAGE);
      return;
    }
    if (!this._isValid()) return;
    // After `_isValid` both fields hold the same text, so sending the confirmation sends the
    // password.
    await this._submitNewPassword(this.confirmPasswordController.text, this.userKey);
  };

  _isValid = (): boolean => {
    const password = this.passwordController.text;
    // Returns the text to show, or undefined when the password is acceptable. It runs before the
    // comparison, so two equal but weak entries get the password warning.
    const message = Validator.validate(password, ValidatorType.smoothPassword, { isMsgReq: true });
    if (message !== undefined) {
      SnackbarUtil.showWarning(message);
      this.passwordFocus.requestFocus();
      return false;
    }
    if (this.confirmPasswordController.text !== password) {
      SnackbarUtil.showWarning(PASSWORDS_DIFFER);
      this.confirmPasswordFocus.requestFocus();
      return false;
    }
    return true;
  };

  _submitNewPassword = async (password: string, userKey: string): Promise<void> => {
    // Set before the first await, so the guard in `submite` already sees it on the next tap.
    this.isLoading.value = true;
    const result = await resetPassword(userKey, password);
    // Cleared for success and refusal alike, before the result is looked at, so a refused form can
    // be edited again.
    this.isLoading.value = false;
    // Already shown by the call wrapper; the form stays editable.
    if (result.kind !== 'ok') log.debug(`Password reset failed: ${describeResult(result)}`);
    // The login screen stays and receives the user back; the recovery screens above it go.
    else Get.until((route) => route.path === '/login');
  };
}
