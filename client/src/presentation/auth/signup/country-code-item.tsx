import type { ReactNode } from 'react';
import { AppIcon } from '../../../infrastructure/themes/app-icon';
import { TStyles } from '../../../infrastructure/themes/text-styles';

const MAGENTA = '#D63AF9';

function CountryCodeButton({ countryCode, onTap }: { countryCode: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={`Country calling code ${countryCode}`}
      onClick={onTap}
      style={{ height: 50, minWidth: 70, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, padding: '0 6px 0 14px', border: 'none', background: 'transparent' }}
    >
      <span style={{ ...TStyles.white14w700, color: MAGENTA }}>{countryCode}</span>
      <AppIcon asset="assets/icons/icDownArrow.svg" size={14} />
    </button>
  );
}

/** The calling-code button in front of a phone field: the current code and a down arrow; a tap runs `onTap`. */
export function countryCodeWidget(countryCode: string, onTap: () => void): ReactNode {
  return <CountryCodeButton countryCode={countryCode} onTap={onTap} />;
}
