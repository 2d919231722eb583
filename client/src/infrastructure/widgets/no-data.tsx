/*
 * Shows a centred message that fades in, with an optional picture above and an optional second
 * line below. The picture is sized from the app frame and is decorative, so only the text is
 * announced.
 */
import { useRx } from '../../platform/reactive';
import { appFrame } from '../themes/app-frame';
import { assetUrl } from '../themes/assets';
import { FadeIn } from '../themes/fade-in';
import { TStyles } from '../themes/text-styles';

export interface NoDataProps {
  image?: string;
  title: string;
  subtitle?: string;
}

/** The empty state of a list. */
export function NoData({ image, title, subtitle }: NoDataProps) {
  const frame = useRx(appFrame);
  // The picture's box is a square of 40% of the frame's width: 160 for a frame of 400.
  const side = frame.width * 0.4;
  return (
    <FadeIn durationMs={850} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12, padding: 20 }}>
      {image && <img src={assetUrl(image)} alt="" aria-hidden="true" width={side} height={side} style={{ objectFit: 'contain' }} />}
      <p role="status" style={{ ...TStyles.white16w400, fontWeight: 700, margin: 0 }}>
        {title}
      </p>
      {subtitle && <p style={{ ...TStyles.grey13w400, margin: 0 }}>{subtitle}</p>}
    </FadeIn>
  );
}
