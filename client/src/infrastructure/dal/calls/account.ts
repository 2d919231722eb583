import { APIEndPoint } from '../../../domain/core/api-end-point';
import { call, ignoreData, type CallResult } from './call';

/** Ends this session on the server (the token is revoked and this device unbound). Only a failure is shown. */
export function logout(): Promise<CallResult<void>> {
  return call({ endPoint: APIEndPoint.LOGOUT, showSuccessMessage: false, showErrorMessage: true }, ignoreData);
}

/** Deletes the signed-in user and everything of theirs; the server's answer is shown either way. */
export function deleteAccount(): Promise<CallResult<void>> {
  return call({ endPoint: APIEndPoint.DELETE_ACCOUNT, showSuccessMessage: true, showErrorMessage: true }, ignoreData);
}

/** Both passwords go exactly as typed. Only a refusal is shown (a wrong current password among them). */
export function changePassword(oldPassword: string, newPassword: string): Promise<CallResult<void>> {
  return call(
    {
      endPoint: APIEndPoint.CHANGE_PASSWORD,
      data: { old_password: oldPassword, new_password: newPassword },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    ignoreData,
  );
}
