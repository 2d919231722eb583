import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A row's identity; it keeps a row's measured height and its view across pages. */
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls; the list may sit anywhere inside it, below other content. */
  scrollElement: () => HTMLElement | null;
  /** A row's height before it is measured, in px. */
  estimateSize: number;
  /** Space between rows, in px. */
  gap?: number;
  /** Rows kept drawn beyond each edge of the view. */
  overscan?: number;
  /** Accessible role and label of the list element, if any. */
  label?: string;
  style?: CSSProperties;
}

/**
 * A vertical list that draws only the rows near the view, so the page's DOM stays the same size however far
 * one scrolls. Rows may have any height: each is measured once drawn.
 */
export function WindowedList<T>({ items, keyOf, renderItem, scrollElement, estimateSize, gap = 0, overscan = 2, label, style }: WindowedListProps<T>) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // The list's top within the scrolled content: what sits above it (a header, suggestions) shifts every row.
  useLayoutEffect(() => {
    const scroller = scrollElement();
    if (!list || !scroller) return undefined;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [list, scrollElement]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: (index) => keyOf(items[index] as T, index),
    gap,
    overscan,
    scrollMargin,
  });

  const rows = virtualizer.getVirtualItems();
  return (
    <div ref={setList} role={label ? 'list' : undefined} aria-label={label} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), ...style }}>
      {rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          role={label ? 'listitem' : undefined}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index] as T, row.index)}
        </div>
      ))}
    </div>
  );
}
