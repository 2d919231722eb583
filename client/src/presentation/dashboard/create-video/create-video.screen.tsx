/*
 * Draws the recording screen over a controller that owns the camera, the countdown and the flags
 * read here. Showing the camera area starts the camera set-up, and the set-up state the controller
 * publishes decides between a moving sweep, the live picture and an error message. Button taps go
 * straight to controller methods, and the reactive values those change bring the result back as a
 * new render. Some controller members are plain and cannot trigger a render themselves, so they
 * are read next to a reactive value that changes with them.
 */
import { useEffect } from 'react';
import { AppIcon } from '../../../infrastructure/themes/app-icon';
import { Const } from '../../../infrastructure/themes/const';
import { FadeIn } from '../../../infrastructure/themes/fade-in';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import { argb, withOpacity } from '../../../infrastructure/themes/theme';
import { AppCircularprogress } from '../../../infrastructure/widgets/app-circularprogress';
import { OptionButton } from '../../../infrastructure/widgets/option-button';
import type { CameraHandle } from '../../../platform/camera';
import { useController, useRx } from '../../../platform/reactive';
import { CreateVideoController, MIN_RECORDING_TICKS, RECORDING_LIMIT_TICKS } from './create-video.controller';

const BACKGROUND = argb(0xff0d0b26);
const SWEEP_HIGHLIGHT = argb(0xff9340ff);
/**
 * In px. The record button is 100 plus 10 of padding on either side, 120 in all, so it sticks out
 * 10 above and below the bar.
 */
const BOTTOM_BAR_HEIGHT = 100;

/** What a tap on the record button does, for those who cannot see the button. */
export function recordButtonLabel(isRecording: boolean, isElapsed: boolean): string {
  if (!isRecording) return 'Start recording';
  // With the minimum of 5000 ms the text says 5 seconds. When nothing is recording, `isElapsed`
  // has no influence on the label.
  return isElapsed ? 'Stop recording' : `Recording — can stop after ${MIN_RECORDING_TICKS / 1000} seconds`;
}

export function CreateVideoScreen() {
  const c = useController(CreateVideoController);
  const isFlashOn = useRx(c.isFlashOn);
  const isAudioEnabled = useRx(c.isAudioEnabled);
  // Greys out the sound switch during a recording. `toggleAudio` refuses then too, because a
  // change of sound runs a new set-up, which disposes the open camera.
  const isRecording = useRx(c.isRecording);
  return (
    <div data-screen="CreateVideoScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'clip', background: BACKGROUND }}>
      <Const.appBar
        actions={
          <>
            <OptionButton
              icon={isFlashOn ? 'assets/icons/icFlashOn.svg' : 'assets/icons/icFlash.svg'}
              enabled
              onTap={() => void c.toggleFlash()}
              label={isFlashOn ? 'Torch: on' : 'Torch: off'}
            />
            <OptionButton
              icon={isAudioEnabled ? 'assets/icons/icAudioOn.svg' : 'assets/icons/icAudioOff.svg'}
              enabled={!isRecording}
              onTap={c.toggleAudio}
              label={isAudioEnabled ? 'Sound: on' : 'Sound: off'}
            />
          </>
        }
      />
      <CameraArea c={c} />
      <BottomBar c={c} />
    </div>
  );
}

function CameraArea({ c }: { c: CreateVideoController }) {
  const setUp = useRx(c.cameraSetUp);
  const isAudioEnabled = useRx(c.isAudioEnabled);
  // Set up afresh when shown, and again when the sound switch changes, so the switch takes effect at once.
  useEffect(() => {
    // No catch is needed, as the call handles its own failures. Quick switching is fine as well:
    // the controller numbers its set-ups, and one that has been overtaken disposes its handle
    // instead of publishing it.
    void c.initializeCamera();
  }, [c, isAudioEnabled]);
  // `cameraController` is a plain field that is filled before the orientation lock finishes.
  // Reading it only at `ready` keeps the preview back until the set-up is complete.
  const camera = setUp.kind === 'ready' ? c.cameraController : undefined;
  return (
    <div data-part="camera-area" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {setUp.kind === 'settingUp' && <Sweep />}
      {setUp.kind === 'failed' && (
        <div role="alert" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', ...TStyles.white14w400 }}>
          {setUp.message}
        </div>
      )}
      {camera && (
        <FadeIn durationMs={700} style={{ position: 'absolute', inset: 0 }}>
          <CameraPreview camera={camera} />
        </FadeIn>
      )}
    </div>
  );
}

/**
 * The gradient is twice as wide as its box, which leaves it room to travel while the camera opens.
 */
function Sweep() {
  return (
    <div
      className="q-anim"
      data-part="camera-sweep"
      role="status"
      aria-label="Opening the camera"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(90deg, ${BACKGROUND} 30%, ${SWEEP_HIGHLIGHT} 50%, ${BACKGROUND} 70%)`,
        backgroundSize: '200% 100%',
        animation: 'q-shimmer 1.5s linear infinite',
      }}
    />
  );
}

/**
 * Shows a video element that belongs to the camera handle, so it is attached by hand rather than
 * rendered by React.
 */
function CameraPreview({ camera }: { camera: CameraHandle }) {
  const video = camera.element;
  // This function is new on every render, so React calls the old one with null and the new one
  // with the element each time. The guards make those repeats do nothing once the video sits in
  // its host.
  const host = (el: HTMLDivElement | null) => {
    if (!el || !video || video.parentElement === el) return;
    // Shown whole at the camera's own aspect ratio.
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    el.appendChild(video);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <div ref={host} data-part="camera-preview" data-aspect-ratio={camera.aspectRatio.toFixed(3)} style={{ width: '100%', height: '100%' }} />
    </div>
  );
}

function BottomBar({ c }: { c: CreateVideoController }) {
  // Drives the ring as a share of the limit: 15000 ms left gives 0.5. It also re-renders the bar
  // while the countdown runs.
  const remaining = useRx(c.remainingTicks);
  const isRecording = useRx(c.isRecording);
  // `isElapsed` only peeks at the countdown, so its answer stays fresh thanks to the subscription
  // above. At rest 0 is left and it is true; a new recording has 30000 left, which dims the button
  // until 25000 is reached.
  const elapsed = c.isElapsed();
  return (
    <div style={{ flex: 'none', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ position: 'relative', height: BOTTOM_BAR_HEIGHT, display: 'grid', placeItems: 'center' }}>
        <AppIcon asset="assets/icons/icCuveSeprator.png" width={412} height={24} style={{ position: 'absolute', left: 0, right: 0, top: '50%', width: '100%', transform: 'translateY(-50%)' }} />
        <FadeIn durationMs={500} delayMs={300} style={{ position: 'absolute', width: 65, height: 65, left: '50%', top: '50%', marginLeft: -32.5, marginTop: -32.5 }}>
          <AppCircularprogress
            trackColor={withOpacity(0xff9340ff, 0.2)}
            progressColor={withOpacity(0xffad0345, 0.6)}
            progress={remaining / RECORDING_LIMIT_TICKS}
            size={65}
            label="Recording time left"
          />
        </FadeIn>
        <button
          type="button"
          aria-label={recordButtonLabel(isRecording, elapsed)}
          data-part="record-button"
          className="q-tap"
          onClick={() => void c.recordTap()}
          style={{
            // Centred on the bar, which it overhangs with its padding; the screen clips (not hides) the overhang,
            // so focusing the button cannot scroll the whole screen up.
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            padding: 10,
            border: 'none',
            background: 'transparent',
            borderRadius: '50%',
            opacity: elapsed ? 1 : 0.5,
            transition: 'opacity 300ms',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AppIcon asset={isRecording ? 'assets/icons/icCameraMainStop.png' : 'assets/icons/icCameraMain.png'} size={100} />
        </button>
      </div>
    </div>
  );
}
