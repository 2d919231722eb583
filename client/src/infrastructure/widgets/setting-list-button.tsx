import type { ReactNode } from 'react';
import { AppIcon } from '../themes/app-icon';
import { TStyles } from '../themes/text-styles';

export interface SettingListButtonProps {
  label: string;
  /** An asset path, or a drawn icon of about 22 px. */
  icon: string | ReactNode;
  onTap: () => void;
}

/** A settings row: icon, label and a forward arrow on a rounded, thinly bordered panel. */
export function SettingListButton({ label, icon, onTap }: SettingListButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="q-pressable"
      style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', minHeight: 56, padding: '0 16px', borderRadius: 12, border: '0.5px solid rgba(255,255,255,0.6)', background: 'rgba(255,255,255,0.04)', textAlign: 'left' }}
    >
      {typeof icon === 'string' ? <AppIcon asset={icon} size={22} /> : icon}
      <span style={{ ...TStyles.white16w400, flex: 1 }}>{label}</span>
      <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" fill="none" stroke="#EFEFEF" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        <path d="M9 5l7 7-7 7" />
      </svg>
    </button>
  );
}
