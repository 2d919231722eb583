import { API, ApiFailure, type APIOptions } from '../api';
import { errorText } from '../../../platform/logger/error-text';

/**
 * How one server call ended. `failed`: the server or the network refused it, and the call wrapper has already
 * shown what the call asked it to show. `unreadable`: an answer came but is not the record; nothing was shown.
 */
export type CallResult<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'failed'; readonly failure: ApiFailure }
  | { readonly kind: 'unreadable'; readonly message: string };

/** Runs one call through the wrapper and decodes the envelope's `data`; never rejects. */
export async function call<T>(options: APIOptions, decode: (data: unknown) => T): Promise<CallResult<T>> {
  let data: unknown;
  try {
    data = await new API(options).request();
  } catch (error) {
    if (error instanceof ApiFailure) return { kind: 'failed', failure: error };
    return unreadable(error);
  }
  try {
    return { kind: 'ok', value: decode(data) };
  } catch (error) {
    return unreadable(error);
  }
}

/** For calls whose answer carries nothing the app reads. */
export const ignoreData = (): void => undefined;

/** An answer without `data` is no record at all (undefined); anything else must decode. */
export const optional =
  <T>(decode: (data: unknown) => T) =>
  (data: unknown): T | undefined =>
    data === undefined || data === null ? undefined : decode(data);

function unreadable(error: unknown): CallResult<never> {
  return { kind: 'unreadable', message: errorText(error) };
}

/** The text for a log line about a call that did not give its record. */
export function describeResult(result: Exclude<CallResult<unknown>, { kind: 'ok' }>): string {
  return result.kind === 'failed' ? result.failure.message : result.message;
}
