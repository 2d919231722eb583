/** The kinds of text a user types into the app's forms. */
export const ValidatorType = {
  email: 'email',
  fullName: 'fullName',
  name: 'name',
  strongPassword: 'strongPassword',
  smoothPassword: 'smoothPassword',
  phone: 'phone',
  username: 'username',
  usernameEmailPhone: 'usernameEmailPhone',
  equalPassword: 'equalPassword',
} as const;
export type ValidatorType = (typeof ValidatorType)[keyof typeof ValidatorType];

/** Kinds checked by a pattern; `equalPassword` is a comparison the field does itself. */
export type PatternValidatorType = Exclude<ValidatorType, 'equalPassword'>;
/** Kinds that also have a message; the login identifier is only ever checked yes/no. */
export type MessageValidatorType = Exclude<PatternValidatorType, 'usernameEmailPhone'>;

// Kept as source texts so they read exactly as agreed; compiled without flags (case-sensitive, single-line,
// no Unicode mode), so `^`/`$` bound the whole text.
const patternSources: Readonly<Record<PatternValidatorType, string>> = {
  email: String.raw`^[a-z0-9]+([-+._][a-z0-9]+){0,2}@.*?(\.(a(?:[cdefgilmnoqrstuwxz]|ero|(?:rp|si)a)|b(?:[abdefghijmnorstvwyz]|iz)|c(?:[acdfghiklmnoruvxyz]|at|o(?:m|op))|d[ejkmoz]|e(?:[ceghrstu]|du)|f[ijkmor]|g(?:[abdefghilmnpqrstuwy]|ov)|h[kmnrtu]|i(?:[delmnoqrst]|n(?:fo|t))|j(?:[emop]|obs)|k[eghimnprwyz]|l[abcikrstuvy]|m(?:[acdeghklmnopqrstuvwxyz]|il|obi|useum)|n(?:[acefgilopruz]|ame|et)|o(?:m|rg)|p(?:[aefghklmnrstwy]|ro)|qa|r[eosuw]|s[abcdeghijklmnortuvyz]|t(?:[cdfghjklmnoprtvwz]|(?:rav)?el)|u[agkmsyz]|v[aceginu]|w[fs]|y[etu]|z[amw])\b){1,2}$`,
  fullName: String.raw`^[a-zA-ZÀ-ÿ\s\-\'\.]{3,}$`,
  name: String.raw`^[a-zA-Z]{2,}$`,
  strongPassword: String.raw`^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[\W_])\S{8,}$`,
  smoothPassword: String.raw`^\S{8,}$`,
  phone: String.raw`(^(?:[+0]9)?[0-9]{10,14}$)`,
  username: String.raw`^(?=[a-zA-Z0-9._]{2,20}$)(?!.*[_.]{2})[^_.].*[^_.]$`,
  usernameEmailPhone: String.raw`^(?:[a-zA-Z0-9]{3,}(_[a-zA-Z0-9]+)?|[\w-]+(\.[\w-]+)*@([\w-]+\.)+[\w-]{2,}|[0-9]{7,})$`,
};

const errorMessages: Readonly<Record<MessageValidatorType, string>> = {
  email: 'ⓘ Please enter a valid email address',
  fullName: 'ⓘ Please enter a valid full name',
  name: 'ⓘ Please enter a valid name',
  strongPassword: 'ⓘ Password must contain at least 8 characters including letters, numbers, and symbols',
  smoothPassword: 'ⓘ Password must be easy to remember but secure',
  phone: 'ⓘ Please enter a valid phone number',
  username: 'ⓘ Please enter a valid username',
};

/** Decides whether typed text is acceptable for one kind of input. Stateless; never trims or changes case. */
export class Validator {
  private static readonly _patternMap: ReadonlyMap<PatternValidatorType, RegExp> = new Map(
    (Object.entries(patternSources) as [PatternValidatorType, string][]).map(([type, source]) => [type, new RegExp(source)]),
  );

  private static readonly _errorMap: ReadonlyMap<MessageValidatorType, string> = new Map(
    Object.entries(errorMessages) as [MessageValidatorType, string][],
  );

  /** Yes/no form: live field colouring and the login check. */
  static validate(value: string, type: PatternValidatorType, options?: { isMsgReq?: false }): boolean;
  /** Message form: nothing when the text passes, otherwise the message to show. */
  static validate(value: string, type: MessageValidatorType, options: { isMsgReq: true }): string | undefined;
  static validate(value: string, type: PatternValidatorType, options: { isMsgReq?: boolean } = {}): boolean | string | undefined {
    const pattern = Validator._patternMap.get(type);
    if (!pattern) throw new Error(`No pattern for validator kind "${type}"`);
    const matches = pattern.test(value);
    if (!options.isMsgReq) return matches;
    if (matches) return undefined;
    const message = Validator._errorMap.get(type as MessageValidatorType);
    // A kind without a message must not read as a pass in the message form.
    if (message === undefined) throw new Error(`Validator kind "${type}" has no message; use the yes/no form`);
    return message;
  }
}
