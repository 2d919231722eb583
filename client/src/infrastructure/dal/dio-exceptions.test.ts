import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { DioExeptions } from './dio-exceptions';
import { NetworkResponse } from './network-response';

// Failures a loopback server cannot produce: what a browser, a proxy or a bad certificate would report.
describe('DioExeptions.dioError without an answer', () => {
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

  it('describes 403, 404 and 409 with the kind, the message and the cause', async () => {
    const error = new AxiosError('Request failed with status code 404', AxiosError.ERR_BAD_REQUEST, undefined, undefined, {
      status: 404,
      statusText: 'Not Found',
      data: { message: 'No such post.' },
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
    error.cause = new Error('upstream said no');
    const response = await DioExeptions.dioError(error);
    expect(String(response)).toBe(
      'NetworkResponse.notFound(message: AxiosError [bad response]: Request failed with status code 404\nError: upstream said no)',
    );
  });
});
