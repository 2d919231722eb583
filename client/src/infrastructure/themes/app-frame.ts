import { Rx } from '../../platform/reactive';

/** Size of the phone-shaped frame the app draws in (not the browser window). */
export interface FrameMetrics {
  readonly width: number;
  readonly height: number;
  /** Bottom safe-area inset inside the frame. */
  readonly bottomInset: number;
}

export const PHONE_FRAME: FrameMetrics = { width: 412, height: 915, bottomInset: 0 };

/** Current frame size; layout helpers read it so a desktop window still lays out like a phone. */
export const appFrame = new Rx<FrameMetrics>(PHONE_FRAME);

function readBottomInset(el: HTMLElement): number {
  const doc = el.ownerDocument;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  el.appendChild(probe);
  const inset = parseFloat(doc.defaultView?.getComputedStyle(probe).paddingBottom ?? '0') || 0;
  probe.remove();
  return inset;
}

/** Keeps `appFrame` in step with the element the app is drawn in; returns the stop function. */
export function trackFrame(el: HTMLElement): () => void {
  const update = () => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return;
    const next = { width: rect.width, height: rect.height, bottomInset: readBottomInset(el) };
    const cur = appFrame.peek();
    if (cur.width !== next.width || cur.height !== next.height || cur.bottomInset !== next.bottomInset) appFrame.value = next;
  };
  update();
  const Observer = el.ownerDocument.defaultView?.ResizeObserver;
  if (!Observer) return () => {};
  const observer = new Observer(update);
  observer.observe(el);
  return () => observer.disconnect();
}
