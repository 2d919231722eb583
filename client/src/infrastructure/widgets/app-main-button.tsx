import type { CSSProperties } from 'react';
import { TStyles } from '../themes/text-styles';

export interface AppMainButtonProps {
  text: string;
  onTap: () => void;
  /** While false, every tap is ignored; the look stays the same (the text tells the busy state). */
  isEnabled?: boolean;
}

const look: CSSProperties = {
  ...TStyles.white14w700,
  fontSize: 16,
  width: '100%',
  height: 52,
  padding: 5,
  border: 'none',
  borderRadius: 12,
  background: 'linear-gradient(to left, #1E075E, #390671, #540669, #710761, #AD0344)',
  boxShadow: '0 1px 3px rgba(173, 3, 69, 0.25)',
  textAlign: 'center',
};

/** The wide gradient button every form uses for its main action. */
export function AppMainButton({ text, onTap, isEnabled = true }: AppMainButtonProps) {
  return (
    <button
      type="button"
      aria-disabled={!isEnabled}
      onClick={(e) => {
        if (!isEnabled) {
          e.preventDefault();
          return;
        }
        onTap();
      }}
      style={look}
    >
      {text}
    </button>
  );
}
