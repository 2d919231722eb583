import { APIEndPoint } from '../../../domain/core/api-end-point';
import { LoginResponseData } from '../../../domain/data/response/login-response-data';
import { call, ignoreData, optional, type CallResult } from './call';

/** A login or sign-up answer: the user read as the login record, and the whole map, kept as the user's details. */
export interface SignInAnswer {
  readonly user: LoginResponseData;
  readonly details: Record<string, unknown>;
}

export function decodeSignInAnswer(data: unknown): SignInAnswer {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('The answer carried no user record');
  const details = data as Record<string, unknown>;
  return { user: LoginResponseData.fromJson(details), details };
}

interface Device {
  deviceName: string;
  /** null on a device without a push token. */
  deviceToken: string | null;
}

/** undefined when the answer carried no user. */
export function login(request: { userKey: string; password: string } & Device): Promise<CallResult<SignInAnswer | undefined>> {
  return call(
    {
      endPoint: APIEndPoint.LOGIN,
      data: { user_key: request.userKey, password: request.password, device_name: request.deviceName, device_token: request.deviceToken },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    optional(decodeSignInAnswer),
  );
}

export interface Registration extends Device {
  userKey: string;
  password: string;
  fullName: string;
  userName: string;
  email: string;
  phoneNumber: string;
  countryCode: string;
}

/** undefined when the answer carried no user. */
export function register(r: Registration): Promise<CallResult<SignInAnswer | undefined>> {
  return call(
    {
      endPoint: APIEndPoint.REGISTER,
      data: {
        user_key: r.userKey,
        password: r.password,
        device_name: r.deviceName,
        device_token: r.deviceToken,
        full_name: r.fullName,
        user_name: r.userName,
        email: r.email,
        phone_number: r.phoneNumber,
        country_code: r.countryCode,
      },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    optional(decodeSignInAnswer),
  );
}

/** What check-account tells about an existing account. */
export interface AccountCheck {
  /** The handle the code screen sends on for the account's phone; never the number itself. */
  readonly phone: string | undefined;
}

/** Never fails: that the account exists is the answer, its members are extras. */
export function decodeAccountCheck(data: unknown): AccountCheck {
  const phone = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['phone'] : undefined;
  return { phone: typeof phone === 'string' ? phone : undefined };
}

/** Succeeds when an account uses `userKey` (user name, e-mail or phone). */
export function checkAccount(userKey: string, options: { showErrorMessage: boolean }): Promise<CallResult<AccountCheck>> {
  return call(
    { endPoint: APIEndPoint.CHECK_ACCOUNT, data: { user_key: userKey }, showSuccessMessage: false, showErrorMessage: options.showErrorMessage },
    decodeAccountCheck,
  );
}

/** Sets a new password for the account whose phone this browser has just proved. */
export function resetPassword(userKey: string, password: string): Promise<CallResult<void>> {
  return call(
    { endPoint: APIEndPoint.FORGOT_PASSWORD, data: { user_key: userKey, password }, showSuccessMessage: true, showErrorMessage: true },
    ignoreData,
  );
}
