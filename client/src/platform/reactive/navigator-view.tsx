/*
 * Turns the navigator's stack into mounted React elements. The top component subscribes to the
 * stack, works out what is visible and hands each entry to a page or overlay wrapper keyed by the
 * entry's id, so state survives while entries above come and go. Each wrapper provides the
 * navigator and its entry through `PageContext`, which the hooks inside a screen read, and puts an
 * error boundary around the content. Barrier taps, Escape and the error message's button change
 * only the navigator's stack, and the new stack comes back through the subscription.
 */
import { Component, memo, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { Logger } from '../logger/logger';
import { PageContext, useRx, type PageContextValue } from './hooks';
import type { Navigator, OverlayEntry, PageEntry, StackEntry } from './navigator';
import { errorText } from '../logger/error-text';

const log = new Logger('NavigatorView');

/**
 * Used both as the fallback in the stylesheet and as the inline duration of pages whose route sets
 * none.
 */
export const DEFAULT_TRANSITION_MS = 300;
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

// Enter animations only; the leaving page is gone at once, so a closed controller never draws again.
const STYLES = `
.q-nav{position:relative;width:100%;height:100%;overflow:hidden}
.q-page,.q-overlay{position:absolute;inset:0}
.q-page{overflow:auto}
.q-page[data-visible="false"]{visibility:hidden}
.q-enter{animation-duration:var(--q-duration,${DEFAULT_TRANSITION_MS}ms);animation-timing-function:cubic-bezier(.2,0,0,1);animation-fill-mode:both}
.q-enter--default{animation-name:q-slide-in}
.q-enter--fade{animation-name:q-fade-up}
.q-enter--fadeIn{animation-name:q-fade}
.q-enter--slideUp{animation-name:q-slide-up}
.q-barrier{position:absolute;inset:0;animation:q-fade 200ms both}
.q-overlay__content{position:absolute;inset:0;display:flex;pointer-events:none;outline:none}
.q-overlay__content>*{pointer-events:auto}
.q-overlay--dialog .q-overlay__content{align-items:center;justify-content:center;animation:q-pop 200ms cubic-bezier(.2,0,0,1) both}
.q-overlay--sheet .q-overlay__content{align-items:flex-end;justify-content:stretch;animation:q-slide-up 250ms cubic-bezier(.2,0,0,1) both}
.q-overlay--sheet .q-overlay__content>*{width:100%}
.q-screen-error{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;height:100%;padding:24px;text-align:center;color:#fff;background:#0d0b26}
.q-screen-error button{min-height:44px;min-width:88px}
@keyframes q-slide-in{from{transform:translateX(100%)}to{transform:none}}
@keyframes q-slide-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes q-fade{from{opacity:0}to{opacity:1}}
@keyframes q-fade-up{from{opacity:0;transform:translateY(4%)}to{opacity:1;transform:none}}
@keyframes q-pop{from{opacity:0;transform:scale(.92)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion:reduce){.q-enter,.q-barrier,.q-overlay__content{animation:none!important}}
`;

function seeThrough(entry: StackEntry): boolean {
  // Compared with `false` on purpose: a route with no transition, or with `opaque` left out,
  // counts as covering what is beneath it.
  return entry.kind === 'overlay' || entry.def.transition?.opaque === false;
}

/**
 * Draws the whole stack: every page stays mounted (pages underneath keep their state), only the top
 * one and whatever shows through see-through pages and overlays above it are visible, and only the
 * top one takes input.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useRx(navigator.stack);
  // Pages present when the view first draws appear without a transition.
  const firstIds = useRef<ReadonlySet<number> | null>(null);
  // Filled on the first draw only. If `/a` is there at first and `/b` is pushed later, only `/b`
  // animates, and it keeps its class on later redraws, so the animation does not restart.
  firstIds.current ??= new Set(stack.map((e) => e.id));

  // Walks down from the top and stops at the first entry that covers the rest. For page A, page B
  // and a dialog, the dialog and B are marked and the loop ends at the opaque B, giving false,
  // true, true.
  const visible = stack.map(() => false);
  for (let i = stack.length - 1; i >= 0; i--) {
    visible[i] = true;
    if (!seeThrough(stack[i]!)) break;
  }

  return (
    <div className="q-nav" data-current-route={navigator.currentRoute}>
      <style>{STYLES}</style>
      {stack.map((entry, i) => {
        // Spread into separate props, so the memoised wrappers compare plain values and skip the
        // redraw when their own have not changed; passing this new object whole would defeat that.
        const props = {
          navigator,
          visible: visible[i] ?? false,
          interactive: i === stack.length - 1,
          animate: !firstIds.current!.has(entry.id),
        };
        return entry.kind === 'page' ? (
          <PageView key={entry.id} entry={entry} {...props} />
        ) : (
          <OverlayView key={entry.id} entry={entry} {...props} />
        );
      })}
    </div>
  );
}

interface EntryViewProps<E extends StackEntry> {
  navigator: Navigator;
  entry: E;
  visible: boolean;
  interactive: boolean;
  animate: boolean;
}

const PageView = memo(function PageView({ navigator, entry, visible, interactive, animate }: EntryViewProps<PageEntry>) {
  // Kept stable for the entry's lifetime, because a new context value would redraw every consumer
  // inside the screen.
  const context = useMemo<PageContextValue>(() => ({ navigator, entry }), [navigator, entry]);
  // React runs child effects before their parent's, so a `useController` effect in the screen
  // comes before this call. Readiness can therefore be asked for twice for one instance.
  useEffect(() => navigator.registry.readyOwnedBy(entry), [navigator, entry]);
  const transition = entry.def.transition ?? {};
  // Without an animation the join leaves a trailing space, which `trim` removes to give exactly
  // `q-page`.
  const className = ['q-page', animate ? `q-enter q-enter--${transition.kind ?? 'default'}` : ''].join(' ').trim();
  // The cast is needed because `CSSProperties` does not accept custom properties.
  const style = { '--q-duration': `${transition.durationMs ?? DEFAULT_TRANSITION_MS}ms` } as CSSProperties;
  return (
    <section
      className={className}
      style={style}
      data-route={entry.path}
      data-visible={String(visible)}
      aria-hidden={visible ? undefined : true}
      inert={!interactive}
    >
      <PageContext.Provider value={context}>
        <ScreenBoundary navigator={navigator} path={entry.path}>
          <ScreenHost screen={entry.def.screen} args={entry.arguments} />
        </ScreenBoundary>
      </PageContext.Provider>
    </section>
  );
});

// Memoised so a page redraws only from its own observables, not when the stack changes.
const ScreenHost = memo(function ScreenHost({ screen, args }: { screen: (args: unknown) => ReactNode; args: unknown }) {
  // Called as a plain function, so hooks used directly in `screen` belong to this host. Being
  // below the boundary, an error thrown here is caught there.
  return <>{screen(args)}</>;
});

const OverlayBody = memo(function OverlayBody({ entry }: { entry: OverlayEntry }) {
  // The entry's own `close` is passed on, so a result given by the view goes to this overlay even
  // when another entry is above it.
  return <>{entry.overlay.render(entry.close)}</>;
});

const OverlayView = memo(function OverlayView({ navigator, entry, interactive }: EntryViewProps<OverlayEntry>) {
  const context = useMemo<PageContextValue>(() => ({ navigator, entry }), [navigator, entry]);
  const content = useRef<HTMLDivElement>(null);
  const { overlay } = entry;
  // Decides only whether the barrier reacts to a tap; Escape takes the system back path whatever
  // its value.
  const dismissible = overlay.barrierDismissible ?? true;

  useEffect(() => {
    // Moves focus inside once on mount, so that key presses bubble to the wrapper's handler. The
    // negative `tabIndex` is what lets a plain div take focus from a script.
    content.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div
      className={`q-overlay q-overlay--${overlay.kind}`}
      inert={!interactive}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        // Goes through the system back and not `entry.close`, so handlers registered for the entry
        // can still swallow the press.
        navigator.systemBack();
      }}
    >
      <div
        className="q-barrier"
        data-barrier=""
        aria-hidden="true"
        style={{ background: overlay.barrierColor ?? DEFAULT_BARRIER }}
        onClick={dismissible ? () => entry.close(undefined) : undefined}
      />
      <div ref={content} className="q-overlay__content" role="dialog" aria-modal="true" aria-label={overlay.label} tabIndex={-1}>
        <PageContext.Provider value={context}>
          <ScreenBoundary navigator={navigator} path={overlay.kind}>
            <OverlayBody entry={entry} />
          </ScreenBoundary>
        </PageContext.Provider>
      </div>
    </div>
  );
});

interface BoundaryProps {
  navigator: Navigator;
  path: string;
  children: ReactNode;
}

/** A screen that fails to draw shows a message and a way back instead of blanking the app. */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so the message stays until the entry is unmounted.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // For overlays the path is their kind, such as `dialog`, since overlay entries have an empty
    // path of their own.
    log.error(`${this.props.path} could not be shown: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // The button is offered only when the stack holds more than one entry, as the last page cannot
    // be taken off.
    const { navigator } = this.props;
    return (
      <div className="q-screen-error" role="alert">
        <p>This screen could not be shown.</p>
        {navigator.stack.peek().length > 1 && (
          <button type="button" onClick={() => navigator.back()}>
            Back
          </button>
        )}
      </div>
    );
  }
}
