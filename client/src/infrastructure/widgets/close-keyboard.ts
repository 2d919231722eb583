import type { PointerEvent } from 'react';

// What takes a tap itself; a tap on one of these is not a tap "outside the fields".
const INTERACTIVE = 'input, textarea, select, button, a[href], label, [role="button"], [role="checkbox"], [contenteditable="true"]';

/**
 * Closes the on-screen keyboard when a tap lands outside the fields and controls: put it on a screen's
 * root as `onPointerDown`.
 */
export function closeKeyboardOnOutsideTap(e: PointerEvent<HTMLElement>): void {
  const target = e.target;
  if (target instanceof Element && target.closest(INTERACTIVE)) return;
  const active = e.currentTarget.ownerDocument.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}
