/*
 * Holds the palette as 0xAARRGGBB numbers and turns it into the CSS the app is drawn with. Colours
 * pass through `argb` or `withOpacity` into a map of custom properties, the map is joined into one
 * `:root` block, and that block opens the global stylesheet string. All this is computed once, as
 * the module loads, so each constant must stand above those that use it. The string has no effect
 * until `installTheme` puts it into a document's head.
 */
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/600.css';
import '@fontsource/open-sans/700.css';

/** Turns a 0xAARRGGBB colour into a CSS colour, so the palette reads like the design sheet. */
export function argb(value: number): string {
  // The top byte is alpha, so a colour written with six digits only, such as 0x6217c1, has alpha 0
  // and comes out fully transparent.
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Opaque colours become hex, and each channel is padded to two digits: navy's blue-green pair
  // 0x0b, 0x26 must give "0b26", not "b26".
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  // The unary plus drops trailing zeros after rounding to three decimals: 0xcc3c3867 has alpha
  // 204, 204 / 255 is 0.8, and the result is `rgba(60, 56, 103, 0.8)`.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** Same colour with another opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  // Opacity is clamped before scaling, so 1.5 acts as 1 and -1 as 0, and the result fits in one
  // byte.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Replaces the old alpha rather than multiplying it. From opacity 0.5 the alpha is 128, and
  // shifting that left by 24 sets the sign bit; `>>> 0` makes the number unsigned again, in the
  // same form as the palette entries.
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

/** Colours that recur with a role. */
export const AppColors = {
  purple: 0xff6217c1,
  navy: 0xff0d0b26,
  panel: 0xff3c3767,
  red: 0xffad0345,
  light: 0xffefefef,
  white: 0xffffffff,
  black: 0xff000000,
  grey: 0xffa3a3a3,
  placeholderGrey: 0xffa4a4a4,
  iconGrey: 0xffa9adb1,
  lightBlue: 0xff9797bd,
  darkGrey: 0xff3d3d3d,
  sheetButton: 0xcc3c3867,
} as const;

/**
 * Open Sans has a space in its name and is quoted in single quotes, which lets the whole list go
 * into the stylesheet as it is.
 */
export const FONT_FAMILY = "'Open Sans', system-ui, sans-serif";

/** The theme as CSS variables; components read `var(--q-…)` so one place decides the look. */
export const themeVars: Readonly<Record<string, string>> = {
  '--q-purple': argb(AppColors.purple),
  '--q-navy': argb(AppColors.navy),
  '--q-panel': argb(AppColors.panel),
  '--q-red': argb(AppColors.red),
  '--q-light': argb(AppColors.light),
  '--q-grey': argb(AppColors.grey),
  '--q-placeholder-grey': argb(AppColors.placeholderGrey),
  '--q-icon-grey': argb(AppColors.iconGrey),
  '--q-light-blue': argb(AppColors.lightBlue),
  '--q-dark-grey': argb(AppColors.darkGrey),
  '--q-sheet-button': argb(AppColors.sheetButton),
  '--q-hover': withOpacity(AppColors.purple, 0.2),
  '--q-selection': withOpacity(AppColors.purple, 0.3),
  '--q-font': FONT_FAMILY,
  '--q-ease-out-circ': 'cubic-bezier(0.075, 0.82, 0.165, 1)',
};

/**
 * Copies the map into text at load time; a value changed in `themeVars` afterwards would not reach
 * the stylesheet. Each entry ends in its own semicolon, so `color-scheme` can follow directly in
 * the same rule.
 */
const varsBlock = Object.entries(themeVars)
  .map(([k, v]) => `${k}: ${v};`)
  .join(' ');

/** Global rules and the keyframes the shared views animate with. */
export const themeCss = `
:root { ${varsBlock} color-scheme: dark; }
.q-root, .q-root * { box-sizing: border-box; font-family: var(--q-font); }
.q-root { color: var(--q-light); -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
.q-root ::selection { background: var(--q-selection); }
.q-root input, .q-root textarea { caret-color: var(--q-purple); font-family: var(--q-font); }
.q-root button { font-family: var(--q-font); cursor: pointer; -webkit-tap-highlight-color: transparent; }
.q-root button:focus-visible, .q-root [role="button"]:focus-visible { outline: 2px solid var(--q-purple); outline-offset: 2px; }
.q-text-button { border-radius: 12px; background: transparent; color: ${withOpacity(AppColors.purple, 0.3)}; border: none; }
.q-text-button:hover, .q-hoverable:hover { background-color: var(--q-hover); }
.q-raised-button { border-radius: 12px; color: #000; border: none; }
.q-pressable:active { background-color: var(--q-press, rgba(0, 0, 0, 0.157)); }
.q-field-input::placeholder { color: var(--q-hint-color); font-size: var(--q-hint-size); font-weight: var(--q-hint-weight); opacity: 1; }
.q-field-area::placeholder { color: var(--q-placeholder-grey); opacity: 1; }
.q-tap { position: relative; }
.q-tap::after { content: ''; position: absolute; left: 50%; top: 50%; width: max(100%, 44px); height: max(100%, 44px); transform: translate(-50%, -50%); }
.q-no-scrollbar { scrollbar-width: none; }
.q-phone-stage { min-height: 100dvh; display: flex; align-items: center; justify-content: center; background: #000; }
.q-phone-frame { position: relative; width: 100vw; height: 100dvh; overflow: hidden; background: var(--q-navy); isolation: isolate; }
@media (min-width: 600px) { .q-phone-frame { width: 412px; height: min(915px, 100dvh); border-radius: 24px; box-shadow: 0 0 0 1px #222, 0 20px 60px rgba(0,0,0,.6); } }
@keyframes q-fade-in { from { opacity: 0; transform: translate(var(--q-fade-dx, 0), var(--q-fade-dy, 0)); } to { opacity: 1; transform: none; } }
@keyframes q-zoom-in { from { opacity: 0; transform: scale(0.5); } to { opacity: 1; transform: scale(1); } }
@keyframes q-snack-in { from { transform: translateY(calc(-100% - 24px)); } to { transform: none; } }
@keyframes q-snack-out { from { transform: none; } to { transform: translateY(calc(-100% - 24px)); } }
@keyframes q-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }
@keyframes q-toast-in { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) {
  .q-anim, .q-anim * { animation: none !important; transition: none !important; }
}
`;

/**
 * Marks the style element so that a second install can find the first one.
 */
const STYLE_ID = 'q-theme';

/** The app theme: give it to the root with `installTheme`; idempotent. */
export const themeData = { vars: themeVars, css: themeCss } as const;

export function installTheme(doc: Document = document): void {
  // The check is made per document: a repeated call leaves the existing element untouched, while
  // another document gets its own copy. `doc.head` must exist by the time of the call.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = themeCss;
  doc.head.appendChild(style);
}
