import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { TwilioVerify, VerifyFailure, type VerifyAnswer } from '../../../infrastructure/dal/twilio-client';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { Env } from '../../../platform/env-file';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx, type StackEntry } from '../../../platform/reactive';
import { routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger('OTPVerificationController');

/** Digits the code field takes. */
export const OTP_LENGTH = 4;
/** Seconds the countdown starts from. */
export const OTP_EXPIRY_SECONDS = 120;

export const OTP_TEXTS = {
  sent: 'OTP sent to your registered number.',
  wrongCode: 'Please enter valid OTP',
  wrongCodeButton: 'Ok',
  unexpectedAnswer: 'Oops! It seems the OTP entered is invalid. Please double-check and re-enter the code',
  expired: 'The OTP has expired or invalid. Please request a new OTP.',
  tooShort: 'Enter valid otp',
  noNumber: 'Something Wents Wrong',
} as const;

export type OTPMode = 'send' | 'check';

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? '';
  } catch {
    return String(body);
  }
}

/** Sends a one-time code by SMS to the route's number and checks the code the user types. */
export class OTPVerificationController extends Controller {
  readonly otpController = new TextEditingController();
  readonly otpFocus = new FocusNode();
  /** The number to verify, passed to the service unchanged. */
  readonly phoneNumber: string | undefined;
  readonly isLoading = new Rx(false);
  readonly twilioClient = TwilioVerify.createClient();
  readonly remainingSeconds = new Rx(OTP_EXPIRY_SECONDS);
  readonly isTimerRunning = new Rx(false);
  private _timer: ReturnType<typeof setInterval> | undefined;
  /** The route this controller was made for; an approval only ever closes that one. */
  private readonly _route: StackEntry | null;

  constructor() {
    super();
    // Made while the route's binding or first lookup runs, so both name this controller's own route.
    this._route = (Get.registry.ownerBeingCreated as StackEntry | null) ?? null;
    const argument = routeArgument('/o-t-p-verification');
    this.phoneNumber = typeof argument === 'string' && argument !== '' ? argument : undefined;
  }

  override onReady(): void {
    if (this.phoneNumber) void this._twilioOTPService(this.phoneNumber, undefined, 'send');
  }

  override onClose(): void {
    this._cancelTimer();
    this.otpFocus.dispose();
  }

  resendOTP = async (): Promise<void> => {
    if (!this.phoneNumber) return;
    this.otpController.clear();
    await this._twilioOTPService(this.phoneNumber, undefined, 'send');
  };

  sentCode = (): Promise<void> => this.verifyOTP();

  verifyOTP = async (): Promise<void> => {
    const code = this.otpController.text;
    if (code.length < OTP_LENGTH) {
      SnackbarUtil.showError(OTP_TEXTS.tooShort);
      this.otpFocus.requestFocus();
      return;
    }
    if (!this.phoneNumber) {
      SnackbarUtil.showError(OTP_TEXTS.noNumber);
      return;
    }
    await this._twilioOTPService(this.phoneNumber, code, 'check');
  };

  startTimer = (): void => {
    // One ticker per screen, and none once the screen has gone.
    this._cancelTimer();
    if (this.isClosed) return;
    this.remainingSeconds.value = OTP_EXPIRY_SECONDS;
    this.isTimerRunning.value = true;
    this._timer = setInterval(() => {
      if (this.remainingSeconds.peek() !== 0) {
        this.remainingSeconds.value = this.remainingSeconds.peek() - 1;
      } else {
        this._cancelTimer();
        this.isTimerRunning.value = false;
      }
    }, 1000);
  };

  private async _twilioOTPService(phone: string, code: string | undefined, mode: OTPMode): Promise<void> {
    this.isLoading.value = mode === 'check';
    const form = new URLSearchParams({ To: phone });
    if (mode === 'send') form.set('Channel', 'sms');
    else form.set('Code', code ?? '');
    try {
      let answer: VerifyAnswer;
      try {
        answer = await TwilioVerify.submit(this.twilioClient, {
          url: TwilioVerify.url(Env.get('TWILIO_SERVICE_SSID') ?? '', mode === 'send' ? 'Verifications' : 'VerificationCheck'),
          authorization: TwilioVerify.authorization(Env.get('TWILIO_ACCOUNT_SSID') ?? '', Env.get('TWILIO_AUTH_TOKEN') ?? ''),
          form,
        });
      } catch (error) {
        if (error instanceof VerifyFailure && error.status !== undefined) log.info(`${error.status} \n ${bodyText(error.body)}`);
        log.error(`The code ${mode === 'send' ? 'request' : 'check'} failed: ${errorText(error)}`);
        if (!this.isClosed) this._invalidOTP(OTP_TEXTS.expired);
        return;
      }
      log.info(`${answer.status} \n ${bodyText(answer.body)}`);
      // The user has left: what the answer says is no longer theirs to see.
      if (this.isClosed) return;
      this._handleAnswer(answer, mode);
    } finally {
      this.isLoading.value = false;
    }
  }

  private _handleAnswer(answer: VerifyAnswer, mode: OTPMode): void {
    if (answer.status === 200) {
      const status = TwilioVerify.statusOf(answer.body);
      if (status === 'pending') {
        AppAlerts.commonDialog(OTP_TEXTS.wrongCode, () => this.otpController.clear(), { btnYesStr: OTP_TEXTS.wrongCodeButton });
      } else if (status === 'approved') {
        this._closeApproved();
      } else {
        // Canceled, expired or out of attempts: this code is done with, so offer a new one at once.
        this._cancelTimer();
        this.isTimerRunning.value = false;
        this._invalidOTP(OTP_TEXTS.expired);
      }
      return;
    }
    if (answer.status === 201) {
      if (mode === 'send') this.startTimer();
      SnackbarUtil.showSuccess(OTP_TEXTS.sent);
      return;
    }
    this._invalidOTP(OTP_TEXTS.unexpectedAnswer);
  }

  private _invalidOTP(message: string): void {
    this.otpController.clear();
    this.otpFocus.requestFocus();
    SnackbarUtil.showWarning(message);
    this.isLoading.value = false;
  }

  /**
   * Closes this screen with the result true. Dialogs opened over it go too; if another page has been
   * opened above it, or it has gone, nothing is closed, so the approval never pops someone else's screen.
   */
  private _closeApproved(): void {
    const route = this._route;
    const navigator = Get.navigator;
    if (!route || !navigator.isLiveEntry(route)) return;
    const stack = navigator.stack.peek();
    const above = stack.slice(stack.indexOf(route) + 1);
    if (above.some((entry) => entry.kind === 'page')) return;
    if (above.length > 0) navigator.until((entry) => entry === route);
    Get.back(true);
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
  }
}
