/*
 * Fixes how a failed axios request becomes the NetworkResponse that callers receive. The first
 * table feeds in errors that hold no response, which are told apart by code and message and
 * compared with equals. The second builds errors around a response, where the status picks the
 * kind, and compares the printed text so that the wording is fixed too.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { DioExeptions } from './dio-exceptions';
import { NetworkResponse } from './network-response';

// Failures a loopback server cannot produce: what a browser, a proxy or a bad certificate would report.
describe('DioExeptions.dioError without an answer', () => {
  // Both ECONNABORTED rows carry the same code: the word "timeout" in the message is all that
  // separates a timeout from a cancelled request. An unlisted code and a missing one both end as
  // the unknown error.
  it.each([
    [AxiosError.ERR_NETWORK, 'Network Error', 'There was an error establishing a connection to the server.'],
    ['ECONNRESET', 'socket hang up', 'There was an error establishing a connection to the server.'],
    [AxiosError.ETIMEDOUT, 'timeout of 50000ms exceeded', 'The request timed out while connecting to the server.'],
    [AxiosError.ECONNABORTED, 'timeout of 50000ms exceeded', 'The request timed out while connecting to the server.'],
    [AxiosError.ECONNABORTED, 'Request aborted', 'The request was cancelled.'],
    [AxiosError.ERR_CANCELED, 'canceled', 'The request was cancelled.'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate', 'The SSL certificate presented by the server is invalid or self-signed.'],
    [AxiosError.ERR_INVALID_URL, 'Invalid URL', 'An unknown error occurred.'],
    [undefined, 'odd', 'An unknown error occurred.'],
  ])('%s (%s) is noData: %s', async (code, message, expected) => {
    const response = await DioExeptions.dioError(new AxiosError(message, code));
    expect(response.equals(NetworkResponse.noData(expected))).toBe(true);
  });

  const refusal = (status: number, data: unknown) => {
    // The fifth argument is the response. Its presence makes the kind "bad response" before the
    // code is looked at.
    const error = new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, undefined, undefined, {
      status,
      statusText: 'Refused',
      data,
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
    // The cause must differ from the error's own message, because describeFailure leaves out a
    // cause that repeats it.
    error.cause = new Error('upstream said no');
    return error;
  };

  it.each([
    [403, { message: 'This post is not yours.' }, 'NetworkResponse.noAccess(message: This post is not yours.)'],
    [404, { message: 'No such post.' }, 'NetworkResponse.notFound(message: No such post.)'],
    [409, { message: 'Already there.' }, 'NetworkResponse.conflict(message: Already there.)'],
    // Without a readable message, the client's own account: kind, message and cause.
    [404, { message: '  ' }, 'NetworkResponse.notFound(message: AxiosError [bad response]: Request failed with status code 404\nError: upstream said no)'],
    [404, '<html>gone</html>', 'NetworkResponse.notFound(message: AxiosError [bad response]: Request failed with status code 404\nError: upstream said no)'],
    [403, null, 'NetworkResponse.noAccess(message: AxiosError [bad response]: Request failed with status code 403\nError: upstream said no)'],
  ])('a %i answering %j is described as %s', async (status, data, expected) => {
    expect(String(await DioExeptions.dioError(refusal(status, data)))).toBe(expected);
  });
});
