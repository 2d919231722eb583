import { useMemo, useState, type CSSProperties } from 'react';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import { AppMainButton } from '../../../infrastructure/widgets/app-main-button';
import { useRx } from '../../../platform/reactive';
import { appFrame } from '../../../infrastructure/themes/app-frame';
import { countryList, deviceLanguages, filterCountries, homeRegion, type Country } from './countries';

export const COUNTRY_SEARCH_HINT = 'Search...';

let cached: { home: string; list: Country[] } | undefined;

/** The country list with the phone's own country first; built once per home country. */
export function countries(): Country[] {
  const home = homeRegion(deviceLanguages());
  if (cached?.home !== home) cached = { home, list: countryList(home) };
  return cached.list;
}

const itemStyle: CSSProperties = {
  ...TStyles.black16w400,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  minHeight: 48,
  padding: '6px 16px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
};

export function CountryPickerDialog({ countries: all, onPick, onCancel }: { countries: readonly Country[]; onPick: (country: Country) => void; onCancel: () => void }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterCountries(all, query), [all, query]);
  const frame = useRx(appFrame);
  return (
    <div
      style={{
        width: 'calc(100% - 40px)',
        maxWidth: 420,
        height: Math.round(frame.height * 0.75),
        margin: 20,
        borderRadius: 10,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '16px 16px 8px', flex: 'none' }}>
        <input
          type="text"
          value={query}
          placeholder={COUNTRY_SEARCH_HINT}
          aria-label="Search countries"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setQuery(e.target.value)}
          style={{ ...TStyles.black16w400, width: '100%', height: 44, padding: '0 12px', borderRadius: 8, border: '1px solid #c8c8c8', background: '#fff', outline: 'none' }}
        />
      </div>
      <div role="list" aria-label="Countries" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {shown.map((country) => (
          <div role="listitem" key={country.code}>
            <button type="button" className="q-hoverable" aria-label={`${country.name} ${country.dialCode}`} onClick={() => onPick(country)} style={itemStyle}>
              <span aria-hidden="true" style={{ fontSize: 25, lineHeight: 1, width: 32, flex: 'none', textAlign: 'center' }}>
                {country.flag}
              </span>
              <span aria-hidden="true" style={{ flex: 1, minWidth: 0 }}>
                {country.name}
              </span>
              <span aria-hidden="true" style={{ flex: 'none', color: '#555' }}>
                {country.dialCode}
              </span>
            </button>
          </div>
        ))}
      </div>
      <div style={{ padding: 16, flex: 'none' }}>
        <AppMainButton text="Cancel" onTap={onCancel} />
      </div>
    </div>
  );
}
