import { useEffect, useLayoutEffect, useState } from 'react';
import { assetUrl } from '../../../infrastructure/themes';
import type { ReadonlyRx } from '../../../platform/reactive';
import { BOUNCE, bounceKeyframes } from './curves';
import type { BounceAnimation } from './tab-bar.controller';
import { prefersReducedMotion } from '../../../platform/motion';

/** The icon's bounce, played with the Web Animations API on the element it is attached to. */
export class IconBounce implements BounceAnimation {
  private element: HTMLElement | null = null;
  private running: Animation | undefined;

  constructor(private readonly isEnabled: () => boolean) {}

  attach = (element: HTMLElement | null): void => {
    if (element !== this.element) this.reset();
    this.element = element;
  };

  get isRunning(): boolean {
    return this.running !== undefined && this.running.playState === 'running';
  }

  reset(): void {
    this.running?.cancel();
    this.running = undefined;
  }

  forward(): void {
    this.reset();
    const el = this.element;
    // Held at rest until the tab's icon has been tapped; reduced motion gets no bounce at all.
    if (!el || !this.isEnabled() || prefersReducedMotion() || typeof el.animate !== 'function') return;
    const running = el.animate(bounceKeyframes(), { duration: BOUNCE.durationMs, iterations: 1, fill: 'none' });
    // Cancelling (a new selection, leaving) rejects `finished`; that is no failure here.
    running.finished?.catch(() => {});
    this.running = running;
  }

  dispose(): void {
    this.reset();
    this.element = null;
  }
}

export interface HomeTabButtonProps {
  label: string;
  /** The image for the tab's current state (selected or not). */
  icon: string;
  selected: boolean;
  bounceEnabled: ReadonlyRx<boolean>;
  /** Hands the bounce to the dashboard; returns the function that takes it back. */
  onRegister: (bounce: BounceAnimation) => () => void;
  onTap: () => void;
}

/** One tab icon, filling its share of the bar's row. */
export function HomeTabButton({ label, icon, selected, bounceEnabled, onRegister, onTap }: HomeTabButtonProps) {
  const [bounce] = useState(() => new IconBounce(() => bounceEnabled.peek()));

  useLayoutEffect(() => {
    const unregister = onRegister(bounce);
    return () => {
      unregister();
      bounce.dispose();
    };
    // Once per mounted icon: the handle never changes.
  }, [bounce]);

  // A started bounce runs back when its flag is cleared.
  useEffect(() => bounceEnabled.subscribe((enabled) => !enabled && bounce.reset()), [bounce, bounceEnabled]);

  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{ flex: '1 1 0', minWidth: 44, minHeight: 44, height: '100%', display: 'grid', placeItems: 'center', padding: 0, border: 'none', background: 'transparent' }}
    >
      <span ref={bounce.attach} data-bounce="" style={{ display: 'block', width: 28, height: 28 }}>
        <img src={assetUrl(icon)} alt="" aria-hidden="true" draggable={false} width={28} height={28} style={{ display: 'block', width: 28, height: 28, objectFit: 'cover' }} />
      </span>
    </button>
  );
}
