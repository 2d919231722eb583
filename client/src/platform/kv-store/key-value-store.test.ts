// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStoreNotReadyError, LocalStorageKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from './index';

// Every test here shares one `localStorage`. An entry left by one test would be loaded by the next
// store's `init` under the same namespace and turn up in its `keys()`.
beforeEach(() => localStorage.clear());

/**
 * The `localStorage` store throws from reads, writes and `keys()` until `init` has built its
 * cache, so tests that use a store get it through here.
 */
const opened = async (store: KeyValueStore) => {
  await store.init();
  return store;
};

// Each row holds a factory, not a store, so every test builds its own instance. The tests use only
// the `KeyValueStore` interface, which holds both implementations to the same behaviour.
describe.each([
  ['LocalStorageKeyValueStore', () => new LocalStorageKeyValueStore(localStorage, 'test:')],
  ['MemoryKeyValueStore', () => new MemoryKeyValueStore()],
])('%s', (_name, make) => {
  it('reads back what was written as JSON, not the caller’s live object', async () => {
    const store = await opened(make());
    const details = { id: 'u1', tags: ['a'], nested: { n: 1 } };
    await store.write('details', details);
    // Changes the array after the write: a store that kept the reference would now read back
    // `['a', 'changed']`.
    details.tags.push('changed');
    expect(store.read('details')).toEqual({ id: 'u1', tags: ['a'], nested: { n: 1 } });
    // `false` is a real value; a store that tested for truthiness instead of `undefined` would
    // lose it.
    await store.write('flag', false);
    expect(store.read('flag')).toBe(false);
  });

  it('treats writing undefined as removing, and absent keys read as undefined', async () => {
    const store = await opened(make());
    await store.write('token', 'abc');
    await store.write('token', undefined);
    expect(store.read('token')).toBeUndefined();
    expect(store.keys()).toEqual([]);
  });

  it('erase removes every key', async () => {
    const store = await opened(make());
    await store.write('a', 1);
    await store.write('b', 'two');
    await store.erase();
    expect([store.read('a'), store.read('b'), store.keys()]).toEqual([undefined, undefined, []]);
  });
});

describe('LocalStorageKeyValueStore on the device', () => {
  it('keeps values across a restart', async () => {
    const before = await opened(new LocalStorageKeyValueStore(localStorage, 'session:'));
    await before.write('userDetails', { id: 'u1' });
    // The second instance starts with no cache, so the value can only come from `init` reading
    // `session:userDetails` out of storage.
    const after = await opened(new LocalStorageKeyValueStore(localStorage, 'session:'));
    expect(after.read('userDetails')).toEqual({ id: 'u1' });
  });

  it('reads a value that is not JSON as absent and keeps the others', async () => {
    // `JSON.parse` throws on this text inside the loop of `init`, which skips that key alone and
    // goes on to the next.
    localStorage.setItem('session:userId', '{cut short');
    localStorage.setItem('session:isUserAuthenticated', JSON.stringify('token-1'));
    const store = await opened(new LocalStorageKeyValueStore(localStorage, 'session:'));
    expect(store.read('userId')).toBeUndefined();
    expect(store.read('isUserAuthenticated')).toBe('token-1');
  });

  it('erase leaves other namespaces and foreign keys alone', async () => {
    const session = await opened(new LocalStorageKeyValueStore(localStorage, 'session:'));
    const push = await opened(new LocalStorageKeyValueStore(localStorage, 'push:'));
    localStorage.setItem('someone-else', 'x');
    await session.write('isUserAuthenticated', 't');
    await push.write('deviceToken', 'd');
    await session.erase();
    // Needs a new store: `push` would still answer from its own cache even if the stored entry had
    // been erased.
    const pushAfterRestart = await opened(new LocalStorageKeyValueStore(localStorage, 'push:'));
    expect(pushAfterRestart.read('deviceToken')).toBe('d');
    expect(localStorage.getItem('someone-else')).toBe('x');
    expect(localStorage.getItem('session:isUserAuthenticated')).toBeNull();
  });

  it('refuses reads before it is opened', () => {
    expect(() => new LocalStorageKeyValueStore(localStorage, 'session:').read('x')).toThrow(KeyValueStoreNotReadyError);
  });

  it('rejects a write the device cannot persist and keeps the previous value', async () => {
    // Looks empty to `init` and throws on each `setItem`, as a storage with no room left does.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const store = await opened(new LocalStorageKeyValueStore(full, 'session:'));
    await expect(store.write('userId', 'u1')).rejects.toThrow('QuotaExceededError');
    // `setItem` throws before the cache is updated, so the key stays as it was, here absent.
    expect(store.read('userId')).toBeUndefined();
  });
});
