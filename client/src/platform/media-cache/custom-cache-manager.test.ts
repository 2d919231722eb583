/*
 * Runs `CustomCacheManager` over an in-memory store, a scripted network and a clock moved by hand,
 * then `CacheApiMediaStore` over a Cache API built from Maps. Response bodies end in the fetch
 * count, so a test can tell a cached file from a new download. Tidying goes on after `getFile`
 * resolves, so tests of what it drops await `settled()` before reading the store.
 */
import { describe, expect, it } from 'vitest';
import { CacheApiMediaStore } from './cache-api-media-store';
import { CustomCacheManager, MediaDownloadError } from './custom-cache-manager';
import { MEDIA_CACHE } from './media-cache';
import { MemoryMediaStore } from './memory-media-store';

const DAY_MS = 24 * 60 * 60 * 1000;
const url = (i: number) => `https://media.test/thumbs/${i}.jpg`;

/** A network whose answers the test releases one by one; each body names its URL and how often it was fetched. */
function network() {
  const requests: { url: string; answer: (status?: number) => void }[] = [];
  const counts = new Map<string, number>();
  let autoAnswer = true;
  const fetch = (target: string): Promise<Response> => {
    // Counted when the request is made, not when it is answered, so held requests already show in
    // `fetched`.
    const n = (counts.get(target) ?? 0) + 1;
    counts.set(target, n);
    return new Promise<Response>((resolve) => {
      // A promise settles once, so a second answer to the same request does nothing.
      const answer = (status = 200) =>
        resolve(new Response(status === 200 ? `${target}#${n}` : 'nope', { status, headers: { 'content-type': 'image/jpeg' } }));
      requests.push({ url: target, answer });
      if (autoAnswer) answer();
    });
  };
  return {
    fetch,
    requests,
    fetched: (target: string) => counts.get(target) ?? 0,
    // Affects only later fetches; those made before it are already answered.
    hold() {
      autoAnswer = false;
    },
  };
}

function setUp() {
  // An object rather than a number, so the manager's `now` sees each change a test makes.
  const clock = { now: Date.UTC(2025, 0, 1) };
  const store = new MemoryMediaStore();
  const net = network();
  const cache = new CustomCacheManager({ store, fetch: net.fetch, now: () => clock.now });
  return { clock, store, net, cache };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives waiting downloads
 * the chance to reach the network.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CustomCacheManager', () => {
  it('uses its settings: "quorvel_cache", 15 days, 350 files, 10 downloads', () => {
    // 15 days × 86,400 seconds = 1,296,000.
    expect(MEDIA_CACHE).toEqual({
      key: 'quorvel_cache',
      stalePeriodSeconds: 1_296_000,
      maxNrOfCacheObjects: 350,
      maxConcurrentDownloads: 10,
    });
    // `toBe` compares identity, so building a new manager on each read would fail here.
    expect(CustomCacheManager.instance).toBe(CustomCacheManager.instance);
  });

  it('downloads a file once and serves it from the cache while fresh, anew from 15 days on', async () => {
    const { clock, net, cache } = setUp();
    expect(await (await cache.getFile(url(1))).text()).toBe(`${url(1)}#1`);
    expect((await cache.getFile(url(1))).type).toBe('image/jpeg');

    // One millisecond short of 15 days still counts as fresh; the step below lands exactly on the
    // limit, where the file is stale.
    clock.now += 15 * DAY_MS - 1;
    expect(await (await cache.getFile(url(1))).text()).toBe(`${url(1)}#1`);
    expect(net.fetched(url(1))).toBe(1);

    clock.now += 1;
    expect(await (await cache.getFile(url(1))).text()).toBe(`${url(1)}#2`);
    expect(net.fetched(url(1))).toBe(2);
  });

  it('keeps at most 350 files, dropping the oldest first', async () => {
    const { clock, store, net, cache } = setUp();
    // Two files over the limit, stored a second apart so that each has its own age. The whole run
    // spans under six minutes, so only the count can push a file out.
    for (let i = 0; i < 352; i++) {
      clock.now += 1000;
      await cache.getFile(url(i));
    }
    await cache.settled();
    expect(store.size).toBe(350);
    const kept = (await store.entries()).map((e) => e.url);
    expect(kept).not.toContain(url(0));
    expect(kept).not.toContain(url(1));
    // `entries` lists the oldest first, so files 2 to 351 remain in that order.
    expect(kept[0]).toBe(url(2));
    expect(kept.at(-1)).toBe(url(351));

    // A dropped file is downloaded again.
    await cache.getFile(url(0));
    expect(net.fetched(url(0))).toBe(2);
  });

  it('drops files older than 15 days when it stores a new one', async () => {
    const { clock, store, cache } = setUp();
    await cache.getFile(url(1));
    clock.now += 10 * DAY_MS;
    await cache.getFile(url(2));
    // When file 3 is stored, file 1 is exactly 15 days old and goes, while file 2 is 5 days old
    // and stays.
    clock.now += 5 * DAY_MS;
    await cache.getFile(url(3));
    await cache.settled();
    expect((await store.entries()).map((e) => e.url)).toEqual([url(2), url(3)]);
  });

  it('hands out a new file without waiting for the tidying, which reads every entry', async () => {
    const net = network();
    const store = new MemoryMediaStore();
    let releaseListing = () => {};
    // The executor runs at once, so `releaseListing` is the real resolver before anything calls
    // it.
    const listing = new Promise<void>((resolve) => (releaseListing = resolve));
    // Taken before the override below, which would otherwise call itself.
    const entries = store.entries.bind(store);
    store.entries = async () => {
      await listing;
      return entries();
    };
    const cache = new CustomCacheManager({ store, fetch: net.fetch });
    // The listing is still blocked here, so a `getFile` that waited for it would hang until the
    // test timed out.
    expect(await (await cache.getFile(url(1))).text()).toBe(`${url(1)}#1`);
    expect(await (await cache.getFile(url(2))).text()).toBe(`${url(2)}#1`);
    releaseListing();
    await cache.settled();
    expect(store.size).toBe(2);
  });

  it('downloads at most 10 files at once; the rest start in order as slots free up', async () => {
    const { net, cache } = setUp();
    net.hold();
    // Ten of the 13 start and files 10 to 12 wait for a slot.
    const files = Array.from({ length: 13 }, (_, i) => cache.getFile(url(i)));
    await settle();
    expect(net.requests.map((r) => r.url)).toEqual(Array.from({ length: 10 }, (_, i) => url(i)));

    // One answer frees one slot, so exactly one more request appears, for file 10.
    net.requests[3]!.answer();
    await files[3];
    await settle();
    expect(net.requests).toHaveLength(11);
    expect(net.requests[10]!.url).toBe(url(10));

    // A failed download frees its slot too.
    net.requests[0]!.answer(500);
    await expect(files[0]).rejects.toBeInstanceOf(MediaDownloadError);
    await settle();
    expect(net.requests.map((r) => r.url).slice(10)).toEqual([url(10), url(11)]);

    // Answers the 12 requests made so far; repeats for files 0 and 3 have no effect. The freed
    // slots let file 12 start, and the loop after `settle` answers it.
    for (const request of net.requests) request.answer();
    await settle();
    for (const request of net.requests.slice(12)) request.answer();
    // File 0 has rejected, so `Promise.all` would fail here.
    await Promise.allSettled(files);
    expect(net.requests).toHaveLength(13);
  });

  it('asks the network once for a file wanted twice at the same time', async () => {
    const { net, cache } = setUp();
    // Both calls are made before either can finish, so the second has to join the first one's
    // download.
    const [a, b] = await Promise.all([cache.getFile(url(7)), cache.getFile(url(7))]);
    expect(net.fetched(url(7))).toBe(1);
    expect(await a.text()).toBe(await b.text());
  });

  it.each([
    ['answers 404', (_url: string) => Promise.resolve(new Response('', { status: 404 })), `${url(1)} could not be downloaded (HTTP 404).`],
    ['cannot be reached', (_url: string) => Promise.reject(new TypeError('Failed to fetch')), `${url(1)} could not be downloaded.`],
  ])('fails with a clear message and stores nothing when the server %s', async (_case, fetch, message) => {
    const store = new MemoryMediaStore();
    const cache = new CustomCacheManager({ store, fetch });
    await expect(cache.getFile(url(1))).rejects.toThrow(message);
    expect(store.size).toBe(0);
  });

  it('still hands out the bytes when the store refuses them', async () => {
    const net = network();
    const store = new MemoryMediaStore();
    // A failed read has to count as a miss, and a failed write must not lose the downloaded bytes.
    store.get = () => Promise.reject(new Error('store unavailable'));
    store.put = () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
    const cache = new CustomCacheManager({ store, fetch: net.fetch });
    expect(await (await cache.getFile(url(1))).text()).toBe(`${url(1)}#1`);
  });

  it('removes one file or all of them', async () => {
    const { store, net, cache } = setUp();
    await cache.getFile(url(1));
    await cache.getFile(url(2));
    await cache.removeFile(url(1));
    expect((await store.entries()).map((e) => e.url)).toEqual([url(2)]);
    await cache.getFile(url(1));
    // A second fetch shows that the removed file was not served from any remaining copy.
    expect(net.fetched(url(1))).toBe(2);
    await cache.emptyCache();
    expect(store.size).toBe(0);
  });
});

/** The Cache API's behaviour that the store relies on: match by URL, put replaces and moves to the end. */
function cacheStorage() {
  // Cache name to files by URL. A Map keeps insertion order, which `keys` passes on.
  const caches = new Map<string, Map<string, Response>>();
  // A response body can be read only once, so `match` hands out a clone and the stored response
  // stays readable.
  const copy = (response: Response | undefined) => {
    const copied = response?.clone();
    // Keeps a test's stand-in for an opaque response opaque.
    if (copied && response && copied.type !== response.type) Object.defineProperty(copied, 'type', { value: response.type });
    return copied;
  };
  const cacheOf = (files: Map<string, Response>) =>
    ({
      match: async (request: RequestInfo) => copy(files.get(typeof request === 'string' ? request : request.url)),
      put: async (request: RequestInfo, response: Response) => {
        const key = typeof request === 'string' ? request : request.url;
        // Setting an existing Map key keeps its old place; deleting it first moves the entry to
        // the end.
        files.delete(key);
        files.set(key, response);
      },
      delete: async (request: RequestInfo) => files.delete(typeof request === 'string' ? request : request.url),
      keys: async () => [...files.keys()].map((key) => new Request(key)),
    }) as unknown as Cache;
  const storage = {
    open: async (name: string) => {
      if (!caches.has(name)) caches.set(name, new Map());
      // Each open wraps the same Map, so files put through one handle show up through another.
      return cacheOf(caches.get(name)!);
    },
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
  return { storage, caches };
}

describe('CacheApiMediaStore', () => {
  it('keeps each file with its content type and storage date, readable by the service worker’s rules', async () => {
    const { storage, caches } = cacheStorage();
    const store = new CacheApiMediaStore(storage);
    // Whole seconds, because the HTTP date format drops milliseconds and the stamp could not
    // otherwise come back equal.
    const storedAt = Date.UTC(2025, 4, 6, 7, 8, 9);
    await store.put(url(1), new Blob(['jpeg bytes'], { type: 'image/jpeg' }), storedAt);

    // Read straight from the Map to check the headers as stored, not as the store interprets them.
    const raw = caches.get('quorvel_cache')!.get(url(1))!;
    expect(raw.headers.get('date')).toBe('Tue, 06 May 2025 07:08:09 GMT');
    expect(raw.headers.get('content-type')).toBe('image/jpeg');
    const got = await store.get(url(1));
    expect(got?.storedAt).toBe(storedAt);
    expect(await got?.blob.text()).toBe('jpeg bytes');
    expect(await store.get(url(2))).toBeUndefined();
  });

  it('lists entries oldest first and leaves entries of unknown age undated', async () => {
    const { storage } = cacheStorage();
    const store = new CacheApiMediaStore(storage);
    // The newer file goes in first, so the expected order can come only from sorting by date.
    await store.put(url(2), new Blob(['b']), Date.UTC(2025, 0, 2));
    await store.put(url(1), new Blob(['a']), Date.UTC(2025, 0, 1));
    // What the service worker stores for a cross-origin image: no readable headers, no readable bytes.
    const opaque = await storage.open('quorvel_cache');
    const noDate = new Response('x');
    // A constructed response has type `default`, and `type` is a getter on the prototype, so an
    // own property has to hide it.
    Object.defineProperty(noDate, 'type', { value: 'opaque' });
    await opaque.put(url(3), noDate);

    // An entry with no date sorts ahead of the dated ones.
    expect(await store.entries()).toEqual([
      { url: url(3), storedAt: undefined },
      { url: url(1), storedAt: Date.UTC(2025, 0, 1) },
      { url: url(2), storedAt: Date.UTC(2025, 0, 2) },
    ]);
    expect(await store.get(url(3))).toBeUndefined();
  });

  it('an entry of unknown age is downloaded again but not swept out by age', async () => {
    const { storage } = cacheStorage();
    const store = new CacheApiMediaStore(storage);
    const opaque = await storage.open('quorvel_cache');
    // A plain response without a Date header: its bytes can be read, but its age is unknown.
    await opaque.put(url(9), new Response('tile'));
    const net = network();
    const cache = new CustomCacheManager({ store, fetch: net.fetch, now: () => Date.UTC(2025, 0, 1) });
    await cache.getFile(url(1));
    expect((await store.entries()).map((e) => e.url)).toEqual([url(9), url(1)]);
    await cache.getFile(url(9));
    // The file was put into the cache directly, so this one fetch is the manager's own; it did not
    // trust the undated copy.
    expect(net.fetched(url(9))).toBe(1);
    await cache.emptyCache();
    // Clearing deletes the whole named cache, and listing then opens a new, empty one.
    expect(await store.entries()).toEqual([]);
  });
});
