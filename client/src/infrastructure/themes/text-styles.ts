/*
 * Builds a fixed table of text styles that components can spread into a React style prop. Each
 * entry goes through one helper, which fills in the shared font family and turns a 0xAARRGGBB
 * palette number into a CSS colour. The table is checked against the style type but keeps its own
 * literal keys, so the union of style names follows it without a second list.
 */
import { AppColors, argb, FONT_FAMILY } from './theme';

/** A text style usable directly as a React style; numbers follow CSS (px sizes, unitless line height). */
export interface TextStyle {
  readonly fontFamily: string;
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

/**
 * Spreads `extra` last, so a style given no line height or letter spacing lacks those keys
 * altogether and inherits both from its surroundings.
 */
function style(color: number, fontSize: number, fontWeight: number, extra: { lineHeight?: number; letterSpacing?: number } = {}): TextStyle {
  return { fontFamily: FONT_FAMILY, color: argb(color), fontSize, fontWeight, ...extra };
}

export const TStyles = {
  white12w400: style(AppColors.light, 12, 400),
  white14w400: style(AppColors.light, 14, 400, { lineHeight: 1.2 }),
  white14w400Pure: style(AppColors.light, 14, 400),
  white14w700: style(AppColors.light, 14, 700),
  white16w400: style(AppColors.light, 16, 400, { lineHeight: 1.4 }),
  white17w500: style(AppColors.white, 17, 500),
  white20w600: style(AppColors.light, 20, 600),
  white28w500: style(AppColors.white, 28, 500),
  white32w700: style(AppColors.light, 32, 700),
  black16w400: style(AppColors.black, 16, 400),
  grey13w400: style(AppColors.grey, 13, 400, { letterSpacing: 1.0 }),
  greyPlchldr14w500: style(AppColors.placeholderGrey, 14, 500),
  greyPlchldr16w400: style(AppColors.placeholderGrey, 16, 400, { lineHeight: 1.62 }),
  greyIcon12w400: style(AppColors.iconGrey, 12, 400),
  lightBlue17w500: style(AppColors.lightBlue, 17, 500),
} as const satisfies Record<string, TextStyle>;

export type TStyleName = keyof typeof TStyles;
