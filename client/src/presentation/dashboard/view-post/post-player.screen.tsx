/*
 * Shows one post's video in a rounded box that moves between thumbnail, loading indicator and
 * player. PostPlayerScreen creates one PostPlayerState per mounted view and feeds it the box's
 * visible fraction and whether videos may start by themselves. The state answers through isActive
 * and phase, from which the display mode is derived. Services come from the page's registry;
 * without a sound switch the video stays silent, and without a visibility service no start is
 * triggered by scrolling. Unmounting disposes the state and with it any player.
 */
import { memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon, appFrame, FadeIn } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { Logger } from '../../../platform/logger/logger';
import { Get, PageContext, useRx, type ReadonlyRx, type Registry } from '../../../platform/reactive';
import { VideoPlayerFactory } from '../../../platform/video-player';
import { VisibilityService } from '../../../platform/visibility';
import { ActivityIndicator } from '../../../infrastructure/widgets/activity-indicator';
import { PostPlayerState } from './post-player-state';
import { useReducedMotion } from '../../../platform/motion';
import { DataSaver } from '../../../platform/data-saver';
import { SkeletonWidgets } from './skeleton-widgets';
import { SoundSwitch } from '../../../app/sound-switch';

const log = new Logger('PostPlayer');

export interface PostPlayerScreenProps {
  videoUrl: string;
  thumbnailUrl?: string;
  /** The post's identity text. */
  postId: string;
}

/** Frame of a post's video: the app frame's width less the post's insets, 53% of its height. */
function useFrameSize(): { w: number; h: number } {
  const frame = useRx(appFrame);
  // A frame of 390 by 800 gives 360 by 424. The lower bound of 0 keeps frames narrower than 30
  // from yielding a negative width.
  return { w: Math.max(0, frame.width - 30), h: frame.height * 0.53 };
}

function useRegistry(): Registry {
  // Inside a page the navigator's own registry is used; anywhere else the current global one.
  return useContext(PageContext)?.navigator.registry ?? Get.registry;
}

/** A post's video: its thumbnail until the post settles on screen, then the looping player. */
export const PostPlayerScreen = memo(function PostPlayerScreen({ videoUrl, thumbnailUrl, postId }: PostPlayerScreenProps) {
  const registry = useRegistry();
  // The initializer runs once per mount, so the state keeps the first videoUrl and postId it was
  // given. Another post needs its own mounted view, for example through a key.
  const [state] = useState(
    () =>
      new PostPlayerState({
        videoUrl,
        postId,
        // Only the factory is looked up late; the sound switch is resolved right here, once.
        players: () => registry.find(VideoPlayerFactory),
        mute: registry.isRegistered(SoundSwitch) ? registry.find(SoundSwitch).isMute : null,
      }),
  );
  // Reduced motion and a data saver both leave the start to the user's tap.
  const reducedMotion = useReducedMotion();
  // The constant stands in when no saver is registered, so useRx is called on every render with a
  // source to read.
  const savingData = useRx(registry.isRegistered(DataSaver) ? registry.find(DataSaver).saving : neverSaving);
  const tapToPlay = reducedMotion || savingData;
  const isActive = useRx(state.isActive);
  const phase = useRx(state.phase);
  const box = useRef<HTMLDivElement>(null);

  // Placed before the observing effect because effects run in order: on mount autoplay is settled
  // before the first visibility report can schedule a start.
  useEffect(() => {
    state.autoplay = !tapToPlay;
  }, [state, tapToPlay]);

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    if (!registry.isRegistered(VisibilityService)) {
      log.warn('No visibility service is registered; videos will not start by themselves.');
      return undefined;
    }
    // What observe returns becomes the effect's cleanup, which ends the observation on unmount.
    return registry.find(VisibilityService).observe(el, state.onVisibilityChanged);
  }, [registry, state]);

  useEffect(() => () => state.dispose(), [state]);

  // Activity is tested first, so a freed post returns to its thumbnail whatever its phase was.
  // 'failed' maps to 'video' so that the sound button stays; 'loading' covers the rest of an
  // active post.
  const mode = !isActive ? 'thumbnail' : phase === 'ready' || phase === 'failed' ? 'video' : 'loading';
  // The FadeIn key changes only between thumbnail and active, so going from loading to video does
  // not remount this wrapper or replay its fade.
  return (
    <div
      ref={box}
      data-player={mode}
      style={{ position: 'relative', width: '100%', borderRadius: '20px 20px 0 0', overflow: 'hidden', background: 'rgba(0, 0, 0, 0.2)' }}
    >
      <FadeIn key={mode === 'thumbnail' ? 'thumbnail' : 'active'} durationMs={800}>
        {mode === 'thumbnail' && (
          <Thumbnail url={thumbnailUrl}>
            {tapToPlay && (
              <button type="button" aria-label="Play video" onClick={state.playNow} style={overlayButton}>
                <AppIcon asset="assets/icons/icPlayView.svg" size={56} />
              </button>
            )}
          </Thumbnail>
        )}
        {mode === 'loading' && (
          <Thumbnail url={thumbnailUrl}>
            <ActivityIndicator radius={15} color="#fff" label="Loading video" style={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }} />
          </Thumbnail>
        )}
        {mode === 'video' && <VideoArea state={state} />}
      </FadeIn>
    </div>
  );
});

/**
 * "as const" keeps values such as 'absolute' as literal types, which the style prop requires.
 */
const overlayButton = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  width: 72,
  height: 72,
  padding: 0,
  border: 'none',
  borderRadius: 36,
  background: 'rgba(0, 0, 0, 0.35)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

type LoadState = 'loading' | 'loaded' | 'failed';

/** The thumbnail (from the shared image cache), the skeleton while it loads, "NO CONTENT YET" when it cannot. */
function Thumbnail({ url, children }: { url: string | undefined; children?: ReactNode }) {
  const { w, h } = useFrameSize();
  const src = url?.trim() ?? '';
  // The result is stored with the address it belongs to. When the address changes, load.src no
  // longer matches and the status reads 'loading' in that same render, without an effect to reset
  // it.
  const [load, setLoad] = useState<{ src: string; state: LoadState }>({ src, state: 'loading' });
  const status: LoadState = src === '' ? 'failed' : load.src === src ? load.state : 'loading';
  // The image is rendered invisibly while it loads, because its own load event is what ends the
  // skeleton.
  return (
    <div style={{ position: 'relative', width: '100%', height: h }}>
      {status === 'failed' ? (
        <div style={{ width: '100%', height: h, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <NoData title="NO CONTENT YET" />
        </div>
      ) : (
        <>
          {status === 'loading' && <div style={{ position: 'absolute', inset: 0 }}>{SkeletonWidgets.loadingVPlayerSkeleton(h, w)}</div>}
          <img
            src={src}
            alt="Video thumbnail"
            width={w}
            height={h}
            onLoad={() => setLoad({ src, state: 'loaded' })}
            onError={() => setLoad({ src, state: 'failed' })}
            style={{ display: 'block', width: '100%', height: h, objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
          />
        </>
      )}
      {children}
    </div>
  );
}

/** The playing video (or, after a failure, an empty area) with the mute button. */
function VideoArea({ state }: { state: PostPlayerState }) {
  const { w, h } = useFrameSize();
  // A plain field, read without subscribing. That works because initialization stores the player
  // before phase turns 'ready', the change that brings this component on screen.
  const player = state.videoController;
  const frameRatio = h > 0 ? w / h : 1;
  // The box is never taller than the post's frame. With a frame of 360 by 424 (about 0.85), a
  // portrait video of 0.56 is cropped to 0.85, while a landscape one of 1.78 keeps its ratio and
  // makes the box about 202 high.
  const ratio = Math.max(player ? player.aspectRatio : frameRatio, frameRatio);
  const video = player?.element ?? null;

  // This ref callback is new on each render, so React calls it again each time, first with null.
  // The parent check keeps a video that is already in place from being appended again, which would
  // detach it for a moment and could interrupt playback.
  const host = (el: HTMLDivElement | null) => {
    if (!el || !video || video.parentElement === el) return;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    el.appendChild(video);
  };

  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: String(ratio) }}>
      <FadeIn durationMs={500} style={{ position: 'absolute', inset: 0 }}>
        <div ref={host} data-part="video-host" style={{ width: '100%', height: '100%' }} />
      </FadeIn>
      <MuteButton state={state} />
    </div>
  );
}

/**
 * Satisfies the reactive interface with a value that never changes: subscribing does nothing, and
 * snapshot returns the same object each time, so comparing snapshots shows no change.
 */
const neverSaving: ReadonlyRx<boolean> = { value: false, peek: () => false, subscribe: () => () => {}, snapshot: () => neverSaving };

/** Stands in for the sound switch where there is no dashboard: always silent. */
const alwaysMuted: ReadonlyRx<boolean> = { value: true, peek: () => true, subscribe: () => () => {}, snapshot: () => alwaysMuted };

function MuteButton({ state }: { state: PostPlayerState }) {
  // The flag is shared, so one tap redraws the button of every post that uses it, while
  // volumeOnOff adjusts only this post's player. aria-pressed is the inverse of the flag: pressed
  // means the sound is on.
  const isMute = useRx(state.mute ?? alwaysMuted);
  return (
    <button
      type="button"
      aria-label="Sound"
      aria-pressed={!isMute}
      onClick={state.volumeOnOff}
      className="q-tap"
      style={{ position: 'absolute', right: 10, bottom: 10, width: 44, height: 44, padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppIcon asset={isMute ? 'assets/icons/icVolumeOff.svg' : 'assets/icons/icVolumeOn.svg'} size={30} />
    </button>
  );
}
