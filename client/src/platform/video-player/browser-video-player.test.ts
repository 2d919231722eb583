// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogEntry } from '../logger/logger';
import { BrowserVideoPlayer, BrowserVideoPlayerFactory, PlayerDisposedError } from './browser-video-player';

const url = 'https://media.test/videos/clip.mp4';

/** The browser side of loading: what Chromium reports once the first frame (or an error) is there. */
function firstFrame(video: HTMLVideoElement, width = 720, height = 1280): void {
  // The element's sizes are read-only, so they are defined on the instance, and configurable lets
  // a test set them again. They must be there before the event, because the loadeddata listener
  // reads them at once: 720 / 1280 gives 0.5625.
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
  video.dispatchEvent(new Event('loadeddata'));
}

function mediaError(video: HTMLVideoElement, code: number, message: string): void {
  // Set before the event for the same reason: the error listener turns code and message into the
  // rejection's text as it runs.
  Object.defineProperty(video, 'error', { configurable: true, value: { code, message } });
  video.dispatchEvent(new Event('error'));
}

/**
 * A plain Error with its name replaced is enough, because the player tells an interruption by
 * `instanceof Error` and the name.
 */
const domError = (name: string, message = name) => Object.assign(new Error(message), { name });

let logged: LogEntry[];
beforeEach(() => {
  logged = [];
  // Collects log entries in a list that is new for each test, so an exact comparison sees only
  // that test's lines.
  Logger.configure({ enabled: true, sink: (entry) => logged.push(entry) });
});
afterEach(() => Logger.reset());

describe('BrowserVideoPlayer', () => {
  it('makes an inline, muted-capable element without controls and loads nothing before initialize', () => {
    const player = new BrowserVideoPlayerFactory(document).network(url) as BrowserVideoPlayer;
    const video = player.element;
    expect(video.tagName).toBe('VIDEO');
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.hasAttribute('disablepictureinpicture')).toBe(true);
    expect(video.controls).toBe(false);
    expect(video.preload).toBe('auto');
    expect(video.hasAttribute('crossorigin')).toBe(false);
    expect(video.hasAttribute('src')).toBe(false);
    expect(player.aspectRatio).toBe(1);
  });

  it('fetches only what it needs to start when told so, ahead again when told, keeping its source; not after dispose', async () => {
    const player = new BrowserVideoPlayer(url);
    // Asked for before initialize, so the element already has it when the source is set and
    // loading starts.
    player.setPreload('metadata');
    const ready = player.initialize();
    expect(player.element.preload).toBe('metadata');
    player.setPreload('auto');
    expect([player.preload, player.element.preload]).toEqual(['auto', 'auto']);
    firstFrame(player.element);
    await ready;
    player.setPreload('metadata');
    expect([player.preload, player.element.preload]).toEqual(['metadata', 'metadata']);
    // What it has loaded stays: the source is not touched.
    expect(player.element.getAttribute('src')).toBe(url);
    expect(player.isInitialized).toBe(true);
    player.dispose();
    // A disposed player returns early here, so the element keeps the 'metadata' it had.
    player.setPreload('auto');
    expect(player.element.preload).toBe('metadata');
  });

  it('initializes on the first frame, with the video’s aspect ratio', async () => {
    const player = new BrowserVideoPlayer(url);
    const changes = vi.fn();
    player.subscribe(changes);
    // initialize sets the source before it returns, so it can be checked without awaiting; the
    // promise stays open until loadeddata.
    const ready = player.initialize();
    expect(player.element.getAttribute('src')).toBe(url);
    expect(player.isInitialized).toBe(false);
    // A second call while loading waits for the same load.
    expect(player.initialize()).toBe(ready);
    firstFrame(player.element, 720, 1280);
    await ready;
    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(720 / 1280);
    expect(changes).toHaveBeenCalled();
    // Once initialized, the promise is already resolved. No further loadeddata is fired here, so
    // waiting for one would hang the test.
    await expect(player.initialize()).resolves.toBeUndefined();
  });

  it('fails initialize with the media error’s text, and can be tried again', async () => {
    const player = new BrowserVideoPlayer(url);
    const first = player.initialize();
    mediaError(player.element, 4, 'Format error');
    await expect(first).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED: Format error');
    expect(player.isInitialized).toBe(false);

    // The error cleared the stored promise, so this call makes a new one with new listeners. Had
    // the failed promise been kept, every later try would get the same rejection.
    const second = player.initialize();
    expect(second).not.toBe(first);
    firstFrame(player.element);
    await expect(second).resolves.toBeUndefined();
  });

  it('disposed while initializing: initialize fails as aborted and the element never plays', async () => {
    const player = new BrowserVideoPlayer(url);
    document.body.append(player.element);
    const ready = player.initialize();
    // Disposing removes the load listeners and rejects the pending promise, so a caller awaiting
    // initialize is not left hanging.
    player.dispose();
    await expect(ready).rejects.toBeInstanceOf(PlayerDisposedError);
    // The first frame arriving late changes nothing.
    firstFrame(player.element);
    expect(player.isInitialized).toBe(false);
    // play on a disposed player resolves without touching the element, so a caller that lost the
    // race needs no check of its own.
    await player.play();
    expect(player.element.paused).toBe(true);
    expect(player.isPlaying).toBe(false);
    expect(player.element.isConnected).toBe(false);
    await expect(player.initialize()).rejects.toBeInstanceOf(PlayerDisposedError);
  });

  it('dispose pauses, empties the source, reloads, leaves the page and tells subscribers once; twice is harmless', async () => {
    const player = new BrowserVideoPlayer(url);
    const video = player.element;
    document.body.append(video);
    const ready = player.initialize();
    firstFrame(video);
    await ready;
    await player.play();
    expect(player.isPlaying).toBe(true);

    const calls: string[] = [];
    // The real methods are kept and still called; the wrappers only record the order. They go on
    // after play(), so the calls seen come from dispose alone.
    const pause = video.pause.bind(video);
    const load = video.load.bind(video);
    video.pause = () => {
      calls.push('pause');
      pause();
    };
    video.load = () => {
      calls.push(`load src=${video.getAttribute('src')}`);
      load();
    };
    const changes = vi.fn();
    player.subscribe(changes);

    player.dispose();
    // The null shows that the source was gone before load() ran. Loading with it still set would
    // start fetching the video again instead of letting it go.
    expect(calls).toEqual(['pause', 'load src=null']);
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.isConnected).toBe(false);
    expect(player.isDisposed).toBe(true);
    expect(player.isPlaying).toBe(false);
    // Once, although dispose also pauses: the player is marked disposed first, so a pause event
    // reaching sync is ignored, and the single notification comes at the end, just before the
    // subscribers are cleared.
    expect(changes).toHaveBeenCalledTimes(1);

    player.dispose();
    // The element's listeners are gone as well, so a late event changes nothing and tells nobody.
    video.dispatchEvent(new Event('play'));
    expect(calls).toHaveLength(2);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the autoplay policy', 'NotAllowedError'],
    ['a pause or a new source', 'AbortError'],
  ])('play interrupted by %s resolves, logs at debug and leaves the player not playing', async (_cause, name) => {
    const player = new BrowserVideoPlayer(url);
    // Replaces play on this one element. The player swallows the two names in the table, logs them
    // and reads the element again; it is still paused, so isPlaying stays false.
    player.element.play = () => Promise.reject(domError(name, 'The play() request was interrupted.'));
    await expect(player.play()).resolves.toBeUndefined();
    expect(player.isPlaying).toBe(false);
    expect(logged).toEqual([
      { level: 'debug', text: `[VideoPlayer] play() of ${url} was interrupted: The play() request was interrupted.` },
    ]);
  });

  it('play failing for another reason is reported to the caller', async () => {
    const player = new BrowserVideoPlayer(url);
    // This name is not one of the two interruptions, so the error is thrown on to the caller.
    player.element.play = () => Promise.reject(domError('NotSupportedError', 'no supported source'));
    await expect(player.play()).rejects.toThrow('no supported source');
  });

  it('isPlaying follows the element’s own play and pause events', () => {
    const player = new BrowserVideoPlayer(url);
    const video = player.element;
    const seen: boolean[] = [];
    player.subscribe(() => seen.push(player.isPlaying));
    let paused = true;
    // Puts `paused` in the test's hands, since the player reads the element's state on each event
    // and does not trust the event's name.
    Object.defineProperty(video, 'paused', { configurable: true, get: () => paused });

    paused = false;
    video.dispatchEvent(new Event('play'));
    // By now the player already counts as playing, so this event tells nobody: three events give
    // two entries in `seen`.
    video.dispatchEvent(new Event('playing'));
    // The system paused it (headphones out, another tab took the audio).
    paused = true;
    video.dispatchEvent(new Event('pause'));
    expect(seen).toEqual([true, false]);
  });

  it.each([
    [0, true, 0],
    [0.4, false, 0.4],
    [1, false, 1],
    [1.5, false, 1],
    [-1, true, 0],
  ])('setVolume(%d) mutes the element only at zero (muted %s, volume %d)', (volume, muted, expected) => {
    const player = new BrowserVideoPlayer(url);
    // Starts from a value no row uses, so every row is a real change. Out-of-range values are
    // clamped: 1.5 becomes 1, and -1 becomes 0, which also mutes.
    player.setVolume(0.5);
    player.setVolume(volume);
    expect(player.element.muted).toBe(muted);
    expect(player.element.volume).toBe(expected);
    expect(player.volume).toBe(expected);
  });

  it('turns sound back on by unmuting, and loops when asked', () => {
    const player = new BrowserVideoPlayer(url);
    const changes = vi.fn();
    player.subscribe(changes);
    player.setVolume(0);
    player.setVolume(1);
    player.setLooping(true);
    expect(player.element.muted).toBe(false);
    expect(player.element.loop).toBe(true);
    expect(player.isLooping).toBe(true);
    // Volume 1 to 0, 0 to 1, and looping turned on make three. Any volumechange event from the
    // element adds none, because it only makes the player compare its playing state.
    expect(changes).toHaveBeenCalledTimes(3);
    // The same value again is no change.
    player.setLooping(true);
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
