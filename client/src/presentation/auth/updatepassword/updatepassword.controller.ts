import { APIEndPoint } from '../../../domain/core/api-end-point';
import { Validator, ValidatorType } from '../../../domain/core/validator';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { API, UNEXPECTED_MESSAGE } from '../../../infrastructure/dal/api';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx } from '../../../platform/reactive';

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

  override onInit(): void {
    const argument = Get.arguments;
    this.userKey = typeof argument === 'string' && argument.trim() !== '' ? argument : undefined;
  }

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
    if (this.isLoading.peek()) return;
    if (this.userKey === undefined) {
      SnackbarUtil.showWarning(UNEXPECTED_MESSAGE);
      return;
    }
    if (!this._isValid()) return;
    await this._submitNewPassword(this.confirmPasswordController.text, this.userKey);
  };

  _isValid = (): boolean => {
    const password = this.passwordController.text;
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
    this.isLoading.value = true;
    let reset = false;
    try {
      await new API({
        endPoint: APIEndPoint.FORGOT_PASSWORD,
        data: { user_key: userKey, password },
        showSuccessMessage: true,
        showErrorMessage: true,
      }).request();
      reset = true;
    } catch (error) {
      // Already shown by the call wrapper; the form stays editable.
      log.debug(`Password reset failed: ${String(error)}`);
    } finally {
      this.isLoading.value = false;
    }
    // The login screen stays and receives the user back; the recovery screens above it go.
    if (reset) Get.until((route) => route.path === '/login');
  };
}
