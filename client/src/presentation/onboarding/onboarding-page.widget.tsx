/*
 * Renders a single onboarding card from plain props and keeps no state of its own. The caller
 * supplies the picture, the texts and both callbacks, so moving between pages and leaving the flow
 * are decided outside. The card reads the app frame reactively and scales its width and picture
 * height with the frame's width, while isLast switches the button row between two buttons and one.
 */
import type { CSSProperties } from 'react';
import { appFrame, assetUrl, TStyles } from '../../infrastructure/themes';
import { useRx } from '../../platform/reactive';

export interface OnboardingPageProps {
  /** The last page shows only "Follow People", without "Skip". */
  isLast: boolean;
  /**
   * Left out, it becomes an empty string; the heading element is still rendered, without text.
   */
  title?: string;
  /**
   * Line breaks in it are kept, because the paragraph is styled pre-line, and text too tall for
   * the card scrolls inside the paragraph.
   */
  descrip?: string;
  /**
   * Goes through assetUrl before use. Left out or empty, no img element is rendered at all.
   */
  pngPath?: string;
  /** "Next", or "Follow People" on the last page. */
  onTap: () => void;
  /**
   * Required on the last page too, although no button calls it there.
   */
  onSkip: () => void;
}

const mainButton: CSSProperties = {
  fontFamily: TStyles.white14w700.fontFamily,
  fontSize: 16,
  fontWeight: 700,
  color: '#2F3CC8',
  background: '#FFFFFF',
  border: 'none',
  borderRadius: 999,
  minHeight: 44,
  padding: '0 26px',
};

/** One page of the first-run carousel: picture, title, text and its buttons. */
export function OnboardingPage({ isLast, title = '', descrip = '', pngPath = '', onTap, onSkip }: OnboardingPageProps) {
  // A frame 400 px wide gives a width of 320 px and a picture 168 px high.
  const frame = useRx(appFrame);
  return (
    <div
      data-onboarding="page"
      style={{
        width: frame.width * 0.8,
        height: '100%',
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14,
        padding: '28px 20px 22px',
        borderRadius: 40,
        border: '1px solid rgba(239, 239, 239, 0.18)',
        background: 'linear-gradient(160deg, #6217C1 0%, #3A1281 55%, #1E075E 100%)',
        boxShadow: '0 10px 30px rgba(30, 7, 94, 0.45)',
      }}
    >
      {pngPath !== '' && (
        <img src={assetUrl(pngPath)} alt="" draggable={false} style={{ height: frame.width * 0.42, width: 'auto', maxWidth: '100%', objectFit: 'contain', flex: 'none' }} />
      )}
      <h2 style={{ ...TStyles.white20w600, fontSize: 22, margin: 0, textAlign: 'center', flex: 'none' }}>{title}</h2>
      <p style={{ ...TStyles.greyPlchldr16w400, color: '#C9C6DA', margin: 0, textAlign: 'center', whiteSpace: 'pre-line', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {descrip}
      </p>
      <div style={{ flex: 'none', width: '100%', display: 'flex', alignItems: 'center', justifyContent: isLast ? 'center' : 'space-between' }}>
        {!isLast && (
          <button type="button" className="q-text-button" onClick={onSkip} style={{ ...TStyles.greyPlchldr16w400, minHeight: 44, padding: '0 12px' }}>
            Skip
          </button>
        )}
        <button type="button" onClick={onTap} style={mainButton}>
          {isLast ? 'Follow People' : 'Next'}
        </button>
      </div>
    </div>
  );
}
