import { LocalFiles } from './local-files';

interface Entry {
  blob: Blob;
  url: string | undefined;
}

/**
 * Keeps files in memory for the life of the page; what must outlive a reload is kept elsewhere (the unsent
 * post store). Object addresses are made on first use and revoked when the file goes.
 */
export class MemoryLocalFiles extends LocalFiles {
  private readonly files = new Map<string, Entry>();
  private next = 1;

  constructor(private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> | undefined = globalThis.URL) {
    super();
  }

  write = (blob: Blob, extension: string): Promise<string> => {
    const ext = extension.replace(/[^a-z0-9]/gi, '').toLowerCase() || 'bin';
    const path = `local://files/${Date.now()}-${this.next++}.${ext}`;
    this.files.set(path, { blob, url: undefined });
    return Promise.resolve(path);
  };

  read = (path: string): Promise<Blob | undefined> => Promise.resolve(this.files.get(path)?.blob);

  urlFor = (path: string): string | undefined => {
    const entry = this.files.get(path);
    if (!entry) return undefined;
    if (entry.url === undefined && typeof this.urls?.createObjectURL === 'function') entry.url = this.urls.createObjectURL(entry.blob);
    return entry.url;
  };

  delete = (path: string): Promise<void> => {
    const entry = this.files.get(path);
    this.files.delete(path);
    if (entry?.url !== undefined) this.urls?.revokeObjectURL(entry.url);
    return Promise.resolve();
  };

  /** How many files are kept; for tests that check nothing is left behind. */
  get size(): number {
    return this.files.size;
  }
}
