/*
 * Draws another user's profile from the reactive values of `OtherProfileController`. Each part
 * subscribes to just the values it shows, so a change of the follow state redraws the follow
 * button and not the grid. Taps go back to the controller, which updates those values and so
 * causes the next redraw. The grid also shares the controller's scroll controller, through which
 * scrolling near the end asks for more posts.
 */
import type { CSSProperties } from 'react';
import { AppColors, argb, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { FollowersCount, ProfileGradientButton, ProfileImageWithBadge } from '../../../infrastructure/widgets/profile-widgets';
import { useController, useRx } from '../../../platform/reactive';
import { PostsThumbnailsGrid } from '../home/posts-thumbnails-grid';
import { BioDescription } from '../view-post/bio-description';
import { OtherProfileController } from './other-profile.controller';

export const OTHER_PROFILE_LABELS = {
  follow: 'Follow',
  following: 'Following',
  moreOptions: 'More options',
  fetching: 'Fetching...',
  noPosts: 'NO POSTS YET',
} as const;

const NO_POSTS_IMAGE = 'assets/icons/noPostPlaceholder.svg';

function MoreVertical() {
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="5" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="12" cy="19" r="2" />
    </svg>
  );
}

/**
 * The title follows `userName`, which the controller fills from the first page of the feed; until
 * then it is empty.
 */
function Title({ c }: { c: OtherProfileController }) {
  const name = useRx(c.userName);
  return (
    <FadeIn durationMs={700}>
      <h1 style={{ ...TStyles.white17w500, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</h1>
    </FadeIn>
  );
}

function MoreOptions({ c }: { c: OtherProfileController }) {
  const isOwn = useRx(c.isOwnProfile);
  // The value is true until the controller has compared ids, so the button does not flash up on
  // the user's own profile.
  if (isOwn) return null;
  return (
    <button
      type="button"
      aria-label={OTHER_PROFILE_LABELS.moreOptions}
      onClick={c.moreOptionDialog}
      className="q-tap"
      style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', padding: 0, border: 'none', background: 'transparent', color: '#fff' }}
    >
      <MoreVertical />
    </button>
  );
}

/**
 * All three values are read before the early return because React needs the same hooks in the same
 * order on every render.
 */
function FollowButton({ c }: { c: OtherProfileController }) {
  const isOwn = useRx(c.isOwnProfile);
  const isLoading = useRx(c.isLoading);
  const isFollow = useRx(c.isFollow);
  // `isLoading` is also true while later pages load, so the button goes away during those requests
  // too and fades in again afterwards.
  if (isOwn || isLoading) return null;
  // The highlighted look belongs to the "Follow" state: `isFollow` false gives "Follow" with
  // `selected` true, and `isFollow` true gives "Following" with `selected` false.
  return (
    <FadeIn durationMs={500} style={{ marginLeft: 'auto', flex: 'none' }}>
      <ProfileGradientButton
        label={isFollow ? OTHER_PROFILE_LABELS.following : OTHER_PROFILE_LABELS.follow}
        selected={!isFollow}
        onTap={() => void c.followUnfollow()}
        width={100}
      />
    </FadeIn>
  );
}

/**
 * Redraws when the controller replaces the details or calls `refresh()` after changing them in
 * place. A bio that is missing or only whitespace leaves out the whole block, including its
 * padding.
 */
function Header({ c }: { c: OtherProfileController }) {
  const user = useRx(c.userDetails);
  return (
    <>
      <div data-part="profile-header" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 15px', flex: 'none' }}>
        <ProfileImageWithBadge profileImage={user.profileImage} badgeUrl={user.badgeUrl} imageSize={66} badgeSize={40} />
        <FollowersCount follower={user.follower} />
        <FollowButton c={c} />
      </div>
      {user.bio !== undefined && user.bio.trim() !== '' && (
        <div data-part="profile-bio" style={{ padding: '4px 15px 0', flex: 'none' }}>
          <BioDescription text={user.bio} title={user.fullName} maxLines={3} isShowTitle />
        </div>
      )}
    </>
  );
}

/**
 * `minHeight: 0` lets this flex child shrink below the height of its content; without it the
 * column could grow past the screen.
 */
const centred: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

function Posts({ c }: { c: OtherProfileController }) {
  const posts = useRx(c.postList);
  const isLoading = useRx(c.isLoading);
  // Emptiness is tested before loading, so a request for page 2 leaves the loaded grid in place.
  // "Fetching..." can appear only while there are no posts at all.
  if (posts.length === 0) {
    return (
      <div style={centred}>
        <NoData image={NO_POSTS_IMAGE} title={isLoading ? OTHER_PROFILE_LABELS.fetching : OTHER_PROFILE_LABELS.noPosts} />
      </div>
    );
  }
  // The index from `onTap` is looked up in the same `postList` that is drawn here, so the posts
  // must be passed on in unchanged order. The bounded height makes the grid scroll inside this
  // box, which the controller's distance-to-the-end check relies on.
  return (
    <div style={{ flex: 1, minHeight: 0, padding: '10px 10px 0' }}>
      <FadeIn durationMs={100} style={{ height: '100%' }}>
        <PostsThumbnailsGrid posts={posts} onTap={(i) => void c.toViewPosts(i)} isBottomSpace={false} scrollController={c.scrollController} />
      </FadeIn>
    </div>
  );
}

/** Another user's profile: picture, followers, the follow button, the bio and their posts. */
export function OtherProfileScreen() {
  const c = useController(OtherProfileController);
  return (
    <section data-screen="OtherProfileScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar title={<Title c={c} />} actions={<MoreOptions c={c} />} />
      <Header c={c} />
      <Posts c={c} />
    </section>
  );
}
