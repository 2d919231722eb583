// The views the own profile, another user's profile and the notifications share.
// Props are the shared contract; the looks are filled in by the profile work.

export interface ProfileImageWithBadgeProps {
  profileImage: string | undefined;
  badgeUrl: string | undefined;
  /** The picture's side. */
  imageSize: number;
  badgeSize: number;
}

export function ProfileImageWithBadge(props: ProfileImageWithBadgeProps) {
  return <div data-view="ProfileImageWithBadge" style={{ width: props.imageSize + 12, height: props.imageSize }} />;
}

/** `follower` is the server's text; "0" when missing. */
export function FollowersCount({ follower }: { follower: string | undefined }) {
  const count = follower ?? '0';
  return (
    <div data-view="FollowersCount">
      {count} {count === '1' ? 'Follower' : 'Followers'}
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

export function ProfileGradientButton({ label, selected, onTap, width }: ProfileGradientButtonProps) {
  return (
    <button type="button" aria-pressed={selected} onClick={onTap} style={{ width }}>
      {label}
    </button>
  );
}

export interface FollowUnfollowWidgetProps {
  isFollow: boolean;
  onTap: () => void;
  /** Names whom the button is for, for screen readers ("Follow Ana"). */
  name?: string;
}

export function FollowUnfollowWidget({ isFollow, onTap }: FollowUnfollowWidgetProps) {
  return (
    <button type="button" onClick={onTap}>
      {isFollow ? 'Following' : 'Follow'}
    </button>
  );
}
