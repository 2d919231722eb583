import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The server's application-server key pair (RFC 8292), as base64url of the raw P-256 point and scalar. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface VapidDetails extends VapidKeys {
  readonly subject: string;
}

export const VAPID_FILE = 'vapid.json';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decode(value: string): Buffer | undefined {
  return BASE64URL.test(value) ? Buffer.from(value, 'base64url') : undefined;
}

/**
 * Checks that the two texts are a P-256 key pair: the private scalar must give exactly that public point,
 * so a pasted key of another pair is caught at start, not by every push service refusing the signature.
 * Messages never repeat the private key.
 */
export function vapidPairProblem(publicKey: string, privateKey: string): string | undefined {
  const pub = decode(publicKey);
  if (!pub || pub.length !== 65 || pub[0] !== 0x04) {
    return 'the public key must be base64url text of an uncompressed P-256 point (65 bytes)';
  }
  const priv = decode(privateKey);
  if (!priv || priv.length !== 32) return 'the private key must be base64url text of a P-256 private key (32 bytes)';
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    if (!ecdh.getPublicKey().equals(pub)) return 'the private key does not belong to the public key';
  } catch {
    return 'the private key is not a valid P-256 private key';
  }
  return undefined;
}

/** Push services accept a `mailto:` or an `https:` address to reach the sender's operator. */
export function vapidSubjectProblem(subject: string): string | undefined {
  let url: URL;
  try {
    url = new URL(subject);
  } catch {
    return 'it must be a mailto: or https: address';
  }
  if (url.protocol === 'mailto:') return /^[^@\s]+@[^@\s]+$/.test(url.pathname) ? undefined : 'the mailto: address has no valid e-mail';
  if (url.protocol === 'https:') return url.hostname ? undefined : 'the https: address has no host';
  return 'it must be a mailto: or https: address';
}

/** The subject when none is set: the public site when it is https, otherwise a mailbox that names the app. */
export function defaultVapidSubject(publicBaseUrl: string | undefined): string {
  return publicBaseUrl?.startsWith('https://') ? publicBaseUrl : 'mailto:push@quorvel.invalid';
}

export function generateVapidKeys(): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    // The scalar may come out shorter than 32 bytes; the encoding wants it padded.
    privateKey: Buffer.from(ecdh.getPrivateKey('hex').padStart(64, '0'), 'hex').toString('base64url'),
  };
}

function readKeyFile(file: string): VapidKeys {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `${file} cannot be read as JSON (${error instanceof Error ? error.message : String(error)}); restore it, or delete it to make a new key pair (browsers then subscribe again)`,
      { cause: error },
    );
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const { publicKey, privateKey } = record;
  const problem =
    typeof publicKey === 'string' && typeof privateKey === 'string'
      ? vapidPairProblem(publicKey, privateKey)
      : 'it needs the texts "publicKey" and "privateKey"';
  if (problem) throw new Error(`${file} holds no usable push key pair: ${problem}; restore it, or delete it to make a new one`);
  return { publicKey: publicKey as string, privateKey: privateKey as string };
}

/**
 * The key pair kept in the data folder: read when there, else made and written once. Writing goes through a
 * private temporary file that is linked into place, so a reader never sees half a file and two servers
 * starting together end up with the same pair.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  if (fs.existsSync(file)) return readKeyFile(file);

  fs.mkdirSync(dataDir, { recursive: true });
  const keys = generateVapidKeys();
  const temp = path.join(dataDir, `.${VAPID_FILE}.${process.pid}.${randomBytes(6).toString('hex')}`);
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, `${JSON.stringify(keys, null, 2)}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Another process wrote its pair first; that one is the pair.
    return readKeyFile(file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return keys;
}

/** The settings' pair when both are given, else the data folder's. */
export function resolveVapidKeys(settings: { publicKey?: string | undefined; privateKey?: string | undefined }, dataDir: string): VapidKeys {
  const { publicKey, privateKey } = settings;
  if (publicKey === undefined && privateKey === undefined) return loadOrCreateVapidKeys(dataDir);
  if (publicKey === undefined || privateKey === undefined) {
    throw new Error('QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY go together: set both, or neither to use a generated pair');
  }
  const problem = vapidPairProblem(publicKey, privateKey);
  if (problem) throw new Error(`QUORVEL_VAPID_PUBLIC_KEY / QUORVEL_VAPID_PRIVATE_KEY: ${problem}`);
  return { publicKey, privateKey };
}
