import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/**
 * A push service of our own on 127.0.0.1 over HTTPS, for tests: it hands out subscriptions with keys it
 * made (as a browser would), checks each message's VAPID header (RFC 8292) and decrypts its body
 * (RFC 8291 over RFC 8188 aes128gcm) with node:crypto alone, then answers as told.
 */

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

export interface ReceivedPush {
  subscriptionId: string;
  headers: IncomingHttpHeaders;
  /** The sender's public key from `k=`. */
  vapidKey: string;
  claims: VapidClaims;
  /** The decrypted body, parsed as JSON. */
  payload: unknown;
}

/** What a browser's `PushSubscription.toJSON()` gives, plus the id the endpoint knows it by. */
export interface TestSubscription {
  id: string;
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

/** How the endpoint answers one request: a status, or never (the request hangs until the sender gives up). */
export type EndpointAnswer = number | 'hang';

interface Subscriber {
  ecdh: ECDH;
  auth: Buffer;
  /** The key the subscription was made for; a message signed with another is refused (403), as services do. */
  serverKey: string | undefined;
  answers: EndpointAnswer[];
  requests: number;
}

const b64u = (value: string) => Buffer.from(value, 'base64url');

function parseVapid(header: string | undefined): { jwt: string; key: string } | string {
  if (!header) return 'no Authorization header';
  const m = /^vapid\s+(.+)$/i.exec(header);
  if (!m?.[1]) return `Authorization is not vapid: ${header.slice(0, 40)}`;
  const params = Object.fromEntries(
    m[1].split(',').map((part) => {
      const at = part.indexOf('=');
      return [part.slice(0, at).trim(), part.slice(at + 1).trim()];
    }),
  );
  if (!params.t || !params.k) return 'vapid header lacks t= or k=';
  return { jwt: params.t, key: params.k };
}

/** Verifies the ES256 token against `k` and checks its claims; answers the claims or what is wrong. */
export function checkVapid(header: string | undefined, origin: string, nowMs = Date.now()): { key: string; claims: VapidClaims } | string {
  const parsed = parseVapid(header);
  if (typeof parsed === 'string') return parsed;
  const [head, body, signature, ...rest] = parsed.jwt.split('.');
  if (!head || !body || !signature || rest.length > 0) return 'the token is not a JWS';
  const joseHeader = JSON.parse(b64u(head).toString('utf8')) as { alg?: string };
  if (joseHeader.alg !== 'ES256') return `the token is signed with ${String(joseHeader.alg)}, not ES256`;
  const point = b64u(parsed.key);
  if (point.length !== 65 || point[0] !== 4) return 'k is not an uncompressed P-256 point';
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${head}.${body}`), { key, dsaEncoding: 'ieee-p1363' }, b64u(signature));
  if (!signed) return 'the token signature does not verify against k';
  const claims = JSON.parse(b64u(body).toString('utf8')) as Partial<VapidClaims>;
  const now = Math.floor(nowMs / 1000);
  if (claims.aud !== origin) return `aud is ${String(claims.aud)}, not ${origin}`;
  if (typeof claims.exp !== 'number' || claims.exp <= now) return 'exp is not in the future';
  if (claims.exp > now + 24 * 60 * 60) return 'exp is more than 24 hours away';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub)) return 'sub is not a mailto: or https: address';
  return { key: parsed.key, claims: claims as VapidClaims };
}

const info = (label: string) => Buffer.concat([Buffer.from(`Content-Encoding: ${label}`), Buffer.from([0])]);

/** RFC 8291 key derivation, then RFC 8188 records; answers the plaintext or what is wrong. */
export function decryptAes128gcm(body: Buffer, ecdh: ECDH, auth: Buffer): Buffer | string {
  if (body.length < 21) return 'the body is shorter than its header';
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idlen);
  if (idlen !== 65 || senderKey[0] !== 4) return 'the key id is not the sender’s P-256 public key';
  if (rs < 18) return 'the record size is too small';

  const secret = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, info('aes128gcm'), 16));
  const baseNonce = Buffer.from(hkdfSync('sha256', ikm, salt, info('nonce'), 12));

  const records = body.subarray(21 + idlen);
  const plain: Buffer[] = [];
  for (let offset = 0, seq = 0; offset < records.length; offset += rs, seq++) {
    const record = records.subarray(offset, offset + rs);
    if (record.length <= 16) return 'a record is too short for its tag';
    const nonce = Buffer.from(baseNonce);
    nonce.writeUInt32BE((nonce.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    let text: Buffer;
    try {
      text = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    } catch {
      return 'a record does not decrypt (wrong keys or a broken body)';
    }
    let end = text.length - 1;
    while (end >= 0 && text[end] === 0) end--;
    const last = offset + rs >= records.length;
    if (text[end] !== (last ? 2 : 1)) return 'a record lacks its padding delimiter';
    plain.push(text.subarray(0, end));
  }
  return Buffer.concat(plain);
}

export class WebPushEndpoint {
  /** Messages that passed every check and were taken (2xx), in arrival order. */
  readonly received: ReceivedPush[] = [];
  /** Requests that failed a check, with the reason; a sound sender makes none. */
  readonly problems: string[] = [];
  private readonly subscribers = new Map<string, Subscriber>();
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: https.Server,
    /** The certificate to trust (it is its own authority). */
    readonly ca: string,
    readonly origin: string,
  ) {}

  static async start(): Promise<WebPushEndpoint> {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [
        { name: 'basicConstraints', cA: true },
        { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
      ],
    });
    const server = https.createServer({ key: pems.private, cert: pems.cert });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    const endpoint = new WebPushEndpoint(server, pems.cert, `https://127.0.0.1:${port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void endpoint.handle(req, res));
    return endpoint;
  }

  /** A fresh subscription, as a browser makes one for the server key `serverKey` (any key when not given). */
  subscribe(serverKey?: string): TestSubscription {
    const id = randomBytes(12).toString('base64url');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.subscribers.set(id, { ecdh, auth, serverKey, answers: [], requests: 0 });
    return {
      id,
      endpoint: `${this.origin}/push/${id}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** The next answers for a subscription, one per request; after them it answers 201. */
  answer(subscription: { id: string }, ...answers: EndpointAnswer[]): void {
    this.subscriber(subscription.id).answers.push(...answers);
  }

  /** Requests that reached the subscription's address, whatever they carried. */
  requestsFor(subscription: { id: string }): number {
    return this.subscriber(subscription.id).requests;
  }

  receivedBy(subscription: { id: string }): ReceivedPush[] {
    return this.received.filter((r) => r.subscriptionId === subscription.id);
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private subscriber(id: string): Subscriber {
    const found = this.subscribers.get(id);
    if (!found) throw new Error(`No subscription ${id} at this endpoint`);
    return found;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > 8192) return this.refuse(res, 413, 'the body is larger than a push service takes');
      chunks.push(chunk as Buffer);
    }
    const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(req.url ?? '')?.[1];
    const subscriber = id ? this.subscribers.get(id) : undefined;
    if (!id || !subscriber) return this.refuse(res, 404, `unknown address ${req.url ?? ''}`);
    subscriber.requests += 1;

    const next = subscriber.answers.shift() ?? 201;
    if (next === 'hang') {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }

    if (req.method !== 'POST') return this.refuse(res, 405, `method ${req.method ?? ''}`);
    if (req.headers['content-encoding'] !== 'aes128gcm') return this.refuse(res, 415, 'Content-Encoding is not aes128gcm');
    if (!req.headers.ttl || !/^\d+$/.test(String(req.headers.ttl))) return this.refuse(res, 400, 'no TTL header');
    const vapid = checkVapid(req.headers.authorization, this.origin);
    if (typeof vapid === 'string') return this.refuse(res, 401, vapid);
    if (subscriber.serverKey && vapid.key !== subscriber.serverKey) return this.refuse(res, 403, 'k is not the key this subscription was made for');
    const plain = decryptAes128gcm(Buffer.concat(chunks), subscriber.ecdh, subscriber.auth);
    if (typeof plain === 'string') return this.refuse(res, 400, plain);
    let payload: unknown;
    try {
      payload = JSON.parse(plain.toString('utf8'));
    } catch {
      return this.refuse(res, 400, 'the decrypted body is not JSON');
    }
    if (next >= 200 && next < 300) this.received.push({ subscriptionId: id, headers: req.headers, vapidKey: vapid.key, claims: vapid.claims, payload });
    res.writeHead(next, { location: `/message/${randomBytes(6).toString('hex')}` }).end();
  }

  private refuse(res: ServerResponse, status: number, reason: string): void {
    this.problems.push(reason);
    res.writeHead(status, { 'content-type': 'text/plain' }).end(reason);
  }
}
