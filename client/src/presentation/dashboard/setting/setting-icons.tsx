/*
 * Holds the settings icons as ready-made SVG elements that share one frame for size, colour and
 * line style.
 */
import type { ReactNode } from 'react';

/** The settings entries' icons: light line drawings on a 24-unit grid. */
function Glyph({ children, size = 22 }: { children: ReactNode; size?: number }) {
  // The paths inherit stroke and fill from the svg, so an icon lists nothing but shapes. A shape
  // that must be solid sets its own fill, as the dot of the faq icon does. flex 'none' stops a
  // long label beside the icon from squeezing it.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="none" stroke="#EFEFEF" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" style={{ flex: 'none' }}>
      {children}
    </svg>
  );
}

/**
 * These are elements, not components: place one as {SettingIcons.phone}, not as a tag. Each is
 * created once when the module loads and takes no props, so a different size has to be set here,
 * as logout does with 24 in place of the default 22.
 */
export const SettingIcons = {
  phone: (
    <Glyph>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
      <path d="M10.5 18.5h3" />
    </Glyph>
  ),
  contacts: (
    <Glyph>
      <circle cx="9" cy="8.5" r="3.2" />
      <path d="M3 19.5c.6-3.3 3-5.2 6-5.2s5.4 1.9 6 5.2" />
      <path d="M16 5.8a3 3 0 0 1 0 5.6M18 14.6c1.6.8 2.6 2.5 3 4.9" />
    </Glyph>
  ),
  password: (
    <Glyph>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <circle cx="12" cy="15.5" r="1.3" />
    </Glyph>
  ),
  blocked: (
    <Glyph>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </Glyph>
  ),
  faq: (
    <Glyph>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.6" />
      <circle cx="12" cy="16.8" r=".4" fill="#EFEFEF" />
    </Glyph>
  ),
  privacy: (
    <Glyph>
      <path d="M12 2.8l7 2.7v5.6c0 4.6-3 8.2-7 10.1-4-1.9-7-5.5-7-10.1V5.5z" />
      <path d="M9 12l2.2 2.2L15.2 10" />
    </Glyph>
  ),
  terms: (
    <Glyph>
      <path d="M6.5 2.5h8l4 4v15h-12z" />
      <path d="M14.5 2.5v4h4M9.5 11.5h6M9.5 14.5h6M9.5 17.5h4" />
    </Glyph>
  ),
  licences: (
    <Glyph>
      <circle cx="12" cy="9.5" r="5.5" />
      <path d="M9 14.2l-1.5 7 4.5-2.3 4.5 2.3-1.5-7" />
      <path d="M10 9.5l1.4 1.4 2.6-2.6" />
    </Glyph>
  ),
  settings: (
    <Glyph>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2L5.5 5.5" />
      <circle cx="12" cy="12" r="6.2" />
    </Glyph>
  ),
  logout: (
    <Glyph size={24}>
      <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14" />
      <path d="M10 12h10M16.5 8.5L20 12l-3.5 3.5" />
    </Glyph>
  ),
};
