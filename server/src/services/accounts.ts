import type { FastifyInstance } from 'fastify';
import { badInput, notFound, unauthorized } from '../plugins/errors';
import { hashPassword } from '../lib/passwords';
import {
  checkCountryCode,
  checkEmail,
  checkFullName,
  checkPassword,
  checkPhone,
  checkUserName,
} from '../lib/validation';
import { issueToken, revokeAllTokens, revokeOtherTokens, revokeToken } from '../repositories/auth-tokens';
import {
  findUserByKey,
  insertUser,
  phonePartsFromFull,
  TAKEN_MESSAGES,
  takenIdentifier,
  type UserRow,
} from '../repositories/users';
import { bindDevice, unbindDevice } from '../standins/push/devices';
import { consumeApproval } from '../standins/verify/approvals';
import { clearPasswordFailures, guessPassword, unknownAccountKey } from './password-attempts';

export const NOT_VERIFIED = 'Please verify your phone number with the code we sent before continuing.';
export const NO_ACCOUNT = "We couldn't find an account with that username, email or phone number.";

export interface DeviceInfo {
  device_name?: string | null;
  device_token?: string | null;
}

export interface SignupInput extends DeviceInfo {
  full_name: string;
  user_name: string;
  email: string;
  phone_number: string;
  country_code: string;
  password: string;
}

/** `proof` is the phone proof the caller holds from its code check (see verify/approvals). */
export async function signup(
  app: FastifyInstance,
  input: SignupInput,
  proof: string | undefined,
): Promise<{ user: UserRow; token: string }> {
  const full_name = checkFullName(input.full_name);
  const user_name = checkUserName(input.user_name);
  const email = checkEmail(input.email);
  const countryCode = checkCountryCode(input.country_code);
  checkPhone(input.phone_number, countryCode);
  const password = checkPassword(input.password);
  const phone = phonePartsFromFull(input.phone_number, countryCode);

  const taken = await takenIdentifier(app.db, { user_name, email, phone_e164: phone.phone_e164 });
  if (taken) throw badInput(TAKEN_MESSAGES[taken]);
  const password_hash = await hashPassword(password);

  // The approval is spent only if the account is really created.
  return app.db.transaction().execute(async (trx) => {
    if (!(await consumeApproval(trx, phone.phone_e164, proof))) throw badInput(NOT_VERIFIED);
    const user = await insertUser(trx, { full_name, user_name, email, ...phone, password_hash });
    const token = await issueToken(trx, user.id, { deviceName: input.device_name, deviceToken: input.device_token });
    await bindDevice(trx, input.device_token, user.id);
    return { user, token };
  });
}

/** `ip` is the caller's address, for the limits on guessing (see password-attempts). */
export async function login(
  app: FastifyInstance,
  input: { user_key: string; password: string } & DeviceInfo,
  ip: string,
): Promise<{ user: UserRow; token: string }> {
  const user = await findUserByKey(app.db, input.user_key);
  const account = user ? `user:${user.id}` : unknownAccountKey(input.user_key);
  if (!(await guessPassword(app, ip, account, input.password, user?.password_hash)) || !user) {
    throw unauthorized('These credentials do not match our records.');
  }
  return app.db.transaction().execute(async (trx) => {
    const token = await issueToken(trx, user.id, { deviceName: input.device_name, deviceToken: input.device_token });
    await bindDevice(trx, input.device_token, user.id);
    return { user, token };
  });
}

export async function logout(app: FastifyInstance, userId: string, tokenHash: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const deviceToken = await revokeToken(trx, tokenHash);
    await unbindDevice(trx, deviceToken, userId);
  });
}

/** Sets a new password after a recent code check of the account's phone; every session ends. */
export async function resetPassword(
  app: FastifyInstance,
  userKey: string,
  newPassword: string,
  proof: string | undefined,
): Promise<void> {
  const user = await findUserByKey(app.db, userKey);
  if (!user) throw badInput(NO_ACCOUNT);
  const password_hash = await hashPassword(checkPassword(newPassword));
  await app.db.transaction().execute(async (trx) => {
    if (!(await consumeApproval(trx, user.phone_e164, proof))) throw badInput(NOT_VERIFIED);
    await trx.updateTable('users').set({ password_hash, updated_at: new Date().toISOString() }).where('id', '=', user.id).execute();
    await revokeAllTokens(trx, user.id);
    await trx.deleteFrom('devices').where('user_id', '=', user.id).execute();
  });
  // The owner just proved the phone: a stranger's wrong guesses no longer hold their login.
  clearPasswordFailures(app, `user:${user.id}`);
}

/**
 * Guesses at the current password count like wrong logins (same account, same address). The session that made
 * the change stays; every other session of the user ends, with the push devices they carried.
 */
export async function changePassword(
  app: FastifyInstance,
  session: { userId: string; tokenHash: string; ip: string },
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const { userId, tokenHash } = session;
  const user = await app.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound();
  // 422, not 401: the app treats 401 as a dead session and would sign the user out.
  if (!(await guessPassword(app, session.ip, `user:${userId}`, oldPassword, user.password_hash))) {
    throw badInput('The current password is incorrect.');
  }
  checkPassword(newPassword);
  if (newPassword === oldPassword) throw badInput('The current and new passwords cannot be the same.');
  const password_hash = await hashPassword(newPassword);
  await app.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash, updated_at: new Date().toISOString() }).where('id', '=', userId).execute();
    const kept = await trx.selectFrom('auth_tokens').select('device_token').where('token_hash', '=', tokenHash).executeTakeFirst();
    for (const device of await revokeOtherTokens(trx, userId, tokenHash)) {
      if (device !== kept?.device_token) await unbindDevice(trx, device, userId);
    }
  });
}

/** Removes the user and everything of theirs; files go after the rows are gone. */
export async function deleteAccount(app: FastifyInstance, userId: string): Promise<void> {
  const keys = await app.db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('profile_image').where('id', '=', userId).executeTakeFirst();
    if (!user) throw notFound();
    const posts = await trx
      .selectFrom('posts')
      .select(['video_path', 'thumbnail_path'])
      .where('user_id', '=', userId)
      .execute();
    // Rows that hang on the user's posts or on the user go with them (foreign keys cascade).
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return [user.profile_image, ...posts.flatMap((p) => [p.video_path, p.thumbnail_path])];
  });
  const results = await Promise.allSettled(keys.map((key) => app.media.remove(key)));
  for (const r of results) if (r.status === 'rejected') app.log.warn({ err: r.reason }, 'could not delete a media file');
}
