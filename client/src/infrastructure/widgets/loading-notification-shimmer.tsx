import { Fragment } from 'react';
import { Const } from '../themes/const';
import { AppColors, argb } from '../themes/theme';
import { ContentLineType, ContentPlaceholder } from './content-placeholder';

export const SHIMMER_ROWS = 7;
export const SHIMMER_BASE = argb(AppColors.sheetButton);
export const SHIMMER_HIGHLIGHT = argb(AppColors.navy);

// The placeholders read their colours from these properties. Users who ask for reduced motion get rows that
// stand still, so they get them in one flat colour too rather than a highlight frozen half-way.
const COLOURS = `.q-notification-shimmer { --q-shimmer-base: ${SHIMMER_BASE}; --q-shimmer-highlight: ${SHIMMER_HIGHLIGHT}; }
@media (prefers-reduced-motion: reduce) { .q-notification-shimmer { --q-shimmer-highlight: ${SHIMMER_BASE}; } }`;

/** Seven placeholder rows under a moving highlight: the notifications list and the search results while loading. */
export function LoadingNotificationShimmer() {
  return (
    <div className="q-notification-shimmer" data-view="LoadingNotificationShimmer" role="status" aria-busy="true" aria-label="Loading">
      <style>{COLOURS}</style>
      {Array.from({ length: SHIMMER_ROWS }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && <Const.dividerCommon />}
          {/* The placeholder keeps 8 of its own above and below. */}
          <div style={{ padding: '2px 0' }}>
            <ContentPlaceholder lineType={index % 2 === 1 ? ContentLineType.twoLines : ContentLineType.threeLines} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}
