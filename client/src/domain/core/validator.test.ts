/*
 * Fixes what each kind of input accepts and refuses, then the two ways of asking. The large table
 * runs every text through the yes/no form; the smaller one checks that the message form returns
 * nothing on a pass and the exact wording on a miss. The last test covers the one pattern kind
 * that has no message.
 */
import { describe, expect, it } from 'vitest';
import { Validator, ValidatorType, type MessageValidatorType, type PatternValidatorType } from './validator';

const T = ValidatorType;
/**
 * Every kind that has a pattern, spread into the table below to show that each refuses an empty
 * text.
 */
const patternKinds: PatternValidatorType[] = [T.email, T.fullName, T.name, T.strongPassword, T.smoothPassword, T.phone, T.username, T.usernameEmailPhone];

/**
 * Wording repeated here on purpose of comparison, so an edit to a message in the validator fails
 * until this list agrees.
 */
const messages: [MessageValidatorType, string][] = [
  [T.email, 'ⓘ Please enter a valid email address'],
  [T.fullName, 'ⓘ Please enter a valid full name'],
  [T.name, 'ⓘ Please enter a valid name'],
  [T.strongPassword, 'ⓘ Password must contain at least 8 characters including letters, numbers, and symbols'],
  [T.smoothPassword, 'ⓘ Password must be easy to remember but secure'],
  [T.phone, 'ⓘ Please enter a valid phone number'],
  [T.username, 'ⓘ Please enter a valid username'],
];

describe('Validator', () => {
  // Many rows sit on a boundary. `m-a+ya@` uses the two separators allowed and `m-a+y_a@` has one
  // too many. Three spaces pass as a full name because white space counts as a permitted
  // character, while `Ł` lies outside the accepted `À-ÿ` range. `+91234567890` passes as the
  // prefix `+9` and ten digits; `+1234567890` fails since `+` must be followed by 9. As a login,
  // `123456` is too short for the phone branch, which needs seven digits, but passes as a plain
  // run of three or more letters or digits.
  it.each<[PatternValidatorType, string, boolean]>([
    ...patternKinds.map((kind): [PatternValidatorType, string, boolean] => [kind, '', false]),

    [T.email, 'maya.lopez@example.com', true],
    [T.email, 'maya@example.co.uk', true],
    [T.email, 'maya@example.biz', true],
    [T.email, 'maya@example.be', true],
    [T.email, 'maya@example.com.br', true],
    [T.email, 'm-a+ya@example.com', true],
    [T.email, 'm-a+y_a@example.com', false],
    [T.email, 'Maya@example.com', false],
    [T.email, 'm.a.y.a@example.com', false],
    [T.email, 'maya@example.dev', false],
    [T.email, 'maya@example.com ', false],
    [T.email, ' maya@example.com', false],
    [T.email, 'maya..lopez@example.com', false],
    [T.email, '.maya@example.com', false],
    [T.email, 'maya@example', false],

    [T.fullName, 'Al', false],
    [T.fullName, 'Ali', true],
    [T.fullName, 'R2D2 Unit', false],
    [T.fullName, '   ', true],
    [T.fullName, "Zoë O'Neil-Brandt Jr.", true],
    [T.fullName, 'Łukasz', false],

    [T.name, 'Al', true],
    [T.name, 'A', false],
    [T.name, 'Al1', false],
    [T.name, 'Al ', false],

    [T.strongPassword, 'Abcdef1!', true],
    [T.strongPassword, 'Abcdef1_', true],
    [T.strongPassword, 'abcdef1!', false],
    [T.strongPassword, 'Abcdefg!', false],
    [T.strongPassword, 'Abcdefg1', false],
    [T.strongPassword, 'Abc1!', false],
    [T.strongPassword, 'Abc def1!', false],

    [T.smoothPassword, 'abcdefgh', true],
    [T.smoothPassword, 'abcdefg', false],
    [T.smoothPassword, 'abcd efgh', false],
    [T.smoothPassword, 'abcdefgh ', false],

    [T.phone, '123456789', false],
    [T.phone, '1234567890', true],
    [T.phone, '12345678901234', true],
    [T.phone, '123456789012345', false],
    [T.phone, '+91234567890', true],
    [T.phone, '091234567890', true],
    [T.phone, '+1234567890', false],
    [T.phone, '213 555 0147', false],
    [T.phone, '2135550147 ', false],

    [T.username, 'ab', true],
    [T.username, 'a.b_c', true],
    [T.username, 'a', false],
    [T.username, '_maya', false],
    [T.username, 'maya_', false],
    [T.username, '.maya', false],
    [T.username, 'maya.', false],
    [T.username, 'ma..ya', false],
    [T.username, 'ma._ya', false],
    [T.username, 'ma-ya', false],
    [T.username, 'a'.repeat(20), true],
    [T.username, 'a'.repeat(21), false],
    [T.username, 'maya ', false],

    [T.usernameEmailPhone, 'abc', true],
    [T.usernameEmailPhone, 'maya_lopez', true],
    [T.usernameEmailPhone, '123456', true],
    [T.usernameEmailPhone, '2135550147', true],
    [T.usernameEmailPhone, 'm@x.io', true],
    [T.usernameEmailPhone, 'Maya.Lopez@Example.com', true],
    [T.usernameEmailPhone, 'ab', false],
    [T.usernameEmailPhone, 'maya.lopez', false],
    [T.usernameEmailPhone, 'maya_lo_pez', false],
    [T.usernameEmailPhone, 'maya-lopez', false],
    [T.usernameEmailPhone, '+12135550147', false],
  ])('%s %j passes: %s', (kind, text, passes) => {
    expect(Validator.validate(text, kind)).toBe(passes);
    // An explicit `false` has to behave exactly like leaving the options out.
    expect(Validator.validate(text, kind, { isMsgReq: false })).toBe(passes);
  });

  it.each(messages)('the message form for %s gives nothing on a pass and its message on a miss', (kind, message) => {
    // Picks one accepted text for the kind under test; several are as short as their pattern
    // allows, such as `Ali` with three characters and `ab` with two.
    const passing = { email: 'a@b.com', fullName: 'Ali', name: 'Al', strongPassword: 'Abcdef1!', smoothPassword: 'abcdefgh', phone: '1234567890', username: 'ab' }[kind];
    // Undefined means a pass in this form, the reverse of how a falsy result reads in the yes/no
    // form.
    expect(Validator.validate(passing, kind, { isMsgReq: true })).toBeUndefined();
    // An empty text fails every pattern, so it brings out the message for any kind.
    expect(Validator.validate('', kind, { isMsgReq: true })).toBe(message);
  });

  // `ab` is below the three-character minimum, so the check misses and goes on to look for a
  // message, which is where it throws; an accepted text would return undefined before that. The
  // expected type error is part of the test too, since type checking complains if the overload
  // ever starts to accept this kind.
  it('refuses the message form for the login identifier rather than report a miss as a pass', () => {
    // @ts-expect-error the login identifier has no message
    expect(() => Validator.validate('ab', T.usernameEmailPhone, { isMsgReq: true })).toThrow(/no message/);
  });
});
