/*
 * Shows a searchable list of countries with their flags and calling codes, and reports the one
 * tapped. The list is built for the phone's home country and kept at module level, so reopening
 * the dialog reuses it. Typing changes only the local query, from which the visible rows are
 * derived. The dialog does not close itself: picking and cancelling go to the callbacks, and the
 * caller decides what happens next.
 */
import { useMemo, useState } from 'react';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import { AppMainButton } from '../../../infrastructure/widgets/app-main-button';
import { useRx } from '../../../platform/reactive';
import { appFrame } from '../../../infrastructure/themes/app-frame';
import { countryList, deviceLanguages, filterCountries, homeRegion, type Country } from './countries';

export const COUNTRY_SEARCH_HINT = 'Search...';

/**
 * Holds a single entry, so a different home country replaces the previous list instead of adding
 * to it.
 */
let cached: { home: string; list: Country[] } | undefined;

/** The country list with the phone's own country first; built once per home country. */
export function countries(): Country[] {
  // The languages are read again on each call, so a changed browser preference is noticed the next
  // time the list is requested.
  const home = homeRegion(deviceLanguages());
  // On the first call cached is undefined, which differs from any region code, so the list is
  // built. Afterwards callers share the same array and must not reorder it; the readonly prop of
  // the dialog keeps to that.
  if (cached?.home !== home) cached = { home, list: countryList(home) };
  return cached.list;
}

// About 250 rows: one stylesheet keeps each row down to class names, and rows off screen skip layout and paint.
const STYLES = `.q-country{display:flex;align-items:center;gap:12px;width:100%;min-height:48px;padding:6px 16px;border:none;background:transparent;text-align:left;font-family:${TStyles.black16w400.fontFamily};font-size:${TStyles.black16w400.fontSize}px;font-weight:${TStyles.black16w400.fontWeight};color:${TStyles.black16w400.color}}
.q-country-row{content-visibility:auto;contain-intrinsic-size:auto 48px}
.q-country-flag{font-size:25px;line-height:1;width:32px;flex:none;text-align:center}
.q-country-name{flex:1;min-width:0}
.q-country-code{flex:none;color:#555}`;

export function CountryPickerDialog({ countries: all, onPick, onCancel }: { countries: readonly Country[]; onPick: (country: Country) => void; onCancel: () => void }) {
  const [query, setQuery] = useState('');
  // Filtering runs again only when the list or the query changes, not when the frame is resized. A
  // blank query gives back the full list itself.
  const shown = useMemo(() => filterCountries(all, query), [all, query]);
  // Subscribing to the frame keeps the height at three quarters of it: a frame 800 high gives 600.
  // As the height does not depend on the rows, the dialog keeps its size while the search narrows
  // them, and only the list between the search field and the button scrolls.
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
      <style>{STYLES}</style>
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
          <div role="listitem" key={country.code} className="q-country-row">
            <button type="button" className="q-country q-hoverable" aria-label={`${country.name} ${country.dialCode}`} onClick={() => onPick(country)}>
              <span className="q-country-flag">{country.flag}</span>
              <span className="q-country-name">{country.name}</span>
              <span className="q-country-code">{country.dialCode}</span>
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
