export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Short vibrations on taps; registered once at start (`Get.find(Haptics)`). */
export abstract class Haptics {
  abstract impact: (style: HapticImpact) => void;
}
