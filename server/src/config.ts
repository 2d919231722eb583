import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(serverRoot, nonEmpty(env.QUORVEL_DATA_DIR) ?? './data');
  const nodeEnv = nonEmpty(env.NODE_ENV) ?? 'development';
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir,
    dbPath: path.join(dataDir, 'quorvel.db'),
    mediaDir: path.join(dataDir, 'media'),
    publicBaseUrl: nonEmpty(env.PUBLIC_BASE_URL)?.replace(/\/+$/, ''),
    clientDir: path.resolve(serverRoot, nonEmpty(env.QUORVEL_CLIENT_DIR) ?? '../client/dist'),
    seed: (nonEmpty(env.QUORVEL_SEED) ?? '1') !== '0',
    demoPassword: nonEmpty(env.QUORVEL_DEMO_PASSWORD) ?? 'quorvel-demo',
    googlePlaceApiKey: nonEmpty(env.GOOGLE_PLACE_API) ?? 'quorvel-dev-places-key',
    googlePlacesUpstreamKey: nonEmpty(env.GOOGLE_PLACES_UPSTREAM_KEY),
    twilioAccountSid: nonEmpty(env.TWILIO_ACCOUNT_SID),
    twilioAuthToken: nonEmpty(env.TWILIO_AUTH_TOKEN),
    nodeEnv,
    isDevelopment: nodeEnv !== 'production',
  };
}
