/*
 * Takes a typed identifier through validation, an account lookup and a phone check, then opens the
 * screen for the new password. Each step starts the next only on success, so a failure leaves the
 * user on the recovery screen with the text intact. The phone check happens on another route,
 * whose closing result decides whether the flow continues.
 */
import { Validator, ValidatorType } from '../../../domain/core/validator';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { checkAccount } from '../../../infrastructure/dal/calls/auth';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { Const } from '../../../infrastructure/themes/const';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { Controller } from '../../../platform/reactive';
import { nav } from '../../../infrastructure/navigation/app-navigation';

export const INVALID_USER_ID = 'Please enter valid user id';
export const NO_LINKED_PHONE =
  "Uh oh! It looks like this phone number isn't linked to your account. Kindly reach out to our support team for assistance.";

const log = new Logger();

/** Finds the account of an identifier and proves its phone before a new password may be set. */
export class ForgotpasswordController extends Controller {
  readonly userKeyController = new TextEditingController();
  readonly userKeyFocus = new FocusNode();

  override onClose(): void {
    this.userKeyController.dispose();
    this.userKeyFocus.dispose();
  }

  /** The "Continue" action. */
  sendLink = async (): Promise<void> => {
    const userKey = this.userKeyController.text.trim();
    // A refusal has already moved the focus and shown the toast, so nothing more is needed here.
    if (!this.isValid()) return;
    await this._checkUserId(userKey);
  };

  isValid = (): boolean => {
    // Validates the trimmed text, the same form that is sent, so blanks around a good identifier
    // are accepted.
    if (Validator.validate(this.userKeyController.text.trim(), ValidatorType.usernameEmailPhone)) return true;
    this.userKeyFocus.requestFocus();
    Const.showTost(INVALID_USER_ID);
    return false;
  };

  _checkUserId = async (userKey: string): Promise<void> => {
    // Only the lookup uses lower case: `Maya` is looked up as `maya` but handed on as `Maya`.
    const result = await checkAccount(userKey.toLowerCase(), { showErrorMessage: true });
    if (result.kind !== 'ok') {
      // Already shown by the call wrapper.
      log.debug(`Account check failed: ${describeResult(result)}`);
      return;
    }
    const phone = result.value.phone;
    // Without a phone there is nothing to verify, so the flow ends here even though the account
    // exists.
    if (phone === undefined || phone.trim() === '') {
      SnackbarUtil.showError(NO_LINKED_PHONE);
      return;
    }
    await this._toVerifyNumber(phone, userKey);
  };

  _toVerifyNumber = async (phone: string, userKey: string): Promise<void> => {
    // Waits until the code screen closes and yields its result.
    const verified = await nav.toNamed('/o-t-p-verification', phone);
    // Closing without a result must not count as verified, hence the strict comparison. The closed
    // check stops a controller whose screen has gone meanwhile from opening another one.
    if (verified === true && !this.isClosed) this._toUpdatePassword(userKey);
  };

  /** The identifier goes on trimmed but with its case as typed. */
  _toUpdatePassword = (userKey: string): void => {
    void nav.toNamed('/updatepassword', userKey);
  };
}
