/*
 * Checks which IP addresses push messages may be sent to. The first group runs the classifier over
 * a table of addresses; the second runs the guarded lookup on answers from a fake resolver, so no
 * DNS query is made and each test decides what a name resolves to.
 */
import type { LookupAddress } from 'node:dns';
import { describe, expect, it } from 'vitest';
import { addressKind, guardedLookup } from '../../../src/standins/push/endpoints';

describe('which addresses push messages may go to', () => {
  it.each([
    ['8.8.8.8', 'public'],
    ['172.32.0.1', 'public'],
    ['2001:4860:4860::8888', 'public'],
    ['::ffff:8.8.8.8', 'public'],
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['0.0.0.0', 'private'],
    ['::', 'private'],
    ['10.20.30.40', 'private'],
    ['172.16.0.1', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['169.254.169.254', 'private'],
    ['224.0.0.1', 'private'],
    ['255.255.255.255', 'private'],
    ['fd12:3456::1', 'private'],
    ['fe80::1', 'private'],
    ['fe80::1%eth0', 'private'],
    ['ff02::1', 'private'],
    ['::ffff:10.0.0.1', 'private'],
    ['64:ff9b::a00:1', 'private'],
    ['2002:a00:1::', 'private'],
    ['not an address', 'private'],
  ])('%s is %s', (ip, kind) => {
    expect(addressKind(ip)).toBe(kind);
  });
});

describe('the sending agent’s lookup', () => {
  const resolvingTo =
    (...addresses: string[]) =>
    (_host: string, _options: unknown, callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void) =>
      callback(null, addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })));

  // Resolves with the error instead of rejecting, so a test can read the refusal's code and
  // message directly.
  const lookUp = (resolve: ReturnType<typeof resolvingTo>, all: boolean, allowLoopback = false) =>
    new Promise<{ error: NodeJS.ErrnoException | null; address: unknown }>((done) =>
      guardedLookup({ allowLoopback }, resolve)('push.example.com', { all }, (error, address) => done({ error, address })),
    );

  it('refuses a public name that resolves only to private or loopback addresses', async () => {
    const { error } = await lookUp(resolvingTo('10.0.0.7', '::1'), false);
    expect(error?.code).toBe('EPUSHADDRESS');
    expect(error?.message).toMatch(/push\.example\.com resolves only to addresses push messages are not sent to/);
  });

  it('connects only to the public addresses among those it resolves to, in either answer form', async () => {
    expect(await lookUp(resolvingTo('192.168.0.3', '93.184.216.34'), false)).toEqual({ error: null, address: '93.184.216.34' });
    // With `all` false the answer is one address string; with `all` true it is a list with
    // families, and the private entry is filtered out of it.
    expect(await lookUp(resolvingTo('192.168.0.3', '93.184.216.34', '2606:2800::1'), true)).toEqual({
      error: null,
      address: [
        { address: '93.184.216.34', family: 4 },
        { address: '2606:2800::1', family: 6 },
      ],
    });
  });

  it('takes loopback only when allowed, and private networks never', async () => {
    expect((await lookUp(resolvingTo('127.0.0.1'), false, true)).address).toBe('127.0.0.1');
    expect((await lookUp(resolvingTo('10.0.0.1'), false, true)).error?.code).toBe('EPUSHADDRESS');
  });
});
