import { useState, type CSSProperties } from 'react';
import { assetUrl } from '../themes/assets';

export const AVATAR_PLACEHOLDER = 'assets/icons/icAvtarPlaceholder.svg';

/** Ring gradient, bottom to top. */
export const AVATAR_RING_GRADIENT = 'linear-gradient(to top, #4A0A91, #680A81, #A00E8A, #AD0344)';

export interface AppAvtarNetworkImageProps {
  /** Image address: a URL, or with `isLocalFile` a local file's address (an object URL). */
  imageUrl?: string | null;
  radius?: number;
  size?: number;
  placeholder?: string;
  backgroundColor?: string;
  isRing?: boolean;
  ringWidth?: number;
  onTap?: () => void;
  isLocalFile?: boolean;
  /** Accessible name of the picture. */
  label?: string;
}

/** A rounded picture with a placeholder while it loads or when it fails; images go through the browser's shared image cache. */
export function AppAvtarNetworkImage({ imageUrl, radius = 100, size = 50, placeholder = AVATAR_PLACEHOLDER, backgroundColor = 'transparent', isRing = false, ringWidth = 2, onTap, isLocalFile = false, label = 'Profile picture' }: AppAvtarNetworkImageProps) {
  const [state, setState] = useState<{ url: string | null | undefined; status: 'loading' | 'loaded' | 'failed' }>({ url: imageUrl, status: 'loading' });
  const status = state.url === imageUrl ? state.status : 'loading';
  const inner = isRing ? Math.max(0, size - 2 * ringWidth) : size;
  const hasUrl = typeof imageUrl === 'string' && imageUrl.trim() !== '';
  // A local file without a path shows nothing; a network image without an address shows the placeholder.
  const showPlaceholder = isLocalFile ? hasUrl && status === 'failed' : !hasUrl || status !== 'loaded';

  const frame: CSSProperties = { width: inner, height: inner, borderRadius: radius, overflow: 'hidden', background: backgroundColor, position: 'relative', flex: 'none' };
  const picture = (
    <div style={frame}>
      {showPlaceholder && <img src={assetUrl(placeholder)} alt="" aria-hidden="true" data-part="placeholder" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      {hasUrl && (
        <img
          src={imageUrl}
          alt=""
          aria-hidden="true"
          data-part="image"
          onLoad={() => setState({ url: imageUrl, status: 'loaded' })}
          onError={() => setState({ url: imageUrl, status: 'failed' })}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: status === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
  const body = isRing ? (
    <div style={{ width: size, height: size, borderRadius: radius, padding: ringWidth, background: AVATAR_RING_GRADIENT, flex: 'none' }}>{picture}</div>
  ) : (
    picture
  );
  if (!onTap) return <div role="img" aria-label={label} style={{ width: size, height: size, flex: 'none' }}>{body}</div>;
  return (
    <button type="button" aria-label={label} onClick={onTap} className="q-tap" style={{ width: size, height: size, padding: 0, border: 'none', background: 'transparent', flex: 'none', WebkitTapHighlightColor: 'transparent' }}>
      {body}
    </button>
  );
}
