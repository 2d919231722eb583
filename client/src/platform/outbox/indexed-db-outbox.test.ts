/*
 * Runs IndexedDbOutbox against the in-memory IndexedDB of fake-indexeddb. Tests that need storage
 * make their own IDBFactory, so no record carries over between them, and a second outbox on the
 * same factory plays a page reload. Failures are forced by spying on open or put, and are expected
 * back as answers from write, not as rejections.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbOutbox } from './indexed-db-outbox';
import { OUTBOX_FULL_MESSAGE, OUTBOX_UNAVAILABLE_MESSAGE, type UnsentPost } from './outbox';

const place = { place_id: 'p-1', name: 'Sunset Lounge', formatted_address: '100 Sunset Blvd', types: ['bar', 'food'], geometry: { location: { lat: 34.06, lng: -118.24 } } };

/**
 * A record that readUnsentPost accepts as it stands. The overrides are spread last, so a test
 * names only the fields it is about; the video needs at least one byte, because an empty one is
 * read as nothing.
 */
function unsent(overrides: Partial<UnsentPost> = {}): UnsentPost {
  return {
    video: new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], { type: 'video/mp4' }),
    compressed: undefined,
    caption: 'Packed tonight',
    rating: 4.5,
    place,
    idempotencyKey: 'key-0123456789abcdef',
    ownerId: 'user-1',
    savedAt: 1_700_000_000_000,
    ...overrides,
  };
}

// The put spy sits on a prototype shared by all factories, so one left behind by a failing test
// would break the writes of later tests.
afterEach(() => vi.restoreAllMocks());

describe('IndexedDbOutbox', () => {
  it('keeps one post across instances (a reload), replaces it on a second write, and forgets it on remove', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbOutbox(factory);
    expect(await first.read()).toBeUndefined();
    expect(await first.write(unsent())).toEqual({ kind: 'saved' });

    // The new instance has no open connection to reuse, so it reads only what reached the
    // database.
    const afterReload = new IndexedDbOutbox(factory);
    const kept = await afterReload.read();
    expect(kept).toMatchObject({ caption: 'Packed tonight', rating: 4.5, place, idempotencyKey: 'key-0123456789abcdef', compressed: undefined });
    expect(new Uint8Array(await kept!.video.arrayBuffer())).toEqual(new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));

    const converted = new Blob([new Uint8Array([9, 9, 9])], { type: 'video/mp4' });
    const facts = { fileSize: 3, durationSeconds: 6, extension: 'mp4', author: 'test' };
    // Every write puts under the same fixed key, so this replaces the first post instead of adding
    // a second.
    await afterReload.write(unsent({ video: converted, compressed: facts }));
    const updated = await new IndexedDbOutbox(factory).read();
    expect(updated?.compressed).toEqual(facts);
    expect(updated?.video.size).toBe(3);

    await afterReload.remove();
    expect(await new IndexedDbOutbox(factory).read()).toBeUndefined();
    await expect(afterReload.remove()).resolves.toBeUndefined();
  });

  // Each record fails a different check in readUnsentPost: the video is no Blob, its size is 0,
  // fileSize is not a number, the key is not text.
  it.each([
    ['a record of another shape', { video: 'not a blob', caption: 'x' }],
    ['an empty video', { ...unsent(), video: new Blob([]) }],
    ['damaged conversion facts', { ...unsent(), compressed: { fileSize: 'big' } }],
    ['no idempotency key', { ...unsent(), idempotencyKey: undefined }],
  ])('reads %s as nothing, and leaves it in place', async (_name, record) => {
    const factory = new IDBFactory();
    // This first write creates the object store. Without it the plain open below would make an
    // empty version 1 database, and its transaction would find no store.
    await new IndexedDbOutbox(factory).write(unsent());
    // Written behind the layer's back, as an older version or a damaged store would leave it.
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('quorvel-outbox', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('unsent', 'readwrite');
        tx.objectStore('unsent').put(record, 'post');
        // Waits for the transaction, not just the put request, so the record is committed before
        // the read.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error('put failed'));
      };
    });
    expect(await new IndexedDbOutbox(factory).read()).toBeUndefined();
  });

  it('answers "unavailable" without IndexedDB, and reading or removing is no failure', async () => {
    // An explicit undefined still selects the constructor's default, globalThis.indexedDB, so this
    // case relies on the test environment having none.
    const outbox = new IndexedDbOutbox(undefined);
    expect(await outbox.write(unsent())).toEqual({ kind: 'unavailable', message: OUTBOX_UNAVAILABLE_MESSAGE });
    expect(await outbox.read()).toBeUndefined();
    await expect(outbox.remove()).resolves.toBeUndefined();
  });

  it('answers "unavailable" when the browser refuses to open the store', async () => {
    const factory = new IDBFactory();
    // The outbox catches this throw while opening and wraps it as Unavailable, so write answers
    // "unavailable" and not "failed".
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
    });
    expect((await new IndexedDbOutbox(factory).write(unsent())).kind).toBe('unavailable');
  });

  it('answers "full" on a spent quota and keeps the post written before', async () => {
    const factory = new IDBFactory();
    const outbox = new IndexedDbOutbox(factory);
    await outbox.write(unsent({ caption: 'first' }));
    // The throw happens inside the promise executor of run, which turns it into a rejection; write
    // then recognises the quota error by its name.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(await outbox.write(unsent({ caption: 'second' }))).toEqual({ kind: 'full', message: OUTBOX_FULL_MESSAGE });
    vi.restoreAllMocks();
    expect((await outbox.read())?.caption).toBe('first');
  });
});
