// The views the own profile, another user's profile and the notifications share.
import { useState, type CSSProperties } from 'react';
import { Haptics } from '../../platform/haptics';
import { Get } from '../../platform/reactive';
import { TStyles } from '../themes/text-styles';
import { AppColors, argb } from '../themes/theme';
import { AppAvtarNetworkImage, AVATAR_RING_GRADIENT } from './app-avtar-network-image';

/** The follow and selected-tab gradient, bottom to top. */
export const PROFILE_GRADIENT = AVATAR_RING_GRADIENT;
const GLOW = 'rgba(255, 255, 255, 0.12)';

export interface BadgeImageProps {
  url: string | undefined;
  size: number;
  radius: number;
  /** A rim in the page's colour, so the badge stands off the picture it overlaps. */
  borderWidth?: number;
  style?: CSSProperties;
}

/**
 * A badge picture from the server, through the shared image cache (the service worker's). Nothing shows while it
 * loads or when it fails: a broken badge would look like a fault in the picture it sits on.
 */
export function BadgeImage({ url, size, radius, borderWidth = 0, style }: BadgeImageProps) {
  const [state, setState] = useState<{ url: string; loaded: boolean; failed: boolean } | null>(null);
  if (url === undefined || url.trim() === '') return null;
  const current = state?.url === url ? state : { url, loaded: false, failed: false };
  if (current.failed) return null;
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      data-part="badge"
      onLoad={() => setState({ url, loaded: true, failed: false })}
      onError={() => setState({ url, loaded: false, failed: true })}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'cover',
        boxSizing: 'border-box',
        border: borderWidth > 0 ? `${borderWidth}px solid ${argb(AppColors.navy)}` : undefined,
        visibility: current.loaded ? 'visible' : 'hidden',
        flex: 'none',
        ...style,
      }}
    />
  );
}

export interface ProfileImageWithBadgeProps {
  profileImage: string | undefined;
  badgeUrl: string | undefined;
  /** The picture's side. */
  imageSize: number;
  badgeSize: number;
}

/** The round picture with the badge overlapping its lower right; the box is 12 wider than the picture for it. */
export function ProfileImageWithBadge({ profileImage, badgeUrl, imageSize, badgeSize }: ProfileImageWithBadgeProps) {
  return (
    <div data-view="ProfileImageWithBadge" style={{ position: 'relative', width: imageSize + 12, height: imageSize, flex: 'none' }}>
      <AppAvtarNetworkImage imageUrl={profileImage ?? ''} size={imageSize} radius={imageSize / 2} isRing ringWidth={2.5} />
      {badgeUrl !== undefined && badgeUrl !== '' && (
        <BadgeImage url={badgeUrl} size={badgeSize} radius={20} style={{ position: 'absolute', right: 0, bottom: 5 }} />
      )}
    </div>
  );
}

/** "Follower" only for exactly "1": the count is the server's text, not a number. */
export function followersLabel(follower: string | undefined): { count: string; label: string } {
  const count = follower ?? '0';
  return { count, label: count === '1' ? 'Follower' : 'Followers' };
}

/** `follower` is the server's text; "0" when missing. */
export function FollowersCount({ follower }: { follower: string | undefined }) {
  const { count, label } = followersLabel(follower);
  return (
    <div data-view="FollowersCount" style={{ width: 66, height: 66, padding: 1.5, borderRadius: 16, background: PROFILE_GRADIENT, flex: 'none' }}>
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 14.5,
          background: argb(AppColors.navy),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <span data-part="count" style={{ ...TStyles.white17w500, fontWeight: 600, maxWidth: 60, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {count}
        </span>
        <span data-part="label" style={{ ...TStyles.greyIcon12w400, fontSize: 11 }}>
          {label}
        </span>
      </div>
    </div>
  );
}

export interface ProfileGradientButtonProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** A fixed width; the button fills its box without one. */
  width?: number;
}

/** A tab button: the gradient when selected, a faint glow with a thin rim otherwise. */
export function ProfileGradientButton({ label, selected, onTap, width }: ProfileGradientButtonProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      className="q-anim"
      style={{
        position: 'relative',
        width: width ?? '100%',
        minHeight: 44,
        padding: '0 6px',
        borderRadius: 12,
        overflow: 'hidden',
        border: `1px solid ${selected ? 'transparent' : 'rgba(255, 255, 255, 0.35)'}`,
        background: GLOW,
        color: argb(AppColors.white),
        transition: 'border-color 300ms ease',
      }}
    >
      <span
        aria-hidden="true"
        style={{ position: 'absolute', inset: -1, background: PROFILE_GRADIENT, opacity: selected ? 1 : 0, transition: 'opacity 300ms ease' }}
      />
      <span style={{ position: 'relative', ...TStyles.white14w400Pure, fontWeight: selected ? 600 : 400, whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

export interface FollowUnfollowWidgetProps {
  isFollow: boolean;
  onTap: () => void;
  /** Names whom the button is for, for screen readers ("Follow Ana"). */
  name?: string;
}

/** The follow pill: "Following" on a faint glow, "Follow" on the gradient; a tap gives a heavy haptic tap. */
export function FollowUnfollowWidget({ isFollow, onTap, name }: FollowUnfollowWidgetProps) {
  const text = isFollow ? 'Following' : 'Follow';
  return (
    <button
      type="button"
      data-view="FollowUnfollowWidget"
      data-following={isFollow}
      aria-label={name ? `${text} ${name}` : undefined}
      onClick={() => {
        if (Get.isRegistered(Haptics)) Get.find(Haptics).impact('heavy');
        onTap();
      }}
      className="q-anim"
      // The pill is 30 high; the button around it keeps a 44 tap target.
      style={{ width: 82, height: 44, padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      <span style={{ position: 'relative', width: 82, height: 30, borderRadius: 20, overflow: 'hidden', background: GLOW, display: 'grid', placeItems: 'center' }}>
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, background: PROFILE_GRADIENT, opacity: isFollow ? 0 : 1, transition: 'opacity 500ms ease' }} />
        <span style={{ position: 'relative', ...TStyles.white14w400Pure, fontSize: 13, fontWeight: 600 }}>{text}</span>
      </span>
    </button>
  );
}
