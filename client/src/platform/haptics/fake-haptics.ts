import { Haptics, type HapticImpact } from './haptics';

/** Records the taps instead of vibrating. */
export class FakeHaptics extends Haptics {
  readonly impacts: HapticImpact[] = [];
  impact = (style: HapticImpact): void => {
    this.impacts.push(style);
  };
}
