// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { createScope, Get, type Scope } from '../../../platform/reactive';
import { FakeVideoPlayerFactory, VideoPlayerFactory, type FakeVideoPlayer } from '../../../platform/video-player';
import { FakeVisibility, VisibilityService } from '../../../platform/visibility';
import { DataSaver, FakeDataSaver } from '../../../platform/data-saver';
import { HomeController } from '../home/home.controller';
import { PostPlayerScreen } from './post-player.screen';
import { SoundSwitch } from '../../../app/sound-switch';

/** The feed's controller with its loading switched off: these tests only need its mute flag. */
class QuietHome extends HomeController {
  override onInit(): void {}
  override onReady(): void {}
}

let scope: Scope;
let visibility: FakeVisibility;
let players: FakeVideoPlayerFactory;
let home: HomeController | undefined;
let logs: LogEntry[];
/**
 * Collects what show() mounts, so that afterEach can unmount it even when a test fails halfway.
 */
const views: Mounted[] = [];

beforeEach(() => {
  // The new scope has to be current before the puts below, so that each test registers its fakes
  // in its own scope, which afterEach disposes.
  scope = Get.useScope(createScope());
  visibility = new FakeVisibility();
  players = new FakeVideoPlayerFactory();
  Get.put(VisibilityService, visibility);
  Get.put(VideoPlayerFactory, players);
  // As the dashboard's binding does: the switch first, which the feed then shares.
  Get.put(SoundSwitch, new SoundSwitch());
  home = Get.put(HomeController, new QuietHome());
  logs = [];
  Logger.configure({ enabled: true, sink: (e) => logs.push(e) });
  // Only these four timer functions are faked. Promise callbacks stay real, so awaited player
  // calls still settle without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Unmounting comes first because it disposes the players and stops the observation while the
  // scope still exists. splice(0) empties the shared list in the same step.
  for (const v of views.splice(0)) v.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Logger.reset();
  scope.dispose();
});

/**
 * The video address is built from postId, so 'p2' plays a file named p2.mp4, while the thumbnail
 * stays that of p1 unless one is passed.
 */
function show(postId = 'p1', thumbnailUrl = 'https://media.test/p1.jpg'): Mounted {
  const view = mount(<PostPlayerScreen videoUrl={`https://media.test/${postId}.mp4`} thumbnailUrl={thumbnailUrl} postId={postId} />);
  views.push(view);
  return view;
}

const box = (view: Mounted) => view.container.querySelector<HTMLElement>('[data-player]')!;
/**
 * Reads the data-player attribute, which is 'thumbnail', 'loading' or 'video'.
 */
const mode = (view: Mounted) => box(view).dataset['player'];

/**
 * Reports a visible share for the very element the screen observes. The async act flushes the
 * state changes and promise callbacks that the report sets off.
 */
async function see(view: Mounted, fraction: number): Promise<void> {
  await act(async () => visibility.set(box(view), fraction));
}

async function elapse(ms: number): Promise<void> {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, so a player made by the
    // debounce also gets through its awaited initialize().
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Counts every player made so far, disposed ones included, so it also fails when a second one was
 * created and the first freed.
 */
const only = (): FakeVideoPlayer => {
  expect(players.players).toHaveLength(1);
  return players.players[0]!;
};

describe('PostPlayerScreen auto-play', () => {
  it('starts one looping, silent player after 500 ms at 80% and shows it with the sound button', async () => {
    const view = show();
    expect(mode(view)).toBe('thumbnail');
    expect(view.container.querySelector('img[alt="Video thumbnail"]')?.getAttribute('src')).toBe('https://media.test/p1.jpg');

    await see(view, 0.8);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms, and 0.8 itself must count as visible
    // enough.
    await elapse(499);
    expect(players.players).toHaveLength(0);
    await elapse(1);

    const player = only();
    expect(player.url).toBe('https://media.test/p1.mp4');
    expect(player).toMatchObject({ isInitialized: true, isLooping: true, volume: 0, isPlaying: true });
    expect(mode(view)).toBe('video');
    expect(buttonNamed(view.container, 'Sound').getAttribute('aria-pressed')).toBe('false');
    // isPlaying is null in this entry because the report is logged before any player exists.
    expect(logs.map((l) => l.text)).toEqual(
      expect.arrayContaining(['[PostPlayer] postID -> p1, VISIBLE : 0.8, isPlaying : null}', '[PostPlayer] ADDED - p1']),
    );
  });

  it('never starts while less than 80% shows', async () => {
    const view = show();
    // 0.79 lies just under the limit, and 3000 ms is six times the delay, so a merely late start
    // would show up too.
    await see(view, 0.79);
    await elapse(3000);
    expect(players.players).toHaveLength(0);
    expect(mode(view)).toBe('thumbnail');
  });

  it('restarts the wait on every further change at or above 80%, so a settling post starts once', async () => {
    const view = show();
    await see(view, 0.9);
    await elapse(300);
    await see(view, 0.95);
    // By now 799 ms have passed since the first report but only 499 since the second, which
    // restarted the wait. The next millisecond makes the player.
    await elapse(499);
    expect(players.players).toHaveLength(0);
    await elapse(1);
    // This report schedules another start, which finds the post already active and makes no second
    // player.
    await see(view, 1);
    await elapse(1000);
    expect(only().isPlaying).toBe(true);
  });

  it('pauses below 80%, resumes the same player at 80% and frees it once nothing shows', async () => {
    const view = show();
    await see(view, 1);
    await elapse(500);
    const player = only();

    await see(view, 0.5);
    expect(player.isPlaying).toBe(false);
    await see(view, 0.8);
    expect(player.isPlaying).toBe(true);
    expect(players.players).toHaveLength(1);

    await see(view, 0);
    // Silencing and pausing come before dispose, the order in which freeController lets a player
    // go.
    expect(player.events.slice(-3)).toEqual(['volume:0', 'pause', 'dispose']);
    expect(mode(view)).toBe('thumbnail');
    expect(view.container.querySelector('img[alt="Video thumbnail"]')).not.toBeNull();
    expect(logs.map((l) => l.text)).toContain('[PostPlayer] REMOVED - p1');

    // A freed player is not revived: coming back needs the full wait again and yields a second
    // player, the only one still live.
    await see(view, 0.9);
    await elapse(500);
    expect(players.players).toHaveLength(2);
    expect(players.live).toEqual([players.players[1]]);
  });

  // A drop below 80% does not cancel a start already scheduled; the player is made but only plays at 80%.
  it('makes the scheduled player after a drop below 80% but keeps it paused until 80% shows again', async () => {
    const view = show();
    await see(view, 0.85);
    await elapse(100);
    // 0.5 is below the playing line but above zero, so the start scheduled for 500 ms stays due.
    // When it fires, the player is initialized, yet play is skipped because the last fraction is
    // under 0.8.
    await see(view, 0.5);
    await elapse(400);

    const player = only();
    expect(player).toMatchObject({ isInitialized: true, isLooping: true, isPlaying: false });
    expect(mode(view)).toBe('video');
    await see(view, 0.8);
    expect(player.isPlaying).toBe(true);
  });

  it('lets the player fetch ahead only at the 80% line, and back to what it needs below it, keeping the player', async () => {
    const settled = show('p1');
    await see(settled, 1);
    await elapse(500);
    await see(settled, 0.5);
    await see(settled, 0.9);
    // Has to run before the second post is shown, since only() accepts a single player. The first
    // 'auto' comes from initialization at full visibility, the other two entries from the reports
    // of 0.5 and 0.9.
    const player = only();
    expect(player.preloads).toEqual(['auto', 'metadata', 'auto']);
    expect(player.isDisposed).toBe(false);

    // Its start came due while it was only half on screen: it waits with what it needs to start.
    const late = show('p2');
    await see(late, 0.85);
    await see(late, 0.5);
    await elapse(500);
    const waiting = players.players[1]!;
    expect([waiting.preloads, waiting.isPlaying]).toEqual([['metadata'], false]);
    await see(late, 0.8);
    expect([waiting.preloads, waiting.isPlaying]).toEqual([['metadata', 'auto'], true]);
  });

  it('makes no player when the post has left the screen entirely before its start came due', async () => {
    const view = show();
    await see(view, 0.9);
    await elapse(200);
    // No player exists yet, so there is nothing to free and the timer keeps running. It fires at
    // 500 ms, sees a last fraction of 0 and stops there.
    await see(view, 0);
    await elapse(1000);
    expect(players.players).toHaveLength(0);
    expect(mode(view)).toBe('thumbnail');
  });

  it('does not play a player freed while it was still loading', async () => {
    // Keeps initialize() pending until finishInitialize(), which makes the loading state
    // observable.
    players.holdInitialize = true;
    const view = show();
    await see(view, 1);
    await elapse(500);
    expect(mode(view)).toBe('loading');
    expect(view.container.querySelector('[role="progressbar"]')).not.toBeNull();
    const player = only();

    await see(view, 0);
    await act(async () => player.finishInitialize());
    // There is no 'play' entry: when initialize() resolves, the state no longer holds this player
    // and returns before looping or playing it.
    expect(player.events).toEqual(['initialize', 'volume:0', 'pause', 'dispose']);
    expect(mode(view)).toBe('thumbnail');
  });

  it('frees its player and cancels a pending start when the view goes away', async () => {
    const first = show('p1');
    const second = show('p2');
    await see(first, 1);
    await elapse(500);
    // The second post's start is still pending here, so its unmount has to cancel the timer, while
    // the first one's has to dispose a running player.
    await see(second, 1);
    const player = only();

    first.unmount();
    second.unmount();
    // Both views are already unmounted, so the list is emptied to keep afterEach from unmounting
    // them again.
    views.length = 0;
    await elapse(1000);
    expect(player.isDisposed).toBe(true);
    expect(players.players).toHaveLength(1);
    expect(visibility.observed).toEqual([]);
  });

  it('mounts the player element in the box while active', async () => {
    const video = document.createElement('video');
    const base = players;
    // Replaces the factory before the view asks for a player; each player it makes carries a real
    // video element for the screen to attach.
    Get.put(VideoPlayerFactory, {
      network: (url: string) => {
        const p = base.network(url);
        Object.defineProperty(p, 'element', { value: video });
        return p;
      },
    });
    const view = show();
    await see(view, 1);
    await elapse(500);
    // Comparing the whole list proves that it is the same element and that it was attached only
    // once.
    expect([...box(view).querySelectorAll('video')]).toEqual([video]);
  });
});

describe('PostPlayerScreen failures', () => {
  it('shows the empty video area with the sound button when the video cannot load, and tries anew after leaving', async () => {
    players.failWith = new Error('Network error');
    const view = show();
    await see(view, 1);
    await elapse(500);

    // A failed load also ends in 'video' mode, so the sound button is there although no video
    // element is.
    expect(mode(view)).toBe('video');
    expect(view.container.querySelector('video')).toBeNull();
    // The flag can still be flipped because the failed player stays held until the post leaves the
    // screen, and volumeOnOff acts only while one is held.
    click(buttonNamed(view.container, 'Sound'));
    expect(home!.isMute.value).toBe(false);

    players.failWith = undefined;
    await see(view, 0);
    expect(players.players[0]!.isDisposed).toBe(true);
    await see(view, 1);
    await elapse(500);
    expect(players.players).toHaveLength(2);
    // The volume is 1 because the sound turned on during the failure lives in the shared flag, not
    // in the disposed player.
    expect(players.players[1]).toMatchObject({ isPlaying: true, volume: 1 });
  });

  it('shows "NO CONTENT YET" when the thumbnail fails or is missing, and the skeleton while it loads', async () => {
    const view = show('p1');
    const img = view.container.querySelector('img[alt="Video thumbnail"]')!;
    expect(view.container.querySelector('[data-part="video-skeleton"]')).not.toBeNull();
    // The image events are dispatched by hand to drive onLoad and onError, first to 'loaded' and
    // then to 'failed'.
    act(() => {
      img.dispatchEvent(new Event('load'));
    });
    expect(view.container.querySelector('[data-part="video-skeleton"]')).toBeNull();
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(view.container.textContent).toContain('NO CONTENT YET');

    // An empty address counts as failed from the first render, so no img element is made at all.
    const bare = show('p2', '');
    expect(bare.container.textContent).toContain('NO CONTENT YET');
    expect(bare.container.querySelector('img[alt="Video thumbnail"]')).toBeNull();
  });
});

describe('PostPlayerScreen sound', () => {
  it('turns sound on for the playing post at once and for another post at its next visibility change', async () => {
    const a = show('a');
    const b = show('b');
    await see(a, 1);
    await see(b, 1);
    await elapse(500);
    // Both waits end within the same 500 ms, and the players appear in the order their posts
    // became visible.
    const [playerA, playerB] = players.players;

    click(buttonNamed(a.container, 'Sound'));
    expect(home!.isMute.value).toBe(false);
    expect(playerA!.volume).toBe(1);
    expect(buttonNamed(a.container, 'Sound').getAttribute('aria-pressed')).toBe('true');
    // The other post's button redraws at once; its player waits for its next visibility change.
    expect(buttonNamed(b.container, 'Sound').getAttribute('aria-pressed')).toBe('true');
    expect(playerB!.volume).toBe(0);
    // 0.95 does not interrupt playback; any report at or above 0.8 reapplies the shared flag to
    // that post's player.
    await see(b, 0.95);
    expect(playerB!.volume).toBe(1);

    click(buttonNamed(b.container, 'Sound'));
    expect(home!.isMute.value).toBe(true);
    expect(playerB!.volume).toBe(0);
  });

  it('stays silent and registers nothing where there is no feed', async () => {
    // Must happen before show(), because the player state looks up the sound switch once, when it
    // is created. Without it the mute flag is null and a tap on the button changes nothing.
    Get.delete(HomeController);
    Get.delete(SoundSwitch);
    home = undefined;
    const view = show();
    await see(view, 1);
    await elapse(500);
    click(buttonNamed(view.container, 'Sound'));
    expect(only().volume).toBe(0);
    expect(Get.isRegistered(HomeController)).toBe(false);
    expect(buttonNamed(view.container, 'Sound').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('PostPlayerScreen with reduced motion', () => {
  beforeEach(() => {
    // Any query containing 'reduce' matches and the listeners do nothing, so the setting stays
    // fixed for the test. vi.restoreAllMocks() in afterEach undoes it.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener: () => {}, removeEventListener: () => {} }) as unknown as MediaQueryList,
    );
  });

  it('waits for the play button, then still pauses below 80% and frees at 0%', async () => {
    const view = show();
    await see(view, 1);
    await elapse(2000);
    // With autoplay off, even full visibility schedules no start, so waiting longer would not
    // help.
    expect(players.players).toHaveLength(0);

    // The tap activates the post without the 500 ms delay; the async act is enough to let
    // initialization finish.
    await act(async () => buttonNamed(view.container, 'Play video').click());
    const player = only();
    expect(player.isPlaying).toBe(true);
    expect(player.preload).toBe('auto');
    await see(view, 0.6);
    expect(player.isPlaying).toBe(false);
    expect(player.preload).toBe('metadata');
    await see(view, 0);
    expect(player.isDisposed).toBe(true);
    expect(mode(view)).toBe('thumbnail');
  });
});

describe('PostPlayerScreen with a data saver', () => {
  let saver: FakeDataSaver;
  // Runs after the outer beforeEach, so the saver is registered in the new scope. It starts out
  // saving data.
  beforeEach(() => {
    saver = new FakeDataSaver(true);
    Get.put(DataSaver, saver);
  });

  it('waits for the play button while data is saved, and starts by itself again once it is not', async () => {
    const view = show('p1');
    await see(view, 1);
    await elapse(2000);
    expect(players.players).toHaveLength(0);
    expect(mode(view)).toBe('thumbnail');

    await act(async () => buttonNamed(view.container, 'Play video').click());
    expect(only().isPlaying).toBe(true);

    // The first player is left alone; the change matters for the next post, which has no play
    // button and starts after the usual 500 ms.
    act(() => saver.set(false));
    const next = show('p2');
    expect(next.container.querySelector('[aria-label="Play video"]')).toBeNull();
    await see(next, 1);
    await elapse(500);
    expect(players.players).toHaveLength(2);
  });

  it('stops a video from starting by itself once the saver turns on', async () => {
    saver.set(false);
    const view = show();
    // The view is already mounted with autoplay on, so this checks that a later change reaches its
    // state before the first visibility report.
    act(() => saver.set(true));
    await see(view, 1);
    await elapse(2000);
    expect(players.players).toHaveLength(0);
    expect(buttonNamed(view.container, 'Play video')).toBeDefined();
  });
});
