import { Haptics, type HapticImpact } from './haptics';

const durationsMs: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 35 };

/** A short vibration where the browser offers one; silent elsewhere (desktop, iOS). */
export class BrowserHaptics extends Haptics {
  constructor(private readonly nav: { vibrate?: (durationMs: number) => boolean } | undefined = globalThis.navigator) {
    super();
  }

  impact = (style: HapticImpact): void => {
    try {
      this.nav?.vibrate?.(durationsMs[style]);
    } catch {
      // A refused vibration (no user gesture yet, a frame without the right) is not worth a failure.
    }
  };
}
