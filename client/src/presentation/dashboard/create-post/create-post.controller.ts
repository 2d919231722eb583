import { AppSession } from '../../../app/app-session';
import { PostedFlom } from '../../../app/posted-flom';
import type { PlaceSearchResult } from '../../../domain/data/response/google-places';
import type { Post } from '../../../domain/data/response/post';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { createPost } from '../../../infrastructure/dal/calls/posts';
import { nav, routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { FocusNode, TextEditingController } from '../../../infrastructure/widgets/text-editing-controller';
import { VideoCompressor, type CompressedVideo } from '../../../platform/compressor';
import { LocalFiles } from '../../../platform/local-files';
import { Logger } from '../../../platform/logger/logger';
import { Outbox, type CompressedFacts } from '../../../platform/outbox';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { buildPostForm, isPlaceSearchResult, newIdempotencyKey } from './post-form';
import { errorText } from '../../../platform/logger/error-text';

export const MISSING_RECORDING_MESSAGE = 'Please redo your flom recording; there seem to be some issues occurring';
export const NO_PLACE_MESSAGE = 'Please choose your preferred location for the flom.';
export const NO_RATING_MESSAGE = 'Kindly provide a rating for your flom.';
export const POSTED_MESSAGE = 'Your flom has been posted.';
export const NOT_CONVERTIBLE_MESSAGE = 'This recording could not be prepared for upload. Please record it again.';
export const DISCARD_TITLE = 'Discard?';
export const DISCARD_MESSAGE = 'Any saved changes will be lost if you go back.';

export const THUMBNAIL = { maxSize: 350, quality: 1 } as const;
export const FRAME_RATE = 30;
export const CAPTION_MAX_LENGTH = 350;
/** Share of the progress bar the conversion takes; the upload takes the rest. */
const PREPARING_SHARE = 0.6;

export type PostingPhase = 'idle' | 'preparing' | 'uploading';

const log = new Logger();

const backToDashboard = (): void => Get.until((route) => route.path === '/tab-bar');

function describe(error: unknown): string {
  return errorText(error);
}

/**
 * Turns a recording into a post. From "Post" until the server confirms, the post is kept in the outbox (the
 * converted file once there is one), so a failed upload, a reload or a crash does not lose it; a retry sends the
 * same file with the same idempotency key, so the server makes one post however often it is sent.
 */
export class CreatePostController extends Controller {
  filePath: string | undefined;
  readonly captionController = new TextEditingController();
  readonly captionFocus = new FocusNode();
  readonly selectedPlace = new Rx<PlaceSearchResult | undefined>(undefined);
  readonly thumbnailPath = new Rx<string | undefined>(undefined);
  /** 0.5 … 5 in halves; 0 is not rated. */
  readonly rating = new Rx(0);
  readonly isUploading = new Rx(false);
  compressedVideo: CompressedVideo | undefined;

  readonly phase = new Rx<PostingPhase>('idle');
  /** The whole attempt, 0 … 1: the conversion first, then the upload's bytes. */
  readonly progress = new Rx(0);
  /** The current phase's own share done, 0 … 1. */
  readonly phaseProgress = new Rx(0);
  /** An upload failed (or the post was kept from an earlier visit): the button offers a retry. */
  readonly hasFailed = new Rx(false);
  /** Resolves once `onInit` has done its work. */
  ready: Promise<void> = Promise.resolve();

  private idempotencyKey: string | undefined;
  private attempt: AbortController | undefined;
  private outboxWarned = false;

  override async onInit(): Promise<void> {
    this.ready = this._start();
    await this.ready;
  }

  private async _start(): Promise<void> {
    const args = routeArgument('/create-post');
    this.filePath = typeof args?.file_path === 'string' && args.file_path !== '' ? args.file_path : undefined;
    if (args?.unsent === true) await this._restoreUnsent();
    const thumbnail = await this.genrateThumbnail();
    if (thumbnail !== undefined && !this.isClosed) this.thumbnailPath.value = thumbnail;
  }

  override onClose(): void {
    this.attempt?.abort();
    this.compressedVideo = undefined;
    this.captionFocus.unfocus();
    this.captionFocus.dispose();
    // The screen's own files go with it; what must survive is in the outbox.
    const files = this._files();
    for (const path of [this.filePath, this.thumbnailPath.peek()]) if (path !== undefined) void files?.delete(path);
  }

  /** The system back never closes the screen by itself. */
  onSystemBack(): boolean {
    this.discardVideo();
    return true;
  }

  genrateThumbnail = async (): Promise<string | undefined> => {
    if (this.filePath === undefined) return undefined;
    try {
      const files = Get.find(LocalFiles);
      const video = await files.read(this.filePath);
      if (!video) return undefined;
      const jpeg = await Get.find(VideoCompressor).thumbnail(video, THUMBNAIL);
      return jpeg ? await files.write(jpeg, 'jpg') : undefined;
    } catch (error) {
      log.error(`No thumbnail: ${describe(error)}`);
      return undefined;
    }
  };

  toSelectPlace = async (): Promise<void> => {
    try {
      const result = await nav.toNamed('/select-location');
      if (isPlaceSearchResult(result) && !this.isClosed) this.selectedPlace.value = result;
    } catch (error) {
      log.debug(`The place search failed: ${describe(error)}`);
    }
  };

  previewVideo = (): void => {
    if (this.filePath !== undefined) void nav.toNamed('/preview-video', { file_path: this.filePath });
  };

  setRating = (rating: number): void => {
    this.rating.value = rating;
  };

  discardVideo = (): void => {
    AppAlerts.commonDialog(DISCARD_MESSAGE, () => void this._discard(), {
      title: DISCARD_TITLE,
      btnYesStr: 'Discard',
      btnNoStr: 'Cancel',
      isYesOnly: false,
      autoClosePopUp: false,
      onTapNo: () => Get.back(),
    });
  };

  /** Stops the conversion or the upload under way; everything typed and chosen stays. */
  cancelPosting = (): void => {
    this.attempt?.abort();
  };

  sendPost = async (): Promise<void> => {
    if (this.isUploading.peek()) return;
    this.isUploading.value = true;
    log.debug(`Orinal video path : ${this.filePath ?? ''}`);
    try {
      await this._send();
    } catch (error) {
      log.error(`Posting stopped: ${describe(error)}`);
    } finally {
      this.attempt = undefined;
      this.phase.value = 'idle';
      this.isUploading.value = false;
    }
  };

  private async _send(): Promise<void> {
    const files = Get.find(LocalFiles);
    const recording = this.compressedVideo || this.filePath === undefined ? undefined : await files.read(this.filePath);
    if (this.filePath === undefined || (!this.compressedVideo && !recording)) {
      AppAlerts.commonDialog(MISSING_RECORDING_MESSAGE, backToDashboard);
      return;
    }
    const place = this.selectedPlace.peek();
    if (!place) {
      SnackbarUtil.showWarning(NO_PLACE_MESSAGE);
      return;
    }
    if (this.rating.peek() === 0) {
      SnackbarUtil.showWarning(NO_RATING_MESSAGE);
      return;
    }

    const attempt = new AbortController();
    this.attempt = attempt;
    const key = (this.idempotencyKey ??= newIdempotencyKey());
    let video = this.compressedVideo;
    if (video) await this._keep(key, video.blob, factsOf(video));
    else if (recording) {
      await this._keep(key, recording, undefined);
      video = await this._compress(recording, attempt.signal);
      if (!video) {
        if (!attempt.signal.aborted) SnackbarUtil.showWarning(NOT_CONVERTIBLE_MESSAGE);
        return;
      }
      await this._keep(key, video.blob, factsOf(video));
    }
    if (!video) return;
    if (attempt.signal.aborted) return;

    this._setProgress('uploading', 0);
    const form = buildPostForm({ caption: this.captionController.text, rating: this.rating.peek(), place, idempotencyKey: key }, video, Date.now());
    const result = await createPost(form, {
      signal: attempt.signal,
      onUploadProgress: ({ loaded, total }) => {
        if (total !== undefined && total > 0) this._setProgress('uploading', Math.min(1, loaded / total));
      },
    });
    if (result.kind === 'failed') {
      // The wrapper has shown why, unless the user stopped it; either way everything stays for a retry.
      if (!attempt.signal.aborted) this.hasFailed.value = true;
      log.info(`The post was not sent: ${describeResult(result)}`);
      return;
    }
    // The server answered with success: the post exists even when its record cannot be read.
    await this._posted(result.kind === 'ok' ? result.value : undefined);
  }

  /** Converts once per screen; a result that came is kept even when the user stopped the attempt meanwhile. */
  private async _compress(recording: Blob, signal: AbortSignal): Promise<CompressedVideo | undefined> {
    this._setProgress('preparing', 0);
    let video: CompressedVideo | undefined;
    try {
      video = await Get.find(VideoCompressor).compress(recording, {
        frameRate: FRAME_RATE,
        signal,
        onProgress: (fraction) => {
          log.info(`progress: ${fraction}`);
          if (!signal.aborted) this._setProgress('preparing', fraction);
        },
      });
    } catch (error) {
      if (!signal.aborted) log.error(`The conversion failed: ${describe(error)}`);
      return undefined;
    }
    if (!video) return undefined;
    log.debug(`compressed path:${this.filePath ?? ''}\nfilesize:${video.fileSize}\nduration:${video.durationSeconds}\nauthor:${video.author}`);
    this.compressedVideo = video;
    await this._replaceRecording(video);
    return video;
  }

  /** The recording gives way to its converted file, which is what a preview now plays and what is sent. */
  private async _replaceRecording(video: CompressedVideo): Promise<void> {
    const files = Get.find(LocalFiles);
    const recorded = this.filePath;
    this.filePath = await files.write(video.blob, video.extension || 'mp4');
    if (recorded !== undefined) await files.delete(recorded);
  }

  private async _posted(post: Post | undefined): Promise<void> {
    await this._outbox()?.remove();
    if (post) {
      PostedFlom.findOrPut()
        .announce(post)
        .catch((error: unknown) => log.error(`The tab in view did not refresh: ${describe(error)}`));
    }
    this.isUploading.value = false;
    SnackbarUtil.showSuccess(POSTED_MESSAGE);
    await Get.find(VideoCompressor).deleteAllCache();
    backToDashboard();
  }

  private async _discard(): Promise<void> {
    this.attempt?.abort();
    await this._outbox()?.remove();
    backToDashboard();
  }

  /** Keeps the post in the outbox; when the device cannot, says so once and sends it anyway. */
  private async _keep(idempotencyKey: string, video: Blob, compressed: CompressedFacts | undefined): Promise<void> {
    const outbox = this._outbox();
    if (!outbox) return;
    const result = await outbox.write({
      video,
      compressed,
      caption: this.captionController.text,
      rating: this.rating.peek(),
      place: this.selectedPlace.peek(),
      idempotencyKey,
      ownerId: (await AppSession.getUserId()) ?? '',
      savedAt: Date.now(),
    });
    if (result.kind !== 'saved' && !this.outboxWarned) {
      this.outboxWarned = true;
      SnackbarUtil.showWarning(result.message);
    }
  }

  /** Puts back what the outbox kept: the fields, the key, and the converted file when there is one. */
  private async _restoreUnsent(): Promise<void> {
    const post = await this._outbox()?.read();
    if (!post || post.ownerId !== ((await AppSession.getUserId()) ?? '')) return;
    this.captionController.text = post.caption.slice(0, CAPTION_MAX_LENGTH);
    if (post.rating > 0 && post.rating <= 5 && Number.isInteger(post.rating * 2)) this.rating.value = post.rating;
    if (isPlaceSearchResult(post.place)) this.selectedPlace.value = post.place;
    this.idempotencyKey = post.idempotencyKey;
    if (post.compressed) this.compressedVideo = { blob: post.video, ...post.compressed };
    this.hasFailed.value = true;
  }

  private _setProgress(phase: PostingPhase, fraction: number): void {
    this.phase.value = phase;
    this.phaseProgress.value = fraction;
    this.progress.value = phase === 'preparing' ? PREPARING_SHARE * fraction : PREPARING_SHARE + (1 - PREPARING_SHARE) * fraction;
  }

  private _outbox(): Outbox | undefined {
    return Get.isRegistered(Outbox) ? Get.find(Outbox) : undefined;
  }

  private _files(): LocalFiles | undefined {
    return Get.isRegistered(LocalFiles) ? Get.find(LocalFiles) : undefined;
  }
}

function factsOf(video: CompressedVideo): CompressedFacts {
  return { fileSize: video.fileSize, durationSeconds: video.durationSeconds, extension: video.extension, author: video.author };
}
