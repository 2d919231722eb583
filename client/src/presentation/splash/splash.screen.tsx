/*
 * Draws the splash animation and mounts the controller whose own timer later leaves the screen.
 * Nothing passes between the two: the drawing runs on CSS delays alone, so its timing has to fit
 * the controller's 3000 ms by its numbers. The logo starts at once, the background picture fades
 * in from 300 to 1700 ms, and the glows appear at 2000 and 2500 ms, the second being fully in at
 * 2900 ms.
 */
import type { CSSProperties } from 'react';
import { appFrame, assetUrl, FadeIn } from '../../infrastructure/themes';
import { useController, useRx } from '../../platform/reactive';
import { SplashController } from './splash.controller';

// The glows' first look and their neon flicker; `q-anim` on the root turns them off for reduced motion.
const STYLES = `
@keyframes q-splash-glow-in { from { opacity: 0; transform: scale(.6); } to { opacity: 1; transform: none; } }
@keyframes q-splash-flicker {
  0%, 18%, 22%, 25%, 53%, 57%, 100% { opacity: 1; }
  20%, 24%, 55% { opacity: .35; }
  70% { opacity: .85; }
  72% { opacity: .5; }
  74% { opacity: .95; }
}
`;

function Glow({ color, top, delayMs, period }: { color: string; top: string; delayMs: number; period: number }) {
  // Centring sits on this outer element because the glow-in animation ends with transform none; on
  // one shared element it would cancel the translate and shift the glow.
  const style: CSSProperties = {
    position: 'absolute',
    top,
    left: '58%',
    width: '46%',
    aspectRatio: '1',
    transform: 'translate(-50%, -50%)',
  };
  // The 88 appended to the colour is an alpha value of about 53%, so color must be a six-digit
  // hex: #FF1E56 becomes #FF1E5688. The flicker waits delayMs + 400, the moment the glow-in ends,
  // since both animate opacity and the later one in the list would win.
  const spot: CSSProperties = {
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    background: `radial-gradient(circle, ${color} 0%, ${color}88 28%, transparent 68%)`,
    filter: 'blur(18px)',
    mixBlendMode: 'screen',
    animation: `q-splash-glow-in 400ms ease-out ${delayMs}ms both, q-splash-flicker ${period}ms linear ${delayMs + 400}ms infinite`,
  };
  return (
    <div aria-hidden="true" style={style}>
      <div style={spot} />
    </div>
  );
}

/** The animated logo shown while the splash decides where to go; nothing on it takes a touch. */
export function SplashScreen() {
  // Called for its effect alone; nothing drawn here depends on the controller's state.
  useController(SplashController);
  const frame = useRx(appFrame);
  // A frame width of 400 gives a logo 180 px high, with its width following from the picture's
  // proportions.
  const logoHeight = frame.width * 0.45;
  return (
    <div
      data-screen="SplashScreen"
      className="q-anim"
      aria-label="Quorvel"
      role="img"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000', pointerEvents: 'none', userSelect: 'none' }}
    >
      <style>{STYLES}</style>
      <FadeIn durationMs={1400} delayMs={300} style={{ position: 'absolute', inset: 0 }}>
        <img src={assetUrl('assets/images/splashBg.png')} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </FadeIn>
      <Glow color="#FF1E56" top="38%" delayMs={2000} period={2600} />
      <Glow color="#2F6BFF" top="67%" delayMs={2500} period={3100} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FadeIn durationMs={600} direction="down" distance={60}>
          <div style={{ animation: 'q-zoom-in 500ms ease-out both' }}>
            <img src={assetUrl('assets/app/logo.png')} alt="" draggable={false} fetchPriority="high" style={{ height: logoHeight, width: 'auto', display: 'block' }} />
          </div>
        </FadeIn>
      </div>
    </div>
  );
}
