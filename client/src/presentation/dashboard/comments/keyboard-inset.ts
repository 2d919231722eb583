import { useEffect, useState } from 'react';

type ViewportWindow = Pick<Window, 'innerHeight'> & {
  visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'> | null;
};

/**
 * How much of the layout viewport's bottom the on-screen keyboard covers. A pinch-zoomed viewport is
 * smaller too, but that is not a keyboard, so it counts as none.
 */
export function keyboardInset(win: ViewportWindow): number {
  const vv = win.visualViewport;
  if (!vv || vv.scale > 1.01) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

/** The keyboard's height while it is open, kept up to date from the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const win = typeof window === 'undefined' ? undefined : window;
    const vv = win?.visualViewport;
    if (!win || !vv) return undefined;
    const update = () => setInset(keyboardInset(win));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
