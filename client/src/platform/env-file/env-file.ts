import { errorText } from '../logger/error-text';
/** What `EnvFile.load` needs from `fetch`. */
export type EnvFetcher = (url: string) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

export class EnvFileNotFoundError extends Error {
  constructor(readonly url: string) {
    super(`The environment file "${url}" was not found.`);
    this.name = 'EnvFileNotFoundError';
  }
}

export class EmptyEnvFileError extends Error {
  constructor(readonly url: string) {
    super(`The environment file "${url}" is empty.`);
    this.name = 'EmptyEnvFileError';
  }
}

export class EnvFileLoadError extends Error {
  constructor(
    readonly url: string,
    detail: string,
  ) {
    super(`The environment file "${url}" could not be loaded: ${detail}.`);
    this.name = 'EnvFileLoadError';
  }
}

/** One `key=value` per line; blank lines and lines starting with # are skipped, as are lines without "=". */
export const parseEnvFile = (text: string): ReadonlyMap<string, string> => {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    entries.set(line.slice(0, equals).trim(), line.slice(equals + 1).trim());
  }
  return entries;
};

export const EnvFile = {
  /**
   * Fetches and parses the file once. A missing file and a file with no entries both fail, so the app
   * never starts with its outside-service settings silently absent.
   */
  async load(fetcher: EnvFetcher, url = '/.env'): Promise<ReadonlyMap<string, string>> {
    let response: Awaited<ReturnType<EnvFetcher>>;
    try {
      response = await fetcher(url);
    } catch (error) {
      throw new EnvFileLoadError(url, errorText(error));
    }
    if (response.status === 404) throw new EnvFileNotFoundError(url);
    if (!response.ok) throw new EnvFileLoadError(url, `status ${response.status}`);
    // A server with a page fallback answers a missing file with the app's HTML page.
    if ((response.headers.get('content-type') ?? '').includes('text/html')) throw new EnvFileNotFoundError(url);
    const entries = parseEnvFile(await response.text());
    if (entries.size === 0) throw new EmptyEnvFileError(url);
    return entries;
  },
};

let loaded: ReadonlyMap<string, string> = new Map();

/** The loaded environment file, read-only for the rest of the run. */
export const Env = {
  /** Start-up installs the loaded map; tests install their own. */
  use(entries: ReadonlyMap<string, string> | Record<string, string>): void {
    loaded = new Map(entries instanceof Map ? entries : Object.entries(entries));
  },
  /** The value, or undefined when the key is absent; each caller decides what absence means. */
  get(key: string): string | undefined {
    return loaded.get(key);
  },
};
