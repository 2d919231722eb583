import { APIEndPoint } from '../../../domain/core/api-end-point';
import { call, ignoreData, type CallResult } from './call';

/** The edited texts, as the edit-profile screen sends them (already trimmed, the user name lower case). */
export interface ProfileTexts {
  readonly fullName: string;
  readonly userName: string;
  readonly bio: string;
}

/** The server's message shows as a success snack bar; its refusals ("taken") as error snack bars. */
export function updateUserDetails(texts: ProfileTexts): Promise<CallResult<void>> {
  return call(
    {
      endPoint: APIEndPoint.UPDATE_USER_DETAILS,
      data: { full_name: texts.fullName, user_name: texts.userName, bio: texts.bio },
      showSuccessMessage: true,
      showErrorMessage: true,
    },
    ignoreData,
  );
}

/** The new picture's address, or undefined when the answer carried none. */
export function uploadProfilePhoto(file: Blob, name: string): Promise<CallResult<string | undefined>> {
  const form = new FormData();
  form.append('profile_image', file, name);
  return call(
    { endPoint: APIEndPoint.UPDATE_USER_PROFILE_PHOTO, data: form, showSuccessMessage: true, showErrorMessage: true },
    (data) => (typeof data === 'string' && data !== '' ? data : undefined),
  );
}

/**
 * Whether an account (the user's own among them) has `number`, given without calling code: true exactly when the
 * answer carries `phone_number` as text. Shows nothing; a refusal or a network failure comes back as `failed`.
 */
export function checkPhoneNumberTaken(number: string): Promise<CallResult<boolean>> {
  return call({ endPoint: APIEndPoint.CHECK_ACCOUNT, data: { user_key: number }, showSuccessMessage: false, showErrorMessage: false }, (data) =>
    typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>)['phone_number'] === 'string',
  );
}

/** `phoneNumber` is the calling code followed directly by the number, the text the code screen proved. */
export function updatePhoneNumber(phoneNumber: string, countryCode: string): Promise<CallResult<void>> {
  return call(
    { endPoint: APIEndPoint.UPDATE_PHONE_NUMBER, data: { phone_number: phoneNumber, country_code: countryCode }, showSuccessMessage: false, showErrorMessage: true },
    ignoreData,
  );
}

export function updateEmail(email: string): Promise<CallResult<void>> {
  return call({ endPoint: APIEndPoint.UPDATE_EMAIL, data: { email }, showSuccessMessage: false, showErrorMessage: true }, ignoreData);
}
