import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { trackFrame } from './app-frame';

/** Phone-sized, centred frame on wide screens, the whole screen on a phone; publishes its size to `appFrame`. */
export function PhoneFrame({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (ref.current ? trackFrame(ref.current) : undefined), []);
  return (
    <div className="q-root q-phone-stage">
      <div ref={ref} className="q-phone-frame" data-testid="app-frame">
        {children}
      </div>
    </div>
  );
}
