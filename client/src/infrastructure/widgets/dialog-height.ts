export interface DialogHeightLimits {
  readonly minHeight?: number;
  readonly maxHeight?: number;
  /** The message sits in its own scroll area. */
  readonly scrollMessage: boolean;
}

/** Messages up to this height lay the panel out freely. */
export const DIALOG_TALL_MESSAGE = 350;

/**
 * Height limits of a dialog panel from the measured title and message heights and the screen height.
 * The maximum never exceeds 70 % of the screen, and the minimum never exceeds the maximum, so a
 * short screen still gets a valid, scrolling panel.
 */
export function dialogHeightLimits(titleHeight: number, messageHeight: number, screenHeight: number): DialogHeightLimits {
  if (!(messageHeight > DIALOG_TALL_MESSAGE)) return { scrollMessage: false };
  const screenCap = Math.max(0, 0.7 * screenHeight);
  const content = titleHeight + messageHeight;
  const maxHeight = screenCap >= content ? Math.min(content + 60, screenCap) : screenCap;
  return { minHeight: Math.min(DIALOG_TALL_MESSAGE, maxHeight), maxHeight, scrollMessage: true };
}
