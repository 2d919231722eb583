/*
 * Draws the round gradient button centred above the bottom edge and reports its tap to the caller;
 * whether a post may be started is decided there, not here.
 */
import { AppIcon, FadeIn } from '../../../infrastructure/themes';

const FILL = 'linear-gradient(to top, #1E075E, #4A0A91, #680A81, #A00E8A, #AD0344)';

/** The round button in the bar's notch that starts a post. */
export function CreatePostButton({ onTap }: { onTap: () => void }) {
  // Half of the 75 px width is 37.5 px, hence the `right` offset that centres it. The coloured
  // disc is 60 px wide, so the button reaches 7.5 px beyond it on each side.
  return (
    <FadeIn
      direction="down"
      distance={50}
      durationMs={800}
      delayMs={350}
      style={{ position: 'absolute', right: 'calc(50% - 37.5px)', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)', width: 75, height: 75 }}
    >
      <button
        type="button"
        aria-label="Create post"
        onClick={onTap}
        style={{ width: 75, height: 75, display: 'grid', placeItems: 'center', padding: 0, border: 'none', borderRadius: '50%', background: 'transparent' }}
      >
        <span style={{ width: 60, height: 60, borderRadius: 51, background: FILL, display: 'grid', placeItems: 'center' }}>
          <AppIcon asset="assets/icons/icAddPost.svg" size={30} />
        </span>
      </button>
    </FadeIn>
  );
}
