/*
 * Keeps the refusal texts shared by the account and profile routes, and turns conflicts over a
 * user name, e-mail or phone number into `badInput` errors.
 */
import { badInput } from '../../plugins/errors';
import { IdentifierTaken, type TakenField } from '../../repositories/users';

export const NOT_VERIFIED = 'Please verify your phone number with the code we sent before continuing.';
export const NO_ACCOUNT = "We couldn't find an account with that username, email or phone number.";

/**
 * Typed by `TakenField`, so a new kind of identifier does not compile until it has a message here.
 */
export const TAKEN_MESSAGES: Record<TakenField, string> = {
  user_name: 'The user name has already been taken.',
  email: 'The email has already been taken.',
  phone: 'The phone number has already been taken.',
};

export const taken = (field: TakenField) => badInput(TAKEN_MESSAGES[field]);

/** Runs a write; an identifier someone else took meanwhile is refused like one found taken before. */
export async function refusingTaken<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    // Only this error is translated; anything else is rethrown unchanged, including refusals
    // thrown inside `write`.
    if (err instanceof IdentifierTaken) throw taken(err.field);
    throw err;
  }
}
