import { parsePhoneNumberFromString, validatePhoneNumberLength } from 'libphonenumber-js';

/** Keeps only the digits 0-9 of a phone text ("+1 (213) 555-0100" → "12135550100"). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/**
 * The E.164 form "+<calling code><national number>" of a calling code ("+1", "1")
 * and a national number as typed. A number typed with its own leading "+" is taken
 * as already international, so the calling code is not added twice.
 */
export function normalizePhone(countryCode: string, number: string): string {
  const national = number.trim();
  if (national.startsWith('+')) return `+${digitsOnly(national)}`;
  return `+${digitsOnly(countryCode)}${digitsOnly(national)}`;
}

/** The E.164 form of a number that already carries its calling code, such as an SMS recipient. */
export function normalizeInternational(text: string): string {
  return `+${digitsOnly(text)}`;
}

/** E.164 allows at most 15 digits and no leading zero in the calling code. */
export function isE164(text: string): boolean {
  return /^\+[1-9]\d{6,14}$/.test(text);
}

/**
 * How a number typed for a calling code contradicts it, if it does: `country` when it is written with a
 * different calling code ("+44 …" for "+1") or the calling code is not one, `length` when no number of
 * that country has this many digits. Only lengths are checked, not whether the range is assigned.
 */
export function phoneContradiction(countryCode: string, typed: string): 'country' | 'length' | null {
  const code = digitsOnly(countryCode);
  const text = typed.trim();
  try {
    if (text.startsWith('+')) {
      const parsed = parsePhoneNumberFromString(normalizeInternational(text));
      if (!parsed || parsed.countryCallingCode !== code) return 'country';
      return validatePhoneNumberLength(normalizeInternational(text)) === undefined ? null : 'length';
    }
    const verdict = validatePhoneNumberLength(digitsOnly(text), { defaultCallingCode: code });
    if (verdict === 'INVALID_COUNTRY') return 'country';
    return verdict === undefined ? null : 'length';
  } catch {
    // An unknown calling code.
    return 'country';
  }
}

export interface PhoneParts {
  country_code: string;
  phone_number: string;
  phone_e164: string;
}

/**
 * The stored forms of a number typed without its calling code. The E.164 form is the calling
 * code and the number written side by side, exactly what the app sends to the code check.
 */
export function phoneParts(countryCode: string, nationalNumber: string): PhoneParts {
  const code = digitsOnly(countryCode);
  const national = digitsOnly(nationalNumber);
  return { country_code: `+${code}`, phone_number: national, phone_e164: `+${code}${national}` };
}

/** A number sent with its calling code in front ("+15551234567" with "+1"). */
export function phonePartsFromFull(fullNumber: string, countryCode: string): PhoneParts {
  const code = digitsOnly(countryCode);
  const digits = digitsOnly(fullNumber);
  if (!fullNumber.trim().startsWith('+')) return phoneParts(code, digits);
  const national = digits.startsWith(code) ? digits.slice(code.length) : digits;
  return { country_code: `+${code}`, phone_number: national, phone_e164: `+${digits}` };
}

export interface PhoneCandidate {
  column: 'phone_e164' | 'phone_number';
  value: string;
}

/**
 * Where a phone text written by a person may be stored, most likely first. With a "+" or "00"
 * in front it carries its calling code; without, it is first taken as a national number
 * (with or without a trunk 0), and only then as a calling code and number without the "+".
 */
export function phoneCandidates(text: string): PhoneCandidate[] {
  const t = text.trim();
  const digits = digitsOnly(t);
  if (digits.length < 5 || digits.length > 18) return [];
  if (t.startsWith('+')) return [{ column: 'phone_e164', value: `+${digits}` }];
  if (digits.startsWith('00')) return [{ column: 'phone_e164', value: `+${digits.slice(2)}` }];
  const out: PhoneCandidate[] = [{ column: 'phone_number', value: digits }];
  if (digits.startsWith('0')) out.push({ column: 'phone_number', value: digits.replace(/^0+/, '') });
  if (!digits.startsWith('0')) out.push({ column: 'phone_e164', value: `+${digits}` });
  return out;
}
