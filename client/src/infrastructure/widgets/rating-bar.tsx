import type { KeyboardEvent, PointerEvent } from 'react';
import { AppIcon } from '../themes/app-icon';

export const RATING_IMAGES = {
  full: 'assets/icons/icRatingFull.svg',
  half: 'assets/icons/icRatingHalf.svg',
  empty: 'assets/icons/icRatingEmpty.svg',
} as const;

export interface RatingBarProps {
  /** 0 … `itemCount` in halves; 0 is not rated. */
  rating: number;
  onRatingUpdate: (rating: number) => void;
  itemCount?: number;
  itemSize?: number;
  /** Space left and right of each item, in pixels. */
  itemPadding?: number;
  /** The name read before the value: "Flom rating 4.5 of 5". */
  label?: string;
}

/** The value the keys give: arrows by halves, never below one half once rated; Home and End to the ends. */
export function ratingForKey(key: string, rating: number, max: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(max, rating + 0.5);
    case 'ArrowLeft':
    case 'ArrowDown':
      return rating <= 0.5 ? rating : rating - 0.5;
    case 'Home':
      return 0.5;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/** The value a tap on item `index` gives: its left half is the half star. */
export function ratingForTap(index: number, offsetX: number, width: number): number {
  return offsetX < width / 2 ? index + 0.5 : index + 1;
}

/** Which image item `index` shows for `rating`. */
export function itemImage(index: number, rating: number): string {
  if (rating >= index + 1) return RATING_IMAGES.full;
  if (rating >= index + 0.5) return RATING_IMAGES.half;
  return RATING_IMAGES.empty;
}

/**
 * A row of stars rated in halves, by tap (left half of a star gives the half), by dragging across, or by the
 * arrow keys. One slider for assistive technology.
 */
export function RatingBar({ rating, onRatingUpdate, itemCount = 5, itemSize = 45, itemPadding = 0, label = 'Flom rating' }: RatingBarProps) {
  const tapSize = Math.max(44, itemSize);
  const fromPointer = (index: number, e: PointerEvent<HTMLSpanElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const next = ratingForTap(index, e.clientX - rect.left, rect.width);
    if (next !== rating) onRatingUpdate(next);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = ratingForKey(e.key, rating, itemCount);
    if (next === undefined) return;
    e.preventDefault();
    if (next !== rating) onRatingUpdate(next);
  };
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={itemCount}
      aria-valuenow={rating}
      aria-valuetext={`${label} ${rating} of ${itemCount}`}
      onKeyDown={onKeyDown}
      style={{ display: 'inline-flex', alignItems: 'center', touchAction: 'none', outlineOffset: 2, borderRadius: 8 }}
    >
      {Array.from({ length: itemCount }, (_, index) => (
        <span
          key={index}
          data-star={index + 1}
          onPointerDown={(e) => {
            e.currentTarget.releasePointerCapture?.(e.pointerId);
            fromPointer(index, e);
          }}
          onPointerMove={(e) => {
            if (e.buttons === 1) fromPointer(index, e);
          }}
          style={{ display: 'grid', placeItems: 'center', minWidth: tapSize, height: tapSize, padding: `0 ${itemPadding}px`, boxSizing: 'content-box', cursor: 'pointer' }}
        >
          <AppIcon asset={itemImage(index, rating)} size={itemSize} />
        </span>
      ))}
    </div>
  );
}
