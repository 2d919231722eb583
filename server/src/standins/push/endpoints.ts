import dns, { type LookupAddress, type LookupAllOptions, type LookupOneOptions } from 'node:dns';
import { isIP } from 'node:net';

/**
 * A push endpoint is an address a browser hands us and the server then posts to, so it decides where this
 * server sends requests. Only https to a public host is taken: never this machine, nor the private,
 * link-local or otherwise special networks behind it. Tests may allow loopback for their own endpoint.
 */
export interface EndpointPolicy {
  allowLoopback: boolean;
}

export const MAX_ENDPOINT_LENGTH = 2048;

export type EndpointCheck = { ok: true; url: URL } | { ok: false; reason: string };

const v4 = (text: string): number => text.split('.').reduce((n, part) => n * 256 + Number(part), 0);

/** [first address, prefix length] of the IPv4 ranges no push service lives in. */
const REFUSED_V4: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8], // "this" network
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['169.254.0.0', 16], // link-local, cloud metadata services among them
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['224.0.0.0', 3], // multicast, reserved and broadcast
];

function inV4Range(address: number, [first, bits]: readonly [string, number]): boolean {
  const size = 2 ** (32 - bits);
  return Math.floor(address / size) === Math.floor(v4(first) / size);
}

/** The 16 bytes of an IPv6 address; the URL parser writes it in one form first (hex groups, one "::"). */
function v6Bytes(text: string): number[] | undefined {
  let canonical: string;
  try {
    canonical = new URL(`https://[${text}]/`).hostname.slice(1, -1);
  } catch {
    return undefined;
  }
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const [left, right] = canonical.split('::');
  const l = parse(left);
  const r = parse(right);
  const groups = right === undefined ? l : [...l, ...Array<number>(Math.max(0, 8 - l.length - r.length)).fill(0), ...r];
  if (groups.length !== 8 || groups.some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff)) return undefined;
  return groups.flatMap((g) => [g >> 8, g & 0xff]);
}

export type AddressKind = 'public' | 'loopback' | 'private';

/** Whether an IP address is this machine, a network behind it, or out on the internet. */
export function addressKind(ip: string): AddressKind {
  const family = isIP(ip);
  if (family === 4) {
    const n = v4(ip);
    if (inV4Range(n, ['127.0.0.0', 8])) return 'loopback';
    return REFUSED_V4.some((range) => inV4Range(n, range)) ? 'private' : 'public';
  }
  if (family !== 6) return 'private';
  const b = v6Bytes(ip);
  if (!b) return 'private';
  const zeroUpTo = (n: number) => b.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(15) && b[15] === 1) return 'loopback';
  if (zeroUpTo(16)) return 'private';
  // IPv4-mapped (::ffff:a.b.c.d) and IPv4-compatible (::a.b.c.d) addresses are the IPv4 address they carry.
  if (zeroUpTo(10) && ((b[10] === 0xff && b[11] === 0xff) || zeroUpTo(12))) return addressKind(b.slice(12).join('.'));
  const first = b[0] ?? 0;
  if ((first & 0xfe) === 0xfc) return 'private'; // unique local fc00::/7
  if (first === 0xfe && ((b[1] ?? 0) & 0xc0) === 0x80) return 'private'; // link-local fe80::/10
  if (first === 0xfe && ((b[1] ?? 0) & 0xc0) === 0xc0) return 'private'; // old site-local fec0::/10
  if (first === 0xff) return 'private'; // multicast
  // NAT64 (64:ff9b::/96) and 6to4 (2002::/16) reach IPv4 addresses, which then decide.
  if (first === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && b.slice(4, 12).every((x) => x === 0)) {
    return addressKind(b.slice(12).join('.'));
  }
  if (first === 0x20 && b[1] === 0x02) return addressKind(b.slice(2, 6).join('.'));
  return 'public';
}

export function addressAllowed(ip: string, policy: EndpointPolicy): boolean {
  const kind = addressKind(ip);
  return kind === 'public' || (kind === 'loopback' && policy.allowLoopback);
}

/** Checks an endpoint's address; the reasons are sentences for the registering client. */
export function checkEndpoint(endpoint: string, policy: EndpointPolicy): EndpointCheck {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) {
    return { ok: false, reason: `The push endpoint must not be longer than ${MAX_ENDPOINT_LENGTH} characters.` };
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'The push endpoint is not a valid address.' };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: 'The push endpoint must be an https address.' };
  if (url.username || url.password) return { ok: false, reason: 'The push endpoint must not carry a user name or password.' };
  const host = url.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();
  const literal = isIP(host) !== 0;
  const local = host === 'localhost' || host.endsWith('.localhost');
  if (local && !policy.allowLoopback) return { ok: false, reason: 'The push endpoint must not point at this server.' };
  if (literal && !addressAllowed(host, policy)) {
    return { ok: false, reason: 'The push endpoint must not point at this server or a private network.' };
  }
  if (!literal && !local && !host.includes('.')) return { ok: false, reason: 'The push endpoint must name a public host.' };
  return { ok: true, url };
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;
type Resolver = (hostname: string, options: LookupAllOptions, callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void) => void;

/**
 * A `lookup` for the sending agent: a public name may still resolve to a private address (or be made to,
 * between registration and sending), so the addresses are checked again at connect time.
 */
export function guardedLookup(policy: EndpointPolicy, resolve: Resolver = dns.lookup) {
  return (hostname: string, options: LookupOneOptions | LookupAllOptions, callback: LookupCallback): void => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const allowed = addresses.filter((a) => addressAllowed(a.address, policy));
      if (allowed.length === 0) {
        const refused: NodeJS.ErrnoException = new Error(`${hostname} resolves only to addresses push messages are not sent to`);
        refused.code = 'EPUSHADDRESS';
        return callback(refused, []);
      }
      if (options.all) return callback(null, allowed);
      const first = allowed[0]!;
      callback(null, first.address, first.family);
    });
  };
}
