/*
 * Shows a fixed set of placeholder rows with a moving highlight while a list of people loads. The
 * component carries its own stylesheet, which finds the shapes inside each row by their
 * `data-part` attribute and colours them through two custom properties. The wrapper alone speaks
 * to assistive technology, as a busy status.
 */
import { Fragment, type CSSProperties } from 'react';
import { Const } from '../themes/const';
import { AppColors, argb } from '../themes/theme';

export const CONTACT_SHIMMER_ROWS = 5;

/**
 * Read once when the module loads, since both colours are written into the stylesheet text below.
 */
const BASE = argb(AppColors.sheetButton);
const HIGHLIGHT = argb(AppColors.navy);

// Reduced motion gets rows that stand still, in one flat colour rather than a highlight frozen half-way.
const CSS = `.q-contact-shimmer { --q-shimmer-base: ${BASE}; --q-shimmer-highlight: ${HIGHLIGHT}; }
.q-contact-shimmer [data-part] { background: linear-gradient(90deg, var(--q-shimmer-base) 25%, var(--q-shimmer-highlight) 50%, var(--q-shimmer-base) 75%); background-size: 200% 100%; animation: q-shimmer 1.4s linear infinite; }
.q-contact-shimmer [data-part="pill"] { background: ${argb(AppColors.purple)}; opacity: 0.55; }
@media (prefers-reduced-motion: reduce) { .q-contact-shimmer { --q-shimmer-highlight: ${BASE}; } .q-contact-shimmer [data-part] { animation: none; } }`;

const bar = (width: number | string): CSSProperties => ({ width, height: 10, borderRadius: 5 });

/**
 * Every element with a `data-part` gets the moving gradient; the value "pill" then swaps it for a
 * flat colour. A new shape needs the attribute to be painted at all.
 */
function Row() {
  return (
    <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 15px' }}>
      <div data-part="avatar" style={{ width: 38, height: 38, borderRadius: 19, flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div data-part="bar" style={bar('70%')} />
        <div data-part="bar" style={bar(100)} />
      </div>
      <div data-part="pill" style={{ width: 82, height: 30, borderRadius: 20, flex: 'none' }} />
    </div>
  );
}

/** Five placeholder people, each with the pill of its button: the contacts and blocked-users lists while loading. */
export function LoadingContactShimmer() {
  // A divider goes before each row except the first, so five rows have four dividers.
  return (
    <div className="q-contact-shimmer" data-view="LoadingContactShimmer" role="status" aria-busy="true" aria-label="Loading">
      <style>{CSS}</style>
      {Array.from({ length: CONTACT_SHIMMER_ROWS }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && <Const.dividerCommon />}
          <Row />
        </Fragment>
      ))}
    </div>
  );
}
