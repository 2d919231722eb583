/*
 * Turns the route's file path into a playable address, creates a player for it and starts it in a
 * loop. `isVideoLoading` tells the view when the attempt is over, whether it worked or failed. The
 * controller owns the player and disposes it on closing, whichever way the preview is left.
 */
import { routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { LocalFiles } from '../../../platform/local-files';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { VideoPlayerFactory, type VideoPlayer } from '../../../platform/video-player';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger('PreviewVideo');

/** The `file_path` of the route's argument map, when it is a text. */
function filePathOf(args: unknown): string | undefined {
  // `typeof null` is also "object", so null needs its own test before the property is read.
  if (typeof args !== 'object' || args === null) return undefined;
  const path = (args as { file_path?: unknown }).file_path;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/** Plays the recording in a loop before it is posted; changes nothing. */
export class PreviewVideoController extends Controller {
  videoPlayerController: VideoPlayer | undefined;

  constructor(readonly isVideoLoading: Rx<boolean> = new Rx(true)) {
    super();
  }

  override onInit(): void {
    const path = filePathOf(routeArgument('/preview-video'));
    // Without a path nothing is started, and `isVideoLoading` stays true.
    if (!path) return;
    void this.initVideoPlayer(path)
      .catch((error: unknown) => log.error(`The recording could not be played: ${errorText(error)}`))
      .finally(() => {
        this.isVideoLoading.value = false;
      });
  }

  initVideoPlayer = async (file: string): Promise<void> => {
    const url = Get.find(LocalFiles).urlFor(file);
    if (url === undefined) throw new Error(`There is no file at ${file}`);
    const player = Get.find(VideoPlayerFactory).network(url);
    // Stored before the first wait, so that `onClose` can dispose the player even while it is
    // still initializing.
    this.videoPlayerController = player;
    await player.initialize();
    // The preview may have been closed during the wait; its player is then already disposed and
    // must not be started.
    if (this.isClosed) return;
    player.setLooping(true);
    await player.play();
  };

  /** The close button: stop the picture first, then back to composition. */
  onReject = (): Promise<void> => {
    // Must come before `Get.back()`, because closing the page disposes the player.
    this.videoPlayerController?.pause();
    Get.back();
    return Promise.resolve();
  };

  override onClose(): void {
    this.videoPlayerController?.dispose();
  }
}
