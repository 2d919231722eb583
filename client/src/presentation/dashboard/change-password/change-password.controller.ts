/*
 * Checks the three password fields, sends the change and closes the screen with a confirmation
 * text as its result. submite is the entry point: _isValid stops at the first problem, and
 * _changePassword then holds isLoading while the request runs, which also turns away further taps.
 * A refusal leaves the screen open; a success waits a moment for snack bars to be read before
 * going back.
 */
import { Validator, ValidatorType } from '../../../domain/core/validator';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { changePassword } from '../../../infrastructure/dal/calls/account';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx } from '../../../platform/reactive';

export const PASSWORDS_MUST_MATCH = 'Please ensure passwords match.';
export const PASSWORDS_MUST_DIFFER = 'The current and new passwords cannot be the same.';
export const PASSWORD_UPDATED = 'Your password has been successfully updated.';

/** Before closing: time for bars already waiting to be read, or a short beat when none are. */
export const CLOSE_WAIT_BUSY_MS = 1400;
export const CLOSE_WAIT_MS = 100;

const log = new Logger();

/** Replaces the signed-in user's password; closes with a confirmation text for the settings screen. */
export class ChangePasswordController extends Controller {
  readonly showCurrentPassword = new Rx(false);
  readonly showNewPassword = new Rx(false);
  readonly currentPasswordController = new TextEditingController();
  readonly newPasswordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  readonly currentPasswordFocus = new FocusNode();
  readonly newPasswordFocus = new FocusNode();
  readonly confirmPasswordFocus = new FocusNode();
  readonly isLoading = new Rx(false);

  /**
   * Nothing after the first await in _changePassword reads these fields, so the screen may close
   * while a request is still running.
   */
  override onClose(): void {
    for (const c of [this.currentPasswordController, this.newPasswordController, this.confirmPasswordController]) c.dispose();
    for (const f of [this.currentPasswordFocus, this.newPasswordFocus, this.confirmPasswordFocus]) f.dispose();
  }

  toggleShowCurrentPassword = (): void => {
    this.showCurrentPassword.value = !this.showCurrentPassword.peek();
  };

  toggleShowNewPassword = (): void => {
    this.showNewPassword.value = !this.showNewPassword.peek();
  };

  /** "Update Password". A tap while a change is under way sends nothing more. */
  submite = async (): Promise<void> => {
    // No await lies between this check and isLoading being raised in _changePassword, so two quick
    // taps cannot both get through.
    if (this.isLoading.peek()) return;
    if (!this._isValid()) return;
    // The confirmation serves as the new password; _isValid has just established that the two are
    // equal.
    await this._changePassword(this.currentPasswordController.text, this.confirmPasswordController.text);
  };

  /**
   * The order matters: current password, new password, match, then difference. The first failure
   * shows its warning, focuses its field and ends the check, so the user sees one message at a
   * time.
   */
  _isValid = (): boolean => {
    const current = this.currentPasswordController.text;
    const next = this.newPasswordController.text;
    const confirmation = this.confirmPasswordController.text;
    const refuse = (message: string, focus: FocusNode): boolean => {
      SnackbarUtil.showWarning(message);
      focus.requestFocus();
      return false;
    };
    const currentMessage = Validator.validate(current, ValidatorType.smoothPassword, { isMsgReq: true });
    if (currentMessage !== undefined) return refuse(currentMessage, this.currentPasswordFocus);
    const newMessage = Validator.validate(next, ValidatorType.smoothPassword, { isMsgReq: true });
    if (newMessage !== undefined) return refuse(newMessage, this.newPasswordFocus);
    if (next !== confirmation) return refuse(PASSWORDS_MUST_MATCH, this.confirmPasswordFocus);
    // The confirmation equals the new password by now, so this compares old with new. With
    // "Lantern-Moss-74" in all three fields, the confirmation is emptied and the focus goes to the
    // new password.
    if (current === confirmation) {
      this.confirmPasswordController.clear();
      return refuse(PASSWORDS_MUST_DIFFER, this.newPasswordFocus);
    }
    return true;
  };

  _changePassword = async (oldPassword: string, newPassword: string): Promise<void> => {
    this.isLoading.value = true;
    const result = await changePassword(oldPassword, newPassword);
    this.isLoading.value = false;
    if (result.kind !== 'ok') {
      // The wrapper has shown the refusal; the fields stay as typed.
      log.debug(`Password change failed: ${describeResult(result)}`);
      return;
    }
    const queue = SnackbarUtil.queue;
    // Bars still queued count as well as the one on screen; either makes the wait 1400 ms instead
    // of 100.
    const busy = queue.current.peek() !== null || queue.queued.length > 0;
    await new Promise<void>((resolve) => setTimeout(resolve, busy ? CLOSE_WAIT_BUSY_MS : CLOSE_WAIT_MS));
    // The user may have left during the pause, and going back now would act on a different screen.
    if (this.isClosed) return;
    // The settings screen's success bar sends any bar still on screen out.
    Get.back(PASSWORD_UPDATED);
  };
}
