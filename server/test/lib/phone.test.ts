/*
 * Tests the phone helpers that turn typed text into E.164, split it into the stored parts, and
 * list the column values to search for. The tables mix punctuation, spaces, repeated calling codes
 * and national leading zeros, since the same number can be written in all those ways.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  isE164,
  normalizeInternational,
  normalizePhone,
  phoneCandidates,
  phoneContradiction,
  phoneParts,
  phonePartsFromFull,
} from '../../src/lib/phone';

describe('phone numbers', () => {
  // The calling code may come with or without its plus, and a number that already carries that
  // code does not get it twice: '+91 98765 43210' under '+91' stays +919876543210.
  it.each([
    ['+1', '2135550100', '+12135550100'],
    ['1', '(213) 555-0100', '+12135550100'],
    ['+44', ' 7911 123456 ', '+447911123456'],
    ['+91', '+91 98765 43210', '+919876543210'],
  ])('calling code %s with %s is %s', (code, number, e164) => {
    expect(normalizePhone(code, number)).toBe(e164);
  });

  it('keeps only digits and writes an international number in E.164', () => {
    expect(digitsOnly('+1 (213) 555-0100 ext')).toBe('12135550100');
    expect(normalizeInternational('+1 213-555-0100')).toBe('+12135550100');
  });

  // The refused cases are a leading zero after the plus, too few digits (4), too many (16), and a
  // missing plus.
  it.each([
    ['+12135550100', true],
    ['+447911123456', true],
    ['+0123456789', false],
    ['+1234', false],
    ['+1234567890123456', false],
    ['12135550100', false],
  ])('%s is E.164: %s', (text, valid) => {
    expect(isE164(text)).toBe(valid);
  });

  // null means that number and calling code agree. A number written with a plus is held against
  // the chosen code first, giving 'country' on a mismatch; otherwise a digit count that does not
  // suit the country gives 'length'.
  it.each([
    ['+1', '2135550100', null],
    ['+1', '(213) 555-0100', null],
    ['+1', '+1 213 555 0100', null],
    ['+44', '7700900123', null],
    ['+91', '+91 98765 43210', null],
    // A number written with its own calling code that is not the chosen one.
    ['+1', '+44 7700 900123', 'country'],
    ['+44', '+12135550100', 'country'],
    // No number of that country has this many digits.
    ['+1', '213555010', 'length'],
    ['+1', '21355501001234', 'length'],
    ['+44', '12345', 'length'],
    ['+33', '+33 6123456', 'length'],
    // Not a calling code at all.
    ['+999', '2135550100', 'country'],
  ])('%s with %s contradicts it: %s', (code, number, contradiction) => {
    expect(phoneContradiction(code, number)).toBe(contradiction);
  });
});

describe('phone forms', () => {
  it.each([
    ['+1', '2135550100', { country_code: '+1', phone_number: '2135550100', phone_e164: '+12135550100' }],
    ['44', '7700 900123', { country_code: '+44', phone_number: '7700900123', phone_e164: '+447700900123' }],
  ])('phoneParts(%s, %s)', (code, number, expected) => {
    expect(phoneParts(code, number)).toEqual(expected);
  });

  // The full number may lack its calling code, as in the second row; the given code then supplies
  // it, and the result equals the first row's.
  it.each([
    ['+12135550100', '+1', { country_code: '+1', phone_number: '2135550100', phone_e164: '+12135550100' }],
    ['2135550100', '+1', { country_code: '+1', phone_number: '2135550100', phone_e164: '+12135550100' }],
    ['+447700900123', '+44', { country_code: '+44', phone_number: '7700900123', phone_e164: '+447700900123' }],
  ])('phonePartsFromFull(%s, %s)', (full, code, expected) => {
    expect(phonePartsFromFull(full, code)).toEqual(expected);
  });

  // A leading + or 00 marks an international number and gives one exact E.164 candidate. Other
  // text is searched as a national number: without a leading zero it is also tried as E.164 with a
  // bare plus, and with one it is also tried with the zero removed. Text that is too short, or
  // empty, gives no candidates.
  it.each([
    ['+1 (213) 555-0100', [{ column: 'phone_e164', value: '+12135550100' }]],
    ['0044 7700 900123', [{ column: 'phone_e164', value: '+447700900123' }]],
    ['213-555-0100', [{ column: 'phone_number', value: '2135550100' }, { column: 'phone_e164', value: '+2135550100' }]],
    [
      '07700 900123',
      [
        { column: 'phone_number', value: '07700900123' },
        { column: 'phone_number', value: '7700900123' },
      ],
    ],
    ['123', []],
    ['', []],
  ])('phoneCandidates(%s)', (text, expected) => {
    expect(phoneCandidates(text)).toEqual(expected);
  });
});
