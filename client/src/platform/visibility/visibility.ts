/**
 * Tells how much of an element shows on screen, as a fraction from 0 to 1, each time it changes
 * (including once right after `observe`). Registered once at start (`Get.find(VisibilityService)`).
 */
export abstract class VisibilityService {
  abstract observe: (element: Element, onChange: (visibleFraction: number) => void) => () => void;
}
