import type { ReactNode } from 'react';
import { AppColors, argb, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage } from '../../../infrastructure/widgets/app-avtar-network-image';

/** The purple pill on the right of a person's row ("Invite", "Unblock"); its button keeps a 44 tap target. */
export function PillButton({ text, label, onTap }: { text: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      className="q-pressable"
      style={{ width: 82, height: 44, padding: 0, border: 'none', background: 'transparent', display: 'grid', placeItems: 'center', flex: 'none' }}
    >
      <span style={{ width: 82, height: 30, borderRadius: 20, background: argb(AppColors.purple), display: 'grid', placeItems: 'center', ...TStyles.white14w400Pure, fontSize: 13, fontWeight: 600 }}>
        {text}
      </span>
    </button>
  );
}

/** One person: avatar, name and the action on the right, fading in from below. */
export function PersonRow({ imageUrl, name, action }: { imageUrl: string | undefined; name: string; action: ReactNode }) {
  return (
    <FadeIn durationMs={800} direction="down" distance={40}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 }}>
        <AppAvtarNetworkImage imageUrl={imageUrl} size={38} radius={19} label={name} />
        <span style={{ ...TStyles.white14w400, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
        {action}
      </div>
    </FadeIn>
  );
}

/** The rows' separator: 25 high, starting under the name. */
export function RowDivider() {
  return (
    <FadeIn>
      <div style={{ padding: '12px 0' }}>
        <Const.dividerCommon indent={57} endIndent={0} />
      </div>
    </FadeIn>
  );
}

/** A closed address book with a question mark: nobody to show. Drawn for this screen. */
export function NoContactPicture({ size }: { size: number }) {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 120 120" fill="none">
      <rect x="28" y="18" width="62" height="84" rx="9" fill="#2A2555" stroke="#8E6CEF" strokeWidth="3" />
      <rect x="22" y="32" width="10" height="6" rx="3" fill="#8E6CEF" />
      <rect x="22" y="57" width="10" height="6" rx="3" fill="#8E6CEF" />
      <rect x="22" y="82" width="10" height="6" rx="3" fill="#8E6CEF" />
      <circle cx="59" cy="50" r="11" stroke="#C9B8FF" strokeWidth="3" />
      <path d="M40 82c3-10 10-15 19-15s16 5 19 15" stroke="#C9B8FF" strokeWidth="3" strokeLinecap="round" />
      <circle cx="92" cy="88" r="16" fill="#6217C1" />
      <path d="M87 83.5a5 5 0 1 1 6.5 4.8c-1 .4-1.5 1.2-1.5 2.2v1" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
      <circle cx="92" cy="96" r="1.6" fill="#fff" />
    </svg>
  );
}
