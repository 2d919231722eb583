// Test support: waits that end on the change itself rather than on a poll with a clock of its own.
import { Get, type OverlayEntry, type ReadonlyRx, type StackEntry } from '../../src/platform/reactive';
import { SnackbarUtil, type SnackbarEvent } from '../../src/domain/utils/snackbar-util';

/**
 * The first value of `rx` that passes `holds`, now or at a later change. A busy machine only makes it later:
 * the test's own time limit is the bound, not a short poll that gives up while the server is still answering.
 */
export function untilRx<T>(rx: ReadonlyRx<T>, holds: (value: T) => boolean): Promise<T> {
  const now = rx.peek();
  if (holds(now)) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = rx.subscribe((value) => {
      if (!holds(value)) return;
      stop();
      resolve(value);
    });
  });
}

/** The navigator's stack once its top page is `path`. */
export function untilRoute(path: string): Promise<readonly StackEntry[]> {
  return untilRx(Get.navigator.stack, () => Get.currentRoute === path);
}

/** The top of the navigator's stack once it is a dialog or sheet. */
export async function untilOverlay(): Promise<OverlayEntry> {
  const stack = await untilRx(Get.navigator.stack, (entries) => entries.at(-1)?.kind === 'overlay');
  return stack.at(-1) as OverlayEntry;
}

/** Once `seen` (the snack bars a test's listener collects) holds at least `count`; the caller then says which. */
export function untilSnackbars(seen: readonly SnackbarEvent[], count = 1): Promise<void> {
  if (seen.length >= count) return Promise.resolve();
  return new Promise((resolve) => {
    // Listeners run in the order they came, so the test's own has already added this one.
    const stop = SnackbarUtil.listen(() => {
      if (seen.length < count) return;
      stop();
      resolve();
    });
  });
}
