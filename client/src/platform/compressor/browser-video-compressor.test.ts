/*
 * Drives BrowserVideoCompressor with blobs that cannot be converted and with stopped signals, and
 * checks how each call ends: undefined plus a warning for a bad file, an AbortError rejection for
 * a stop. Log entries gather in one array shared by the tests, emptied after each so that counts
 * and positions start from zero.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Logger, type LogEntry } from '../logger/logger';
import { BrowserVideoCompressor } from './browser-video-compressor';

// Conversion itself needs WebCodecs, so it is tried in Chromium (e2e/tests/compressor.test.ts); what is decided
// before any codec runs is the same here.
const logged: LogEntry[] = [];
Logger.configure({ sink: (entry) => logged.push(entry) });
afterEach(() => {
  logged.length = 0;
});
afterAll(() => Logger.reset());

const options = { frameRate: 30 };
/**
 * The type is video/mp4 whatever the bytes are, so a refusal has to come from reading the content.
 */
const junk = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'video/mp4' });

describe('BrowserVideoCompressor before any codec runs', () => {
  it.each([
    ['an empty file', junk([])],
    ['text named as a video', new Blob(['not a video at all, only words'], { type: 'video/mp4' })],
    ['a file-type box and nothing after it', junk([0, 0, 0, 16, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0])],
  ])('%s converts to nothing, says why, and gives no thumbnail', async (_name, input) => {
    const compressor = new BrowserVideoCompressor();
    await expect(compressor.compress(input, options)).resolves.toBeUndefined();
    await expect(compressor.thumbnail(input, { maxSize: 350, quality: 1 })).resolves.toBeUndefined();
    // The calls above are awaited in turn, so entry 0 belongs to compress and entry 1 to
    // thumbnail, with exactly one warning from each.
    expect(logged.map((e) => e.level)).toEqual(['warn', 'warn']);
    expect(logged[0]!.text).toMatch(/^\[Compressor\] The recording was not converted: .+/);
    expect(logged[1]!.text).toMatch(/^\[Compressor\] No thumbnail: .+/);
  });

  it('refuses a stopped signal with AbortError, and the next conversion still runs', async () => {
    const compressor = new BrowserVideoCompressor();
    const stop = new AbortController();
    stop.abort();
    const progress: number[] = [];
    // The signal is already stopped, so compress rejects before joining its queue and onProgress
    // is not called, not even with 0.
    const refused = compressor.compress(junk([1, 2, 3]), { ...options, signal: stop.signal, onProgress: (p) => progress.push(p) });
    await expect(refused).rejects.toMatchObject({ name: 'AbortError' });
    await expect(refused).rejects.toBeInstanceOf(DOMException);
    expect(progress).toEqual([]);
    // The same instance is used on purpose: a refused call must leave the queue usable for the
    // next one.
    await expect(compressor.compress(junk([1, 2, 3]), options)).resolves.toBeUndefined();
    await expect(compressor.deleteAllCache()).resolves.toBeUndefined();
  });

  it('a signal stopped while the conversion waits its turn ends it with AbortError', async () => {
    const compressor = new BrowserVideoCompressor();
    const stop = new AbortController();
    const first = compressor.compress(junk([4, 5, 6]), options);
    // Not awaiting the first call leaves this one queued behind it. Its signal is still live here,
    // so it passes the check in compress; the abort below is noticed by convert when its turn
    // comes.
    const second = compressor.compress(junk([7, 8, 9]), { ...options, signal: stop.signal });
    stop.abort();
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
  });
});
