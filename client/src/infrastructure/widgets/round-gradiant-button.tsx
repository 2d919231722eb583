/*
 * Renders a stateless button that hands each click to its caller's onTap and, being of type
 * button, does not submit a surrounding form.
 */
import { TStyles } from '../themes/text-styles';

/** The "Edit Profile" pill. */
export function RoundGradiantButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...TStyles.white14w700, minHeight: 44, padding: '0 28px', borderRadius: 30, border: '0.5px solid rgba(255,255,255,0.8)', background: 'radial-gradient(circle at 30% 30%, rgba(255,255,255,0.22), rgba(255,255,255,0.04) 70%)' }}
    >
      Edit Profile
    </button>
  );
}
