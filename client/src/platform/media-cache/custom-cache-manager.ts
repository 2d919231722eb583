import { Logger } from '../logger/logger';
import { CacheApiMediaStore } from './cache-api-media-store';
import { MEDIA_CACHE } from './media-cache';
import type { MediaStore } from './media-store';
import { MemoryMediaStore } from './memory-media-store';
import { errorText } from '../logger/error-text';

const log = new Logger('MediaCache');

export interface MediaCacheSettings {
  readonly stalePeriodSeconds: number;
  readonly maxNrOfCacheObjects: number;
  readonly maxConcurrentDownloads: number;
}

export interface CustomCacheManagerOptions {
  /** The Cache API store named after the cache key where the browser has one, else in memory. */
  store?: MediaStore;
  fetch?: (url: string) => Promise<Response>;
  /** ms since the epoch. */
  now?: () => number;
  settings?: MediaCacheSettings;
}

/** A failed download: the URL and the HTTP status (0 when no answer came). */
export class MediaDownloadError extends Error {
  override readonly name = 'MediaDownloadError';
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(status ? `${url} could not be downloaded (HTTP ${status}).` : `${url} could not be downloaded.`);
  }
}

/** At most `limit` tasks at once, the rest wait in order. */
class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` never dips below the limit in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const defaultStore = (): MediaStore =>
  typeof caches === 'undefined' ? new MemoryMediaStore() : new CacheApiMediaStore(caches, MEDIA_CACHE.key);

/**
 * The one shared cache of network files (thumbnails, avatars, badges, marker pictures) as bytes. It keeps
 * them in the store the service worker serves `<img>` requests from, with the same limits.
 */
export class CustomCacheManager {
  private static shared: CustomCacheManager | undefined;

  /** The app's cache, made on first use. */
  static get instance(): CustomCacheManager {
    CustomCacheManager.shared ??= new CustomCacheManager();
    return CustomCacheManager.shared;
  }

  private readonly store: MediaStore;
  private readonly fetchFile: (url: string) => Promise<Response>;
  private readonly now: () => number;
  private readonly settings: MediaCacheSettings;
  private readonly downloads: Slots;
  private readonly pending = new Map<string, Promise<Blob>>();
  private sweeping: Promise<void> | undefined;
  private sweepAgain = false;

  constructor(options: CustomCacheManagerOptions = {}) {
    this.store = options.store ?? defaultStore();
    this.fetchFile = options.fetch ?? ((url) => fetch(url));
    this.now = options.now ?? Date.now;
    this.settings = options.settings ?? MEDIA_CACHE;
    this.downloads = new Slots(this.settings.maxConcurrentDownloads);
  }

  /** The file's bytes: from the cache while fresh, else downloaded and stored. Asking twice at once downloads once. */
  getFile = (url: string): Promise<Blob> => {
    const pending = this.pending.get(url);
    if (pending) return pending;
    const loading = this.load(url).finally(() => this.pending.delete(url));
    this.pending.set(url, loading);
    return loading;
  };

  removeFile = async (url: string): Promise<void> => {
    await this.store.delete(url);
  };

  /** Resolves once the tidying that stores so far have started is over. */
  settled = async (): Promise<void> => {
    await this.sweeping?.catch(() => undefined);
  };

  emptyCache = async (): Promise<void> => {
    await this.store.clear();
  };

  private async load(url: string): Promise<Blob> {
    const cached = await this.store.get(url).catch((error: unknown) => {
      log.warn(`Reading ${url} from the cache failed: ${describe(error)}`);
      return undefined;
    });
    if (cached && this.isFresh(cached.storedAt)) return cached.blob;
    const blob = await this.downloads.run(() => this.download(url));
    try {
      await this.store.put(url, blob, this.now());
    } catch (error) {
      // The bytes are good even when the store is full or gone; the next call downloads again.
      log.warn(`Storing ${url} in the cache failed: ${describe(error)}`);
      return blob;
    }
    // Tidying reads every entry: the caller does not wait for it.
    this.sweep().catch((error: unknown) => log.warn(`Tidying the cache failed: ${describe(error)}`));
    return blob;
  }

  private async download(url: string): Promise<Blob> {
    let response: Response;
    try {
      response = await this.fetchFile(url);
    } catch (error) {
      log.debug(`Downloading ${url} failed: ${describe(error)}`);
      throw new MediaDownloadError(url, 0);
    }
    if (!response.ok) throw new MediaDownloadError(url, response.status);
    return response.blob();
  }

  private isFresh(storedAt: number | undefined): boolean {
    return storedAt !== undefined && this.now() - storedAt < this.settings.stalePeriodSeconds * 1000;
  }

  /** Drops stale entries, then the oldest beyond the limit; sweeps asked for while one runs are folded into one more. */
  private sweep(): Promise<void> {
    this.sweepAgain = true;
    this.sweeping ??= (async () => {
      try {
        while (this.sweepAgain) {
          this.sweepAgain = false;
          await this.sweepOnce();
        }
      } finally {
        this.sweeping = undefined;
      }
    })();
    return this.sweeping;
  }

  private async sweepOnce(): Promise<void> {
    const entries = await this.store.entries();
    const now = this.now();
    const maxAgeMs = this.settings.stalePeriodSeconds * 1000;
    // An entry of unknown age (an image the service worker stored opaquely) is aged by the worker itself.
    const stale = entries.filter((entry) => entry.storedAt !== undefined && now - entry.storedAt >= maxAgeMs);
    const gone = new Set(stale);
    const kept = entries.filter((entry) => !gone.has(entry));
    const excess = kept.slice(0, Math.max(0, kept.length - this.settings.maxNrOfCacheObjects));
    for (const entry of [...stale, ...excess]) await this.store.delete(entry.url);
  }
}

const describe = (error: unknown): string => (errorText(error));
