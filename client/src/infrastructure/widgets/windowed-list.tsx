import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * The element a windowed list scrolls in, for a screen that renders both: `ref` goes on the scroller (and hands
 * it to `attach`, e.g. a scroll controller's), `scrollElement` to the list. Kept as state, so a list drawn before
 * its scroller was attached draws again once it is.
 */
export function useListScroller(attach?: (element: HTMLElement | null) => void): {
  ref: (element: HTMLElement | null) => void;
  scrollElement: () => HTMLElement | null;
} {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const latest = useRef(attach);
  latest.current = attach;
  const ref = useCallback((element: HTMLElement | null) => {
    latest.current?.(element);
    setScroller(element);
  }, []);
  const scrollElement = useCallback(() => scroller, [scroller]);
  return { ref, scrollElement };
}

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
  /** Marks the list element, e.g. `data-part`. */
  part?: string;
}

/**
 * A vertical list that draws only the rows near the view, so the page's DOM stays the same size however far
 * one scrolls. Rows may have any height: each is measured once drawn. A row holding the keyboard focus stays
 * drawn while it is scrolled away, so the focus is not lost to the page.
 */
export function WindowedList<T>({ items, keyOf, renderItem, scrollElement, estimateSize, gap = 0, overscan = 2, label, style, part }: WindowedListProps<T>) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focusedKey = useRef<string | null>(null);
  // Drawn again once the focus leaves a row, so a row kept only for the focus goes at once.
  const [, setFocusLeft] = useState(0);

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

  const keyAt = (index: number) => keyOf(items[index] as T, index);
  const rangeExtractor = (range: Range): number[] => {
    const drawn = defaultRangeExtractor(range);
    const key = focusedKey.current;
    if (key === null) return drawn;
    const focused = items.findIndex((item, index) => keyOf(item, index) === key);
    if (focused < 0 || drawn.includes(focused)) return drawn;
    return [...drawn, focused].sort((a, b) => a - b);
  };

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: () => estimateSize,
    getItemKey: keyAt,
    rangeExtractor,
    gap,
    overscan,
    scrollMargin,
  });

  const onFocus = useCallback((key: string) => {
    focusedKey.current = key;
  }, []);
  const onBlur = useCallback((key: string, next: EventTarget | null, row: HTMLElement) => {
    if (focusedKey.current !== key || (next instanceof Node && row.contains(next))) return;
    focusedKey.current = null;
    setFocusLeft((n) => n + 1);
  }, []);

  const rows = virtualizer.getVirtualItems();
  const listed = label !== undefined;
  return (
    <div
      ref={setList}
      role={listed ? 'list' : undefined}
      aria-label={label}
      data-part={part}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), ...style }}
    >
      {rows.map((row) => {
        const key = String(row.key);
        return (
          <div
            key={key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            role={listed ? 'listitem' : undefined}
            // Only some rows exist at a time: each tells its place, for assistive technology and tests alike.
            aria-posinset={listed ? row.index + 1 : undefined}
            aria-setsize={listed ? items.length : undefined}
            onFocus={() => onFocus(key)}
            onBlur={(e) => onBlur(key, e.relatedTarget, e.currentTarget)}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {renderItem(items[row.index] as T, row.index)}
          </div>
        );
      })}
    </div>
  );
}
