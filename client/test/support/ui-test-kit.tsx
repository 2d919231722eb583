import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createScope, Get, NavigatorView, type Scope } from '../../src/platform/reactive';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A mounted React tree for DOM tests (happy-dom); `unmount` removes it again. */
export interface Mounted {
  container: HTMLElement;
  rerender(ui: ReactNode): void;
  unmount(): void;
}

export function mount(ui: ReactNode): Mounted {
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root | null = createRoot(container);
  act(() => root!.render(ui));
  return {
    container,
    rerender: (next) => act(() => root!.render(next)),
    unmount: () => {
      act(() => root?.unmount());
      root = null;
      container.remove();
    },
  };
}

/** A fresh app scope on a one-page stack, drawn by the real navigator view (dialogs and sheets included). */
export function mountApp(page: ReactNode = <p>Home page</p>): Mounted & { scope: Scope } {
  const scope = Get.useScope(createScope([{ path: '/home', screen: () => page }]));
  void scope.navigator.offAllNamed('/home');
  return { ...mount(<NavigatorView navigator={scope.navigator} />), scope };
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('Nothing to click');
  act(() => {
    (el as HTMLElement).click();
  });
}

/** Types into an input or text area the way a browser reports it to React. */
export function typeInto(el: Element | null | undefined, value: string): void {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) throw new Error('Not a text input');
  const proto = el instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function buttonNamed(root: ParentNode, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
  if (!found) throw new Error(`No button named "${name}"`);
  return found;
}

export function overlays(root: ParentNode): Element[] {
  return [...root.querySelectorAll('.q-overlay')];
}
