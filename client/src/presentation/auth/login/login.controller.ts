import { startSession } from '../../../app/sign-in';
import { Validator, ValidatorType } from '../../../domain/core/validator';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { login } from '../../../infrastructure/dal/calls/auth';
import { getPlateform } from '../../../infrastructure/dal/http-client';
import { Const } from '../../../infrastructure/themes/const';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { PushMessaging } from '../../../platform/push';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { nav } from '../../../infrastructure/navigation/app-navigation';

export const INVALID_CREDENTIALS = 'Please enter valid credentials';

const log = new Logger();

/** Signs a registered user in with one identifier (user name, e-mail or phone) and a password. */
export class LoginController extends Controller {
  readonly userKeyController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly userKeyFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly showPassword = new Rx(false);
  readonly isLoading = new Rx(false);

  override onReady(): void {
    void this.askForPermission();
  }

  override onClose(): void {
    this.userKeyController.dispose();
    this.passwordController.dispose();
    this.userKeyFocus.dispose();
    this.passwordFocus.dispose();
  }

  /** Asks to show notifications; the answer is only logged. */
  askForPermission = async (): Promise<void> => {
    try {
      const status = await Get.find(PushMessaging).requestPermission();
      if (status === 'authorized') log.info('User granted permission');
      else if (status === 'provisional') log.info('User granted provisional permission');
      else log.info('User declined or has not accepted permission');
      log.info(`User granted permission: ${status}`);
    } catch (error) {
      log.error(`The notification permission could not be asked for: ${String(error)}`);
    }
  };

  toggleShowPassword = (): void => {
    this.showPassword.value = !this.showPassword.peek();
  };

  isValid = (): boolean => {
    const keyOk = Validator.validate(this.userKeyController.text, ValidatorType.usernameEmailPhone);
    const passwordOk = Validator.validate(this.passwordController.text, ValidatorType.smoothPassword);
    if (keyOk && passwordOk) return true;
    (keyOk ? this.passwordFocus : this.userKeyFocus).requestFocus();
    Const.showTost(INVALID_CREDENTIALS);
    return false;
  };

  authenticate = async (): Promise<void> => {
    // A second tap while a sign-in runs (token lookup included) must not start another request.
    if (this.isLoading.peek()) return;
    if (!this.isValid()) return;
    this.isLoading.value = true;
    try {
      const deviceToken = await this._deviceToken();
      const result = await login({
        userKey: this.userKeyController.text.trim().toLowerCase(),
        password: this.passwordController.text,
        deviceName: getPlateform(),
        deviceToken,
      });
      // A failure has had its snack bar from the call wrapper; the fields and the session stay as they were.
      if (result.kind !== 'ok') log.debug(`Sign-in failed: ${describeResult(result)}`);
      else if (result.value !== undefined) await startSession(result.value);
    } catch (error) {
      log.debug(`Sign-in failed: ${String(error)}`);
    } finally {
      this.isLoading.value = false;
    }
  };

  toSignup = (): void => {
    void nav.toNamed('/signup');
  };

  toForgotPassword = (): void => {
    void nav.toNamed('/forgotpassword');
  };

  /** A device without a push token (or whose push client fails) still signs in, sending null. */
  private async _deviceToken(): Promise<string | null> {
    try {
      return await Get.find(PushMessaging).getToken();
    } catch (error) {
      log.error(`No push token: ${String(error)}`);
      return null;
    }
  }
}
