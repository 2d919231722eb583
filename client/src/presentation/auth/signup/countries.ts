import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

export interface Country {
  /** ISO 3166 region code, e.g. "FR". */
  readonly code: CountryCode;
  /** English name, e.g. "France". */
  readonly name: string;
  /** Calling code with its plus sign, e.g. "+33". */
  readonly dialCode: string;
  readonly flag: string;
}

/** The country assumed when the browser says nothing usable about where the phone is. */
export const FALLBACK_REGION: CountryCode = 'US';

const known: ReadonlySet<string> = new Set(getCountries());

/** The flag emoji of a two-letter region code (regional indicator symbols). */
export function flagEmoji(code: string): string {
  return [...code.toUpperCase()].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

/** The region of a language tag ("en-GB" → "GB", "fr" → "FR"); undefined when it names none. */
export function regionOf(tag: string): string | undefined {
  try {
    const locale = new Intl.Locale(tag);
    return locale.region ?? locale.maximize().region;
  } catch {
    return undefined;
  }
}

/**
 * Where the phone is, as far as a browser can tell: the first preferred language whose region is a country
 * with a calling code. A web page cannot read the SIM card.
 */
export function homeRegion(languages: readonly string[]): CountryCode {
  for (const tag of languages) {
    const region = regionOf(tag);
    if (region && known.has(region)) return region as CountryCode;
  }
  return FALLBACK_REGION;
}

/** The browser's preferred languages, most preferred first. */
export function deviceLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages?.length) return nav.languages;
  if (nav?.language) return [nav.language];
  return [Intl.DateTimeFormat().resolvedOptions().locale];
}

/** Every country with a calling code, by English name, with `home` first. */
export function countryList(home: CountryCode, names: Intl.DisplayNames = new Intl.DisplayNames(['en'], { type: 'region' })): Country[] {
  const all = getCountries().map(
    (code): Country => ({ code, name: names.of(code) ?? code, dialCode: `+${getCountryCallingCode(code)}`, flag: flagEmoji(code) }),
  );
  all.sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const i = all.findIndex((c) => c.code === home);
  if (i > 0) all.unshift(...all.splice(i, 1));
  return all;
}

/** Countries whose name contains the text, whose calling code starts with it, or whose region code it is. */
export function filterCountries(countries: readonly Country[], query: string): readonly Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  const digits = q.replace(/^\+/, '');
  return countries.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)) ||
      c.code.toLowerCase() === q,
  );
}
