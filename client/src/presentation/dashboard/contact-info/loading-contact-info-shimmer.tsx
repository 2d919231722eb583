/*
 * Draws two placeholder rows of shimmering bars, each with a faded "Update" and a divider. The
 * colours reach the bars through CSS variables set on the wrapper, so a single media rule can
 * change them for both rows.
 */
import { Fragment, type CSSProperties } from 'react';
import { Const, TStyles } from '../../../infrastructure/themes';
import { SHIMMER_BASE, SHIMMER_HIGHLIGHT } from '../../../infrastructure/widgets/loading-notification-shimmer';

/**
 * With reduced motion the highlight equals the base, so the gradient becomes one flat colour and
 * its movement cannot be seen. The media rule has the same specificity and must stay second to
 * win.
 */
const COLOURS = `.q-contact-shimmer { --q-shimmer-base: ${SHIMMER_BASE}; --q-shimmer-highlight: ${SHIMMER_HIGHLIGHT}; }
@media (prefers-reduced-motion: reduce) { .q-contact-shimmer { --q-shimmer-highlight: ${SHIMMER_BASE}; } }`;

/**
 * The gradient is twice as wide as its bar, leaving room to slide; the `q-shimmer` keyframes must
 * already be on the page.
 */
const shimmer: CSSProperties = {
  background: 'linear-gradient(90deg, var(--q-shimmer-base) 25%, var(--q-shimmer-highlight) 50%, var(--q-shimmer-base) 75%)',
  backgroundSize: '200% 100%',
  animation: 'q-shimmer 1.4s linear infinite',
  borderRadius: 4,
};

/** Two rows standing in for the e-mail and the phone while they load. */
export function LoadingContactInfoShimmer() {
  return (
    <div className="q-contact-shimmer" data-view="LoadingContactInfoShimmer" role="status" aria-busy="true" aria-label="Loading">
      <style>{COLOURS}</style>
      {[0, 1].map((row) => (
        <Fragment key={row}>
          <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 15px' }}>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
              <div className="q-anim" style={{ ...shimmer, width: 70, height: 8 }} />
              <div className="q-anim" style={{ ...shimmer, width: '70%', height: 20 }} />
            </div>
            <span style={{ ...TStyles.white14w700, width: 80, textAlign: 'center', opacity: 0.35 }}>Update</span>
          </div>
          <Const.dividerCommon />
        </Fragment>
      ))}
    </div>
  );
}
