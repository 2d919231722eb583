/**
 * happy-dom lays nothing out, so a windowed list there sees a scroller of no height and draws no rows. This gives
 * scrollers (elements that scroll on the y axis) a view height and drawn rows (elements with `data-index`) a
 * height, the two sizes the virtualizer reads. Returns the function that takes the layout away again.
 */
export function giveListsALayout({ viewHeight = 800, rowHeight = 80, width = 412 }: { viewHeight?: number; rowHeight?: number; width?: number } = {}): () => void {
  const proto = HTMLElement.prototype;
  const names = ['clientHeight', 'clientWidth', 'offsetHeight'] as const;
  // What each size was on the prototype itself (restored) and wherever it is inherited from (read through).
  const own = names.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  const inherited = new Map(names.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name) ?? Object.getOwnPropertyDescriptor(Element.prototype, name)]));
  const original = (name: (typeof names)[number], el: HTMLElement) => (inherited.get(name)?.get?.call(el) as number | undefined) ?? 0;
  const scrolls = (el: HTMLElement) => el.style.overflowY === 'auto' || el.style.overflowY === 'scroll';

  const sized = (name: (typeof names)[number], size: (el: HTMLElement) => number | undefined) =>
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this) ?? original(name, this);
      },
    });
  sized('clientHeight', (el) => (scrolls(el) ? viewHeight : undefined));
  sized('clientWidth', (el) => (scrolls(el) ? width : undefined));
  sized('offsetHeight', (el) => (el.hasAttribute('data-index') ? rowHeight : undefined));

  return () => {
    for (const [name, descriptor] of own) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
