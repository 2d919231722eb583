import { BuildSettings } from './build-settings';

export enum _EnviromentType {
  LOCAL = 'LOCAL',
  DEV = 'DEV',
  PRODUCTION = 'PRODUCTION',
}

export interface EnvironmentRecord {
  readonly env: _EnviromentType;
  readonly scheme?: string;
  readonly host?: string;
  readonly path?: string;
  readonly version?: string;
}

export interface ServerAddressSettings {
  /** Build setting; empty means "https", or the origin's scheme when the host is empty too. */
  apiScheme: string;
  /** Build setting; empty means the origin that served the app. */
  apiHost: string;
  /** The page's origin, e.g. "http://127.0.0.1:8080"; empty when there is none (Node). */
  origin: string;
}

const pageOrigin = (): string => {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null' ? location.origin : '';
};

const defaults = (): ServerAddressSettings => ({
  apiScheme: BuildSettings.apiScheme,
  apiHost: BuildSettings.apiHost,
  origin: pageOrigin(),
});

let settings: () => ServerAddressSettings = defaults;

const backEnd = (): { scheme: string; host: string } => {
  const { apiScheme, apiHost, origin } = settings();
  if (apiHost !== '') return { scheme: apiScheme || 'https', host: apiHost };
  if (origin === '') return { scheme: apiScheme, host: '' };
  const url = new URL(origin);
  // With no host configured the app talks to whoever served it, so `npm start` works on any port.
  return { scheme: url.protocol.replace(/:$/, ''), host: url.host };
};

const read = (key: 'scheme' | 'host' | 'path' | 'version'): string => ConfigEnvironments.getEnvironments()[key] ?? '';

/** The server environments. The one in force is fixed in the program: always PRODUCTION. */
export class ConfigEnvironments {
  /** Tests pin the build settings and the origin; `reset` goes back to the real ones. */
  static configure(overrides: Partial<ServerAddressSettings>): void {
    settings = () => ({ ...defaults(), ...overrides });
  }

  static reset(): void {
    settings = defaults;
  }

  static get _availableEnvironments(): readonly EnvironmentRecord[] {
    const { scheme, host } = backEnd();
    return [
      { env: _EnviromentType.LOCAL, scheme: 'https', host: '127.0.0.1', path: 'api/user/', version: 'v1' },
      { env: _EnviromentType.DEV, scheme, host, path: 'api/user/', version: 'v1' },
      { env: _EnviromentType.PRODUCTION, scheme, host, path: 'api/user/', version: 'v1' },
    ];
  }

  static getEnvironments(): EnvironmentRecord {
    const environments = ConfigEnvironments._availableEnvironments;
    // The table always holds a PRODUCTION record.
    return environments.find((record) => record.env === _EnviromentType.PRODUCTION) ?? { env: _EnviromentType.PRODUCTION };
  }

  static get getScheme(): string {
    return read('scheme');
  }

  static get getHost(): string {
    return read('host');
  }

  static get getServerPath(): string {
    return read('path');
  }

  static get getServerVersion(): string {
    return read('version');
  }

  /** Endpoint paths such as "post/create" are appended to this without a leading slash. */
  static get getAPIUrl(): string {
    return `${ConfigEnvironments.getScheme}://${ConfigEnvironments.getHost}/${ConfigEnvironments.getServerPath}${ConfigEnvironments.getServerVersion}/`;
  }
}
