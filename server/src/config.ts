import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultVapidSubject, vapidPairProblem, vapidSubjectProblem } from './standins/push/vapid';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string;
  mediaDir: string;
  /** Base of media addresses in answers; when empty it is taken from each request. */
  publicBaseUrl: string | undefined;
  clientDir: string;
  seed: boolean;
  demoPassword: string;
  googlePlaceApiKey: string;
  googlePlacesUpstreamKey: string | undefined;
  twilioAccountSid: string | undefined;
  twilioAuthToken: string | undefined;
  nodeEnv: string;
  isDevelopment: boolean;
  /** check-account, signup and forgot-password calls one address may make per 15 minutes. */
  accountLookupsPerAddress: number;
  /** SMS codes one address may have sent per hour, and all addresses together. */
  codeSendsPerAddress: number;
  codeSendsPerHour: number;
  /** Phone numbers sync-contact matches per hour for one user and for one address. */
  contactNumbersPerUser: number;
  contactNumbersPerAddress: number;
  /** Places searches and details one address may ask for per minute. */
  placesRequestsPerAddress: number;
  /** Push streams open at once: per device (its oldest makes way), per source address, and in all. */
  pushStreamsPerDevice: number;
  pushStreamsPerAddress: number;
  pushStreamsTotal: number;
  /** Failed logins and password changes one address may make per 15 minutes. */
  passwordFailuresPerAddress: number;
  /** Uploads (videos and profile pictures) one user may send per hour, and their bytes in all. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Videos checked (ffmpeg children) and pictures decoded (in this process) at once; more wait in a short line. */
  mediaJobs: number;
  imageJobs: number;
  /** The real places service, asked for a venue's facts in relay mode. */
  placesUpstreamUrl: string;
  /** Web Push key pair; with neither, a pair is made once in the data folder. The private key is never logged or served. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** How push services reach the operator: a mailto: or https: address. */
  vapidSubject: string;
  /** Push endpoints on loopback addresses are accepted (tests run their own); private and link-local ones never are. */
  webPushAllowLoopback: boolean;
  /** Certificates (PEM) trusted for push endpoints instead of the usual roots: tests trust their local endpoint with it. */
  webPushCa?: string | undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function limitSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1, got "${value}"`);
  return n;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** Both keys or neither, a true pair, and a usable subject; the messages never repeat the private key. */
function vapidSettings(env: NodeJS.ProcessEnv, publicBaseUrl: string | undefined) {
  const publicKey = nonEmpty(env.QUORVEL_VAPID_PUBLIC_KEY);
  const privateKey = nonEmpty(env.QUORVEL_VAPID_PRIVATE_KEY);
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new Error('QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY go together: set both, or neither to use a generated pair');
  }
  const problem = publicKey && privateKey ? vapidPairProblem(publicKey, privateKey) : undefined;
  if (problem) throw new Error(`QUORVEL_VAPID_PUBLIC_KEY / QUORVEL_VAPID_PRIVATE_KEY: ${problem}`);
  const subject = nonEmpty(env.QUORVEL_VAPID_SUBJECT) ?? defaultVapidSubject(publicBaseUrl);
  const subjectProblem = vapidSubjectProblem(subject);
  if (subjectProblem) throw new Error(`QUORVEL_VAPID_SUBJECT: ${subjectProblem}, got "${subject}"`);
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: subject };
}

function flagSetting(name: string, value: string | undefined): boolean {
  const text = nonEmpty(value);
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} must be 0 or 1, got "${value}"`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(serverRoot, nonEmpty(env.QUORVEL_DATA_DIR) ?? './data');
  const nodeEnv = nonEmpty(env.NODE_ENV) ?? 'development';
  const publicBaseUrl = nonEmpty(env.PUBLIC_BASE_URL)?.replace(/\/+$/, '');
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir,
    dbPath: path.join(dataDir, 'quorvel.db'),
    mediaDir: path.join(dataDir, 'media'),
    publicBaseUrl,
    clientDir: path.resolve(serverRoot, nonEmpty(env.QUORVEL_CLIENT_DIR) ?? '../client/dist'),
    seed: (nonEmpty(env.QUORVEL_SEED) ?? '1') !== '0',
    demoPassword: nonEmpty(env.QUORVEL_DEMO_PASSWORD) ?? 'quorvel-demo',
    googlePlaceApiKey: nonEmpty(env.GOOGLE_PLACE_API) ?? 'quorvel-dev-places-key',
    googlePlacesUpstreamKey: nonEmpty(env.GOOGLE_PLACES_UPSTREAM_KEY),
    twilioAccountSid: nonEmpty(env.TWILIO_ACCOUNT_SID),
    twilioAuthToken: nonEmpty(env.TWILIO_AUTH_TOKEN),
    nodeEnv,
    isDevelopment: nodeEnv !== 'production',
    accountLookupsPerAddress: limitSetting('QUORVEL_ACCOUNT_LOOKUPS_PER_ADDRESS', env.QUORVEL_ACCOUNT_LOOKUPS_PER_ADDRESS, 30),
    codeSendsPerAddress: limitSetting('QUORVEL_CODE_SENDS_PER_ADDRESS', env.QUORVEL_CODE_SENDS_PER_ADDRESS, 10),
    codeSendsPerHour: limitSetting('QUORVEL_CODE_SENDS_PER_HOUR', env.QUORVEL_CODE_SENDS_PER_HOUR, 1000),
    contactNumbersPerUser: limitSetting('QUORVEL_CONTACT_NUMBERS_PER_USER', env.QUORVEL_CONTACT_NUMBERS_PER_USER, 20_000),
    contactNumbersPerAddress: limitSetting('QUORVEL_CONTACT_NUMBERS_PER_ADDRESS', env.QUORVEL_CONTACT_NUMBERS_PER_ADDRESS, 50_000),
    placesRequestsPerAddress: limitSetting('QUORVEL_PLACES_REQUESTS_PER_ADDRESS', env.QUORVEL_PLACES_REQUESTS_PER_ADDRESS, 60),
    pushStreamsPerDevice: limitSetting('QUORVEL_PUSH_STREAMS_PER_DEVICE', env.QUORVEL_PUSH_STREAMS_PER_DEVICE, 4),
    pushStreamsPerAddress: limitSetting('QUORVEL_PUSH_STREAMS_PER_ADDRESS', env.QUORVEL_PUSH_STREAMS_PER_ADDRESS, 32),
    pushStreamsTotal: limitSetting('QUORVEL_PUSH_STREAMS_TOTAL', env.QUORVEL_PUSH_STREAMS_TOTAL, 5000),
    passwordFailuresPerAddress: limitSetting('QUORVEL_PASSWORD_FAILURES_PER_ADDRESS', env.QUORVEL_PASSWORD_FAILURES_PER_ADDRESS, 30),
    uploadsPerHour: limitSetting('QUORVEL_UPLOADS_PER_HOUR', env.QUORVEL_UPLOADS_PER_HOUR, 30),
    uploadBytesPerHour: limitSetting('QUORVEL_UPLOAD_MB_PER_HOUR', env.QUORVEL_UPLOAD_MB_PER_HOUR, 300) * 1024 * 1024,
    mediaJobs: limitSetting('QUORVEL_MEDIA_JOBS', env.QUORVEL_MEDIA_JOBS, 2),
    imageJobs: limitSetting('QUORVEL_IMAGE_JOBS', env.QUORVEL_IMAGE_JOBS, 1),
    placesUpstreamUrl: (nonEmpty(env.GOOGLE_PLACES_UPSTREAM_URL) ?? 'https://maps.googleapis.com').replace(/\/+$/, ''),
    ...vapidSettings(env, publicBaseUrl),
    webPushAllowLoopback: flagSetting('QUORVEL_WEB_PUSH_ALLOW_LOOPBACK', env.QUORVEL_WEB_PUSH_ALLOW_LOOPBACK),
  };
}
