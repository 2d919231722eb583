/*
 * Pins down `NetworkResponse` as a value: responses are equal when kind and payload match, they
 * cannot be altered once made, and their text form shows the kind with the named payload. The
 * cases build responses through the factory functions and then compare, write to or print them, so
 * no HTTP client or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { NetworkResponse } from './network-response';

describe('NetworkResponse', () => {
  it('compares by content, not identity', () => {
    expect(NetworkResponse.error('x').equals(NetworkResponse.error('x'))).toBe(true);
    expect(NetworkResponse.error('x').equals(NetworkResponse.error('y'))).toBe(false);
    // The text is the same, but `equals` compares the kinds before it looks at the payloads.
    expect(NetworkResponse.error('x').equals(NetworkResponse.noData('x'))).toBe(false);
    expect(
      NetworkResponse.success({ a: [1, { b: null }] }).equals(NetworkResponse.success({ a: [1, { b: null }] })),
    ).toBe(true);
    expect(NetworkResponse.success({ a: [1] }).equals(NetworkResponse.success({ a: [1, 2] }))).toBe(false);
    // Both maps hold one key, so the key count passes and the own-key check has to tell them
    // apart.
    expect(NetworkResponse.success({ a: 1 }).equals(NetworkResponse.success({ b: 1 }))).toBe(false);
  });

  it('cannot be changed after it is made, nor through the map it was made from', () => {
    const body: Record<string, unknown> = { message: 'ok' };
    const response = NetworkResponse.success(body);
    // The constructor copied the top level, so this write reaches the caller's map alone.
    body['message'] = 'changed';
    expect(response.kind === 'success' && response.data['message']).toBe('ok');
    expect(() => {
      // The cast gets past `readonly` at compile time; at run time a module is strict code, where
      // writing to a frozen property throws instead of being ignored.
      (response as { kind: string }).kind = 'error';
    }).toThrow(TypeError);
    expect(() => {
      if (response.kind === 'success') (response.data as Record<string, unknown>)['message'] = 'x';
    }).toThrow(TypeError);
  });

  it.each([
    [NetworkResponse.error('Invalid Inputs'), 'NetworkResponse.error(message: Invalid Inputs)'],
    [NetworkResponse.noAuth('Invalid authentication'), 'NetworkResponse.noAuth(message: Invalid authentication)'],
    [NetworkResponse.noAccess('m'), 'NetworkResponse.noAccess(message: m)'],
    [NetworkResponse.notFound('m'), 'NetworkResponse.notFound(message: m)'],
    [NetworkResponse.conflict('m'), 'NetworkResponse.conflict(message: m)'],
    [NetworkResponse.noData('m'), 'NetworkResponse.noData(message: m)'],
    [NetworkResponse.noInternet('m'), 'NetworkResponse.noInternet(message: m)'],
    [
      NetworkResponse.success({ success: true, message: 'Done', data: { ids: [1, 2] } }),
      'NetworkResponse.success(data: {success: true, message: Done, data: {ids: [1, 2]}})',
    ],
  ])('%s has its text form', (response, text) => {
    expect(String(response)).toBe(text);
  });
});
