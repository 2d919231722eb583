import { Validator, ValidatorType } from '../../../domain/core/validator';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { checkPhoneNumberTaken, updateEmail, updatePhoneNumber } from '../../../infrastructure/dal/calls/profile';
import { nav, routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { Const } from '../../../infrastructure/themes/const';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx, type StackEntry } from '../../../platform/reactive';
import { showAppCountryPickerDialog } from '../../auth/signup/country-code-picker';

const log = new Logger('UpdatePhoneNumberController');

export const DEFAULT_COUNTRY_CODE = '+1';
/** How long the e-mail screen stays after the server took the address, so its snack bars are seen. */
export const EMAIL_UPDATED_PAUSE_MS = 800;

export const UPDATE_CONTACT_TEXTS = {
  missingArgument: 'Something Wents Wrong',
  phoneTaken: 'The phone number has already been taken.',
} as const;

function isPhoneArgument(argument: unknown): boolean | undefined {
  if (typeof argument !== 'object' || argument === null || !('isPhone' in argument)) return undefined;
  const value = (argument as { isPhone: unknown }).isPhone;
  return value === undefined ? undefined : value === true;
}

/** One screen for both: a new phone number proved by a code, or a new e-mail address. */
export class UpdatePhoneNumberController extends Controller {
  readonly phoneController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly emailFocus = new FocusNode();
  readonly isPhone = new Rx(true);
  readonly countryCode = new Rx(DEFAULT_COUNTRY_CODE);
  /** The main action is under way (checks, the code screen, the update); further taps do nothing. */
  readonly isLoading = new Rx(false);

  // Read while the route's binding makes this controller, so both name this controller's own route.
  private readonly _route = (Get.registry.ownerBeingCreated as StackEntry | null) ?? Get.navigator.stack.peek().findLast((e) => e.kind === 'page') ?? null;
  private readonly _argument = isPhoneArgument(routeArgument('/update-phone-number'));

  override onInit(): void {
    if (this._argument === undefined) {
      SnackbarUtil.showError(UPDATE_CONTACT_TEXTS.missingArgument);
      // After the binding has finished: the route is closed once it is fully on the stack.
      queueMicrotask(() => this._close(undefined));
      return;
    }
    this.isPhone.value = this._argument;
  }

  override onClose(): void {
    this.phoneController.dispose();
    this.emailController.dispose();
    this._unfocusKeyboard();
  }

  private _unfocusKeyboard(): void {
    this.phoneFocus.unfocus();
    this.emailFocus.unfocus();
  }

  showCountryPicker = async (): Promise<void> => {
    const country = await showAppCountryPickerDialog();
    this.countryCode.value = country?.dialCode ?? DEFAULT_COUNTRY_CODE;
  };

  /** "Verify" or "Update". */
  toOTPVerification = async (): Promise<void> => {
    if (this.isLoading.peek()) return;
    this.isLoading.value = true;
    try {
      if (this.isPhone.peek()) await this._changePhone();
      else await this._changeEmail();
    } finally {
      this.isLoading.value = false;
    }
  };

  private async _changePhone(): Promise<void> {
    const number = this.phoneController.text.trim();
    // Checked as it will be sent: blanks a keyboard's autofill leaves around the number are no mistake.
    const message = Validator.validate(number, ValidatorType.phone, { isMsgReq: true });
    if (message !== undefined) {
      Const.showTost(message);
      this.phoneFocus.requestFocus();
      return;
    }
    const taken = await this._verifyPhoneNumber(number);
    if (this.isClosed) return;
    if (taken) {
      SnackbarUtil.showError(UPDATE_CONTACT_TEXTS.phoneTaken);
      this.phoneFocus.requestFocus();
      return;
    }
    await this._toOTPScreen(number);
  }

  /** Whether another account (or this one) already has the number; a failed check counts as free, the server decides. */
  _verifyPhoneNumber = (number: string): Promise<boolean> => this._checkUniqeId(number);

  private readonly _checkUniqeId = async (number: string): Promise<boolean> => {
    const result = await checkPhoneNumberTaken(number);
    return result.kind === 'ok' && result.value;
  };

  private async _toOTPScreen(number: string): Promise<void> {
    const countryCode = this.countryCode.peek();
    const phone = `${countryCode}${number}`;
    const verified = await nav.toNamed('/o-t-p-verification', phone);
    if (this.isClosed || verified !== true) return;
    if (await this._updateConfirmedPhone(phone, countryCode)) this._close(true);
  }

  _updateConfirmedPhone = async (phone: string, countryCode: string): Promise<boolean> => {
    const result = await updatePhoneNumber(phone, countryCode);
    if (result.kind === 'ok') return true;
    log.error(`Phone number not updated: ${describeResult(result)}`);
    if (result.kind === 'unreadable') SnackbarUtil.showError(result.message);
    return false;
  };

  private async _changeEmail(): Promise<void> {
    // Checked as it will be sent: the address rule takes lower case only, and the server keeps it so.
    const email = this.emailController.text.trim().toLowerCase();
    const message = Validator.validate(email, ValidatorType.email, { isMsgReq: true });
    if (message !== undefined) {
      Const.showTost(message);
      this.emailFocus.requestFocus();
      return;
    }
    if (!(await this._updateConfirmedEmail(email)) || this.isClosed) return;
    await new Promise((resolve) => setTimeout(resolve, EMAIL_UPDATED_PAUSE_MS));
    this._close(true);
  }

  _updateConfirmedEmail = async (email: string): Promise<boolean> => {
    const result = await updateEmail(email);
    if (result.kind === 'ok') return true;
    log.error(`E-mail address not updated: ${describeResult(result)}`);
    if (result.kind === 'unreadable') SnackbarUtil.showError(result.message);
    return false;
  };

  /** Closes this screen (and any dialog over it) with `result`; never a page the user has moved on to. */
  private _close(result: boolean | undefined): void {
    const route = this._route;
    const navigator = Get.navigator;
    if (!route || !navigator.isLiveEntry(route)) return;
    const stack = navigator.stack.peek();
    if (stack.slice(stack.indexOf(route) + 1).some((entry) => entry.kind === 'page')) return;
    navigator.until((entry) => entry === route);
    Get.back(result);
  }
}
