/*
 * Renders one tappable row with an icon and a label for a bottom sheet; it keeps no state, passes
 * the tap to the caller, and its minimum height of 56 lets a wrapped label make it taller.
 */
import { AppIcon } from '../themes/app-icon';
import { AppColors, argb } from '../themes/theme';

export interface BottomSheetButtonProps {
  onTap: () => void;
  label: string;
  icon: string;
}

/** A full-width row of the post-action sheet. */
export function BottomSheetButton({ onTap, label, icon }: BottomSheetButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      className="q-pressable"
      style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', minHeight: 56, padding: '0 20px', border: 'none', borderRadius: 12, background: argb(AppColors.sheetButton), color: '#fff', fontSize: 16, fontWeight: 700, textAlign: 'left' }}
    >
      <AppIcon asset={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}
