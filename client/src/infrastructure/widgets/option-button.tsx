import { AppIcon } from '../themes/app-icon';

export interface OptionButtonProps {
  icon: string;
  enabled: boolean;
  onTap: () => void;
  label: string;
}

/** An icon button; while disabled it shows the icon at half strength and does nothing. */
export function OptionButton({ icon, enabled, onTap, label }: OptionButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
      style={{ width: 44, height: 44, display: 'grid', placeItems: 'center', padding: 0, border: 'none', background: 'transparent', opacity: enabled ? 1 : 0.5 }}
    >
      <AppIcon asset={icon} size={24} />
    </button>
  );
}
