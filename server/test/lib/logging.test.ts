/*
 * Checks that the values of the `token` and `key` query parameters are masked while the path and
 * the other parameters keep their text and order.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/lib/logging';

describe('redactUrl', () => {
  it.each([
    ['/push/stream?token=abc123', '/push/stream?token=[redacted]'],
    ['/maps/api/place/details/json?place_id=x&key=secret&fields=name', '/maps/api/place/details/json?place_id=x&key=[redacted]&fields=name'],
    ['/api/user/v1/post?perPage=5&page=1', '/api/user/v1/post?perPage=5&page=1'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
