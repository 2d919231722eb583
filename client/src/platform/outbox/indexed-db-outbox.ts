import { Logger } from '../logger/logger';
import {
  OUTBOX_FAILED_MESSAGE,
  OUTBOX_FULL_MESSAGE,
  OUTBOX_UNAVAILABLE_MESSAGE,
  Outbox,
  readUnsentPost,
  type OutboxWrite,
  type UnsentPost,
} from './outbox';

const log = new Logger('Outbox');

const STORE = 'unsent';
const KEY = 'post';

class Unavailable extends Error {}

/** True for the ways browsers report a full disk or a spent storage quota. */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The unsent post in IndexedDB, Blob and all, so it outlives a reload, a crash or a closed tab. */
export class IndexedDbOutbox extends Outbox {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly name = 'quorvel-outbox',
  ) {
    super();
  }

  read = async (): Promise<UnsentPost | undefined> => {
    try {
      const db = await this.open();
      const value = await this.run<unknown>(db, 'readonly', (store) => store.get(KEY));
      const post = readUnsentPost(value);
      if (value !== undefined && !post) log.warn('The kept post cannot be read; it is left as it is.');
      return post;
    } catch (error) {
      log.error(`The unsent post could not be read: ${describe(error)}`);
      return undefined;
    }
  };

  write = async (post: UnsentPost): Promise<OutboxWrite> => {
    try {
      const db = await this.open();
      await this.run(db, 'readwrite', (store) => store.put({ ...post }, KEY));
      return { kind: 'saved' };
    } catch (error) {
      log.error(`The unsent post could not be kept: ${describe(error)}`);
      if (error instanceof Unavailable) return { kind: 'unavailable', message: OUTBOX_UNAVAILABLE_MESSAGE };
      if (isQuotaError(error)) return { kind: 'full', message: OUTBOX_FULL_MESSAGE };
      return { kind: 'failed', message: OUTBOX_FAILED_MESSAGE };
    }
  };

  remove = async (): Promise<void> => {
    try {
      const db = await this.open();
      await this.run(db, 'readwrite', (store) => store.delete(KEY));
    } catch (error) {
      log.error(`The unsent post could not be removed: ${describe(error)}`);
    }
  };

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory;
      if (!factory) {
        reject(new Unavailable('This browser has no IndexedDB.'));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(this.name, 1);
      } catch (error) {
        // Some private modes refuse at once.
        reject(new Unavailable(describe(error)));
        return;
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(new Unavailable(describe(request.error)));
      request.onblocked = () => reject(new Unavailable('The store is held open by another tab.'));
    });
    // A failed open is tried again next time rather than remembered.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private run<T>(db: IDBDatabase, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let result: T;
      const request = act(tx.objectStore(STORE));
      request.onsuccess = () => (result = request.result as T);
      tx.oncomplete = () => resolve(result);
      // The quota error may come on the request, on the transaction, or only as the abort's reason.
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('The store refused the change.'));
      tx.onabort = () => reject(tx.error ?? request.error ?? new Error('The change was abandoned.'));
    });
  }
}
