/*
 * Draws the card for one venue from its first post: the author row on top, then the thumbnail with
 * the venue's rating panel and, for two or more posts, a chip counting the rest. The venue helpers
 * supply the post, the name and the chip's text, and missing data falls back to placeholders, so a
 * venue without posts still draws. Taps are only passed on to the parent through the three
 * callbacks. The only state is the fallback colour and, in each picture, the address that last
 * loaded.
 */
import { useState, type CSSProperties } from 'react';
import type { LocationResponse } from '../../../domain/data/response/location-response';
import { AppColors, argb, assetUrl, Const, TStyles } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage } from '../../../infrastructure/widgets/app-avtar-network-image';
import { LocationFlomRating } from '../../../infrastructure/widgets/location-flom-rating';
import { firstPost, moreLabel, placeNameOf } from './location-venues';

export const USER_NAME_PLACEHOLDER = 'User name';
/**
 * Starts with a space because it is appended straight to the number: 12 gives "12 Places Flomed".
 */
export const PLACES_FLOMED = ' Places Flomed';

export interface LocationPostProps {
  readonly location: LocationResponse;
  readonly onUserTap: () => void;
  /**
   * Called by both the thumbnail and the chip, so the two lead to the same place.
   */
  readonly onFeedTap: () => void;
  readonly onVenueTap: () => void;
}

/**
 * Strips a button's native look. It is spread first in each style, so that the padding or
 * background set after it wins.
 */
const plain: CSSProperties = { background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'left', font: 'inherit', color: 'inherit' };

/** A picture that shows nothing while it loads or when it cannot. */
function QuietImage({ url, style, part }: { url: string | undefined; style: CSSProperties; part: string }) {
  // Holds the address that loaded, not a flag: when url changes, the two differ and the picture
  // hides at once until the new one has loaded.
  const [shown, setShown] = useState<string | null>(null);
  if (!url) return null;
  // Hidden through visibility rather than left out, so the element stays mounted, keeps its box
  // and can still report its load.
  return <img src={url} alt="" aria-hidden="true" data-part={part} onLoad={() => setShown(url)} onError={() => setShown(null)} style={{ ...style, visibility: shown === url ? 'visible' : 'hidden' }} />;
}

/** The venue card over the map: the first post's author, its thumbnail and the venue. */
export function LocationPost({ location, onUserTap, onFeedTap, onVenueTap }: LocationPostProps) {
  // Undefined for a venue without posts, hence the optional chaining on everything read from it.
  const post = firstPost(location);
  const author = post?.userDetails;
  const image = typeof author?.profileImage === 'string' ? author.profileImage : null;
  // The initialiser runs once per mount, so the random colour stays put across renders. It shows
  // only when the venue has no marker colour.
  const [fallbackColor] = useState(() => Const.mapColors[Math.floor(Math.random() * Const.mapColors.length)]!);
  // Five posts give "4+"; fewer than two give an empty string, which is falsy and leaves the chip
  // out.
  const more = moreLabel(location);
  // An empty name gets the placeholder too, which ?? would let through; the count below uses ??
  // and shows 0 when there is none.
  const name = author?.fullName || USER_NAME_PLACEHOLDER;
  const floms = `${author?.totalFloms ?? 0}${PLACES_FLOMED}`;

  return (
    <article
      data-part="location-post"
      aria-label={placeNameOf(location)}
      style={{ width: '100%', background: location.markerColor ?? fallbackColor, borderRadius: 20, boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)', overflow: 'hidden' }}
    >
      <button type="button" data-part="author" onClick={onUserTap} aria-label={`${name}, ${floms.trim()}`} style={{ ...plain, display: 'flex', alignItems: 'center', gap: 10, width: '100%', minHeight: 44, padding: '10px 14px' }}>
        <span style={{ position: 'relative', width: 44, height: 44, flex: 'none', display: 'flex', alignItems: 'center' }}>
          <AppAvtarNetworkImage imageUrl={image} size={38} />
          <QuietImage url={author?.badgeUrl} part="badge" style={{ position: 'absolute', right: 0, bottom: 0, width: 25, height: 25, borderRadius: 12.5, objectFit: 'cover' }} />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span data-part="author-name" style={{ ...TStyles.white16w400, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </span>
          <span data-part="floms" style={TStyles.white12w400}>
            {floms}
          </span>
        </span>
      </button>
      <div style={{ position: 'relative', height: 140, borderRadius: '20px 20px 0 0', overflow: 'hidden', background: argb(AppColors.navy) }}>
        <button type="button" data-part="thumbnail" onClick={onFeedTap} aria-label={`Posts at ${placeNameOf(location)}`} style={{ ...plain, position: 'absolute', inset: 0, width: '100%' }}>
          <QuietImage url={post?.videoThumbnail} part="thumbnail-image" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </button>
        {more ? (
          <button
            type="button"
            data-part="chip"
            onClick={onFeedTap}
            aria-label={`${more} more posts`}
            style={{ ...plain, ...TStyles.white14w700, position: 'absolute', top: 10, right: 10, minHeight: 32, display: 'flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 16, background: 'rgba(13, 11, 38, 0.7)' }}
          >
            <img src={assetUrl('assets/icons/icPost.svg')} alt="" aria-hidden="true" width={16} height={16} />
            {more}
          </button>
        ) : null}
        <div style={{ position: 'absolute', left: 10, right: 10, bottom: 10 }}>
          <LocationFlomRating title={placeNameOf(location)} address={location.address ?? ''} onTap={onVenueTap} />
        </div>
      </div>
    </article>
  );
}
