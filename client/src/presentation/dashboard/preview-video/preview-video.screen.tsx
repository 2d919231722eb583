/*
 * Draws the video preview page: a title bar whose close button calls the controller's `onReject`,
 * above an area that shows a spinner while `isVideoLoading` is true and the player's picture
 * afterwards. The player brings its own ready-made video element, so `PreviewPicture` places that
 * element into a div by hand instead of letting React create one. `videoPlayerController` is read
 * as a plain property during render, so the loading flag is what makes the page pick up the
 * player.
 */
import { Const } from '../../../infrastructure/themes/const';
import { argb } from '../../../infrastructure/themes/theme';
import { ActivityIndicator } from '../../../infrastructure/widgets/activity-indicator';
import { useController, useRx } from '../../../platform/reactive';
import type { VideoPlayer } from '../../../platform/video-player';
import { PreviewVideoController } from './preview-video.controller';

const BACKGROUND = argb(0xff0d0b26);
const LIGHT = argb(0xffefefef);

/** A close cross with rounded ends. */
function RoundedCloseIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke={LIGHT} strokeWidth={2.6} strokeLinecap="round" fill="none" />
    </svg>
  );
}

export function PreviewVideoScreen() {
  const c = useController(PreviewVideoController);
  const isVideoLoading = useRx(c.isVideoLoading);
  return (
    <div data-screen="PreviewVideoScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: BACKGROUND }}>
      <Const.appBar
        title="Preview"
        leading={
          <button
            type="button"
            aria-label="Close"
            className="q-tap"
            onClick={() => void c.onReject()}
            style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', background: 'transparent', border: 'none', padding: 0 }}
          >
            <RoundedCloseIcon />
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
        {isVideoLoading ? <ActivityIndicator radius={18} color={LIGHT} /> : <PreviewPicture player={c.videoPlayerController} />}
      </div>
    </div>
  );
}

function PreviewPicture({ player }: { player: VideoPlayer | undefined }) {
  const video = player?.element ?? null;
  // A ratio of 1 or more fills the width: 16/9 (about 1.78) gives width 100% and automatic height.
  // 9/16 (about 0.56) fills the height instead. Without a player the box is square.
  const ratio = player?.aspectRatio ?? 1;
  // This function is new on each render, so React calls it again with the div every time. The
  // parent check matters then: appending the same video again would take it out of the page for a
  // moment and pause it.
  const host = (el: HTMLDivElement | null) => {
    if (!el || !video || video.parentElement === el) return;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    el.appendChild(video);
  };
  return (
    <div
      ref={host}
      data-part="preview-video"
      style={{ aspectRatio: String(ratio), width: ratio >= 1 ? '100%' : 'auto', height: ratio >= 1 ? 'auto' : '100%', maxWidth: '100%', maxHeight: '100%' }}
    />
  );
}
