/*
 * Checks how the preview controller opens, plays and frees a video, using the app's real routes
 * with a fake player factory and in-memory files. Each test opens the preview over a composition
 * page and reads the fake player's event list, which records calls in order. Scope, players and
 * files are made anew for each test, so player counts start from zero.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../infrastructure/navigation/nav';
import { LocalFiles, MemoryLocalFiles } from '../../../platform/local-files';
import { Logger } from '../../../platform/logger/logger';
import { createScope, Get, type Scope } from '../../../platform/reactive';
import { FakeVideoPlayerFactory, VideoPlayerFactory } from '../../../platform/video-player';
import { PreviewVideoController } from './preview-video.controller';

let scope: Scope;
let players: FakeVideoPlayerFactory;
let files: MemoryLocalFiles;

// Done once, before any test navigates by the shared route table.
beforeAll(() => Nav.preload());
beforeEach(() => {
  // Drops log output, since some tests provoke an error that the controller logs.
  Logger.configure({ sink: () => undefined });
  scope = Get.useScope(createScope(Nav.routes));
  players = new FakeVideoPlayerFactory();
  files = new MemoryLocalFiles({ createObjectURL: () => `blob:test/${files.size}`, revokeObjectURL: () => undefined });
  // Both services must be registered before a preview opens, because the controller looks them up
  // by these types while it starts.
  Get.put(VideoPlayerFactory, players, { permanent: true });
  Get.put(LocalFiles, files, { permanent: true });
  // The page a closed preview returns to; the `paths()` check relies on it.
  void Get.offAllNamed('/create-post', { file_path: 'none' });
});
afterEach(() => {
  scope.dispose();
  Logger.reset();
});

const paths = () => Get.navigator.stack.peek().map((e) => e.path);

/**
 * Fits only arguments that hold a path: without one the loading flag never turns false and the
 * wait would time out.
 */
async function openPreview(args: unknown): Promise<PreviewVideoController> {
  void Get.toNamed('/preview-video', args);
  const c = Get.find(PreviewVideoController);
  await vi.waitFor(() => expect(c.isVideoLoading.value).toBe(false));
  return c;
}

describe('PreviewVideoController', () => {
  it('opened twice, plays the recording from the start each time, looping', async () => {
    const file_path = await files.write(new Blob(['clip'], { type: 'video/mp4' }), 'mp4');
    const url = files.urlFor(file_path);
    // The second round shows that closing a preview leaves the file playable and that a new player
    // is made instead of the disposed one being reused.
    for (const round of [1, 2]) {
      const c = await openPreview({ file_path });
      const player = players.players.at(-1)!;
      expect(players.players).toHaveLength(round);
      expect([player.url, player.events]).toEqual([url, ['initialize', 'looping:true', 'play']]);
      expect(c.videoPlayerController).toBe(player);
      await c.onReject();
      // `pause` comes from `onReject`, `dispose` from the controller being closed by the
      // navigation back.
      expect(player.events.slice(-2)).toEqual(['pause', 'dispose']);
      expect(paths()).toEqual(['/create-post']);
    }
    // The preview changes nothing: the recording is still there for composition.
    expect(await files.read(file_path)).toBeInstanceOf(Blob);
  });

  it('a file that cannot be played still ends the loading, without a message', async () => {
    // Makes `initialize` fail, so neither `looping` nor `play` follows and `initialize` stays the
    // sole event.
    players.failWith = new Error('MEDIA_ERR_SRC_NOT_SUPPORTED');
    const file_path = await files.write(new Blob(['x']), 'webm');
    const c = await openPreview({ file_path });
    expect(players.players[0]!.events).toEqual(['initialize']);
    expect(c.videoPlayerController?.isPlaying).toBe(false);
  });

  it('a path to no file (one from an earlier page load): loading ends and no player is made', async () => {
    // `urlFor` has no address for this path, so the start fails before the factory is asked for a
    // player.
    await openPreview({ file_path: 'local://files/gone.mp4' });
    expect(players.players).toEqual([]);
  });

  it.each([
    ['no argument', undefined],
    ['a path that is not text', { file_path: 42 }],
    ['an argument that is not a map', 'local://files/1.mp4'],
  ])('%s: nothing is opened and the indicator stays', (_case, args) => {
    // Navigates directly instead of through `openPreview`, which would wait for a loading flag
    // that stays true in these cases.
    void Get.toNamed('/preview-video', args);
    const c = Get.find(PreviewVideoController);
    expect(c.isVideoLoading.value).toBe(true);
    expect(players.players).toEqual([]);
  });

  it('the system back closes without pausing first, and the player is freed', async () => {
    const file_path = await files.write(new Blob(['clip']), 'mp4');
    await openPreview({ file_path });
    Get.back();
    // Without `onReject` the controller's `onClose` alone has to free the player.
    expect(players.players[0]!.events.slice(-1)).toEqual(['dispose']);
  });
});
