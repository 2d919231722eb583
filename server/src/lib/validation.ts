/*
 * Checks the profile and sign-up fields people type and throws `badInput`, with a message for the
 * user, at the first rule broken. Most checks return a normalized value, so callers must keep the
 * result and not the text they passed in. `checkPhone` returns nothing, and `checkPassword` hands
 * the value back unchanged.
 */
import { badInput } from '../plugins/errors';
import { isCommonPassword } from './common-passwords';
import { digitsOnly, phoneContradiction } from './phone';
import { cleanText } from './text';

// The same rules the app checks before sending, so a refusal here means a client skipped them.
const FULL_NAME = /^[a-zA-ZÀ-ÿ\s\-'.]{3,100}$/;
/**
 * The first lookahead sets length and alphabet, the second bars two separators in a row, and the
 * rest bars one at either end: "a.b" passes; "a._b" and ".ab" fail.
 */
const USER_NAME = /^(?=[a-zA-Z0-9._]{2,20}$)(?!.*[_.]{2})[^_.].*[^_.]$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)*\.[^\s@.]{2,}$/;
const PHONE_TEXT = /^\+?[0-9][0-9 ().-]*$/;
const COUNTRY_CODE = /^\+?[1-9][0-9]{0,3}$/;
const PASSWORD = /^\S{8,128}$/;

export const BIO_MAX = 150;

export function checkFullName(value: string): string {
  // Cleaning comes before trimming because removing a control at the edge can expose a space
  // behind it.
  const v = cleanText(value).trim();
  if (!FULL_NAME.test(v)) throw badInput('Please enter a valid full name.');
  return v;
}

export function checkUserName(value: string): string {
  const v = value.trim().toLowerCase();
  if (!USER_NAME.test(v)) throw badInput('Please enter a valid username.');
  return v;
}

export function checkEmail(value: string): string {
  const v = value.trim().toLowerCase();
  if (v.length > 254 || !EMAIL.test(v)) throw badInput('Please enter a valid email address.');
  return v;
}

export function checkCountryCode(value: string): string {
  const v = value.trim();
  if (!COUNTRY_CODE.test(v)) throw badInput('Please choose a valid country code.');
  return `+${digitsOnly(v)}`;
}

/** A number typed with or without its calling code; at most 15 digits in all (E.164). */
export function checkPhone(value: string, countryCode: string): void {
  const v = value.trim();
  const digits = digitsOnly(v);
  // A leading + means the calling code is already among the digits; otherwise it is added: 13
  // digits with code +47 make 15 and pass, 14 make 16 and fail.
  const total = v.startsWith('+') ? digits.length : digits.length + digitsOnly(countryCode).length;
  if (!PHONE_TEXT.test(v) || digits.length < 6 || total > 15) throw badInput('Please enter a valid phone number.');
  const contradiction = phoneContradiction(countryCode, v);
  if (contradiction === 'country') throw badInput('The phone number does not match the chosen country code.');
  if (contradiction === 'length') throw badInput('Please enter a valid phone number for the chosen country.');
}

export const COMMON_PASSWORD = 'This password is too common and easy to guess. Please choose another one.';

/** Every new password (sign-up, reset, change); only the server knows the common ones. Older passwords still sign in. */
export function checkPassword(value: string): string {
  if (!PASSWORD.test(value)) {
    throw badInput('The password must be at least 8 characters long and contain no spaces.');
  }
  if (isCommonPassword(value)) throw badInput(COMMON_PASSWORD);
  return value;
}

export function checkBio(value: string | null | undefined): string | null {
  const v = cleanText(value ?? '').trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not twice as
  // `length` would.
  if ([...v].length > BIO_MAX) throw badInput(`The bio must not be greater than ${BIO_MAX} characters.`);
  // Missing, blank and control-only bios all become null.
  return v === '' ? null : v;
}
