/*
 * Turns an axios failure into the NetworkResponse that the rest of the app works with. An answered
 * status picks the response kind first; everything else is sorted by exceptionTypeOf into a kind
 * with a fixed sentence. For 403, 404 and 409 the server's own message wins, and the technical
 * account from describeFailure stands in when there is none.
 */
import { AxiosError } from 'axios';
import { NetworkResponse } from './network-response';

export type DioExceptionType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * Sentences for users, passed on by dioError when no status has a branch of its own. The tests
 * compare them word for word.
 */
const messages: Readonly<Record<DioExceptionType, string>> = {
  connectionTimeout: 'The request timed out while connecting to the server.',
  sendTimeout: 'The request timed out while sending data to the server.',
  receiveTimeout: 'The server took too long to respond to the request.',
  badCertificate: 'The SSL certificate presented by the server is invalid or self-signed.',
  badResponse: 'The server responded with an unexpected or malformed response.',
  cancel: 'The request was cancelled.',
  connectionError: 'There was an error establishing a connection to the server.',
  unknown: 'An unknown error occurred.',
};

/**
 * Short names for the bracketed part of describeFailure, as in "AxiosError [bad response]: …".
 * Being a full Record, this table and the one above stop compiling when a kind is added without
 * its text.
 */
const typeLabels: Readonly<Record<DioExceptionType, string>> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/**
 * Codes that mean no connection was made or that it broke. Those without an AxiosError constant
 * are Node's system error codes, written as plain strings.
 */
const connectionCodes: ReadonlySet<string> = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNREFUSED,
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

const certificateCodes: ReadonlySet<string> = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** Sorts a failure of the HTTP client into the kinds the app tells apart. */
export function exceptionTypeOf(error: AxiosError): DioExceptionType {
  // Goes first because axios also sets a code on answered failures, such as ERR_BAD_REQUEST for a
  // 404, and that code would otherwise end as "unknown".
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ETIMEDOUT) return 'connectionTimeout';
  // Axios uses this code both for its own timeouts and for aborted requests, so only the message
  // can decide: "timeout of 50000ms exceeded" is a timeout, "Request aborted" a cancel.
  if (code === AxiosError.ECONNABORTED) return /timeout/i.test(error.message) ? 'connectionTimeout' : 'cancel';
  if (code === AxiosError.ERR_CANCELED) return 'cancel';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return 'unknown';
}

/** The client's own account of a failure: its kind, its message and what lay underneath. */
export function describeFailure(error: AxiosError): string {
  const cause = error.cause;
  // The cause gets a second line only when it adds something: an empty message or one equal to the
  // error's own is left out.
  const underlying = cause instanceof Error && cause.message && cause.message !== error.message ? `\nError: ${cause.message}` : '';
  return `AxiosError [${typeLabels[exceptionTypeOf(error)]}]: ${error.message}${underlying}`;
}

/** The envelope's "message" when the answer carries a readable one. */
function serverMessage(body: unknown): string | undefined {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>)['message'];
    // A blank message counts as missing, but a readable one is returned untrimmed.
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}

/** Users read the server's own words ("We couldn't find an account…") rather than the client's account of it. */
function describeRefusal(error: AxiosError): string {
  return serverMessage(error.response?.data) ?? describeFailure(error);
}

export const DioExeptions = {
  dioError(error: AxiosError): Promise<NetworkResponse> {
    const status = error.response?.status;
    // Without a response the status is undefined, so every comparison here fails and the last line
    // answers.
    if (status === 422) return Promise.resolve(NetworkResponse.error(serverMessage(error.response?.data) ?? 'Invalid Inputs'));
    if (status === 400 || status === 401) return Promise.resolve(NetworkResponse.noAuth('Invalid authentication'));
    if (status === 403) return Promise.resolve(NetworkResponse.noAccess(describeRefusal(error)));
    if (status === 404) return Promise.resolve(NetworkResponse.notFound(describeRefusal(error)));
    if (status === 409) return Promise.resolve(NetworkResponse.conflict(describeRefusal(error)));
    // Reached without an answer, or with a status not handled above: a 500 has a response, so it
    // gets the badResponse sentence and not the server's message.
    return Promise.resolve(NetworkResponse.noData(messages[exceptionTypeOf(error)]));
  },
};
