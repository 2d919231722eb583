import { useState } from 'react';
import { TStyles } from '../../../infrastructure/themes';

/** An expanded text still stops here. */
export const EXPANDED_MAX_LINES = 6;

export interface BioDescriptionProps {
  text: string | null | undefined;
  title?: string | null;
  /** Lines shown while collapsed. */
  maxLines: number;
  isShowTitle: boolean;
}

/** A text cut to a few lines with an ellipsis; a tap shows more (up to six lines) and a second tap less. */
export function BioDescription({ text, title, maxLines, isShowTitle }: BioDescriptionProps) {
  const [isExpanded, setExpanded] = useState(false);
  if (text === null || text === undefined) return null;
  const lines = isExpanded ? EXPANDED_MAX_LINES : maxLines;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {isShowTitle && <p style={{ ...TStyles.white14w400Pure, fontSize: 15, fontWeight: 600, margin: 0 }}>{title ?? ''}</p>}
      <button
        type="button"
        aria-expanded={isExpanded}
        onClick={() => setExpanded((v) => !v)}
        style={{ display: 'block', width: '100%', padding: 0, border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer' }}
      >
        <span
          data-part="text"
          style={{
            ...TStyles.white14w400,
            ['--q-line-clamp' as string]: lines,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 'var(--q-line-clamp)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </span>
      </button>
    </div>
  );
}
