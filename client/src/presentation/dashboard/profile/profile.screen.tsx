/*
 * Draws the signed-in user's profile tab: a header at its natural height, and under it a rounded
 * panel where three buttons choose the list that fills the rest. One ProfileController holds the
 * data and the selected tab; it is registered during the first render and handed down as the prop
 * c. Each part reads what it draws from that controller through useRx, and taps go back as calls
 * on it, so nothing here keeps a copy of the state. Registration has to come before the lookup in
 * the same render.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { appFrame, AppColors, AppIcon, argb, assetUrl, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { FollowersCount, ProfileGradientButton, ProfileImageWithBadge } from '../../../infrastructure/widgets/profile-widgets';
import { prefersReducedMotion } from '../../../platform/motion';
import { Get, useController, useRx } from '../../../platform/reactive';
import { PostsThumbnailsGrid } from '../home/posts-thumbnails-grid';
import { BioDescription } from '../view-post/bio-description';
import { PlacesFlomed, ProfileFollowings } from './profile-lists';
import { ProfileController, ProfileTabs } from './profile.controller';

export const PROFILE_TEXTS = {
  posts: 'Posts',
  placesFlomed: 'Places Flomed',
  following: 'Following',
  noPlaces: 'NO PLACES FLOMED',
  noFollowing: "NO FOLLOWING'S",
  editProfile: 'Edit profile',
  settings: 'Settings',
} as const;

/**
 * The order of the pairs is the order of the buttons from left to right. A new tab needs a pair
 * here and a case in SelectedList; with the pair alone its button would open an empty panel.
 */
const TAB_LABELS: readonly [ProfileTabs, string][] = [
  [ProfileTabs.post, PROFILE_TEXTS.posts],
  [ProfileTabs.placesFlomed, PROFILE_TEXTS.placesFlomed],
  [ProfileTabs.following, PROFILE_TEXTS.following],
];

/** The settings gear, turning once as the tab first shows. */
function SettingsButton({ onTap }: { onTap: () => void }) {
  // The ref is on the inner span and not on the button, so the icon turns while the 48 px tap area
  // stays still.
  const gear = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = gear.current;
    // Where the Web Animations API is absent, or the user prefers less motion, the gear just stays
    // at rest and there is nothing to clean up.
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return undefined;
    // No fill mode is needed: one full turn ends looking as it began, so the icon doesn't jump
    // when the animation lets go.
    const turn = el.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], { duration: 2000, easing: 'ease-in-out' });
    // Cancelling rejects `finished`; nobody waits on it.
    turn.finished.catch(() => {});
    return () => turn.cancel();
  }, []);
  return (
    <button
      type="button"
      aria-label={PROFILE_TEXTS.settings}
      onClick={onTap}
      className="q-tap"
      style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', background: 'transparent', border: 'none', padding: 0, marginRight: 4 }}
    >
      <span ref={gear} data-part="settings-gear" style={{ display: 'grid', placeItems: 'center' }}>
        <AppIcon asset="assets/icons/icSettings.svg" size={26} />
      </span>
    </button>
  );
}

/**
 * An empty bio counts as no bio, because the test is for truthiness: both null and '' show the
 * plain name instead.
 */
function Header({ c }: { c: ProfileController }) {
  const user = useRx(c.userDetails);
  return (
    <div data-part="profile-header" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '4px 20px 14px', flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 18 }}>
        <ProfileImageWithBadge profileImage={user.profileImage} badgeUrl={user.badgeUrl} imageSize={66} badgeSize={30} />
        <FollowersCount follower={user.follower} />
      </div>
      <div data-part="bio" style={{ width: '100%', textAlign: 'left' }}>
        {user.bio ? (
          <BioDescription text={user.bio} title={user.fullName ?? ''} maxLines={3} isShowTitle />
        ) : (
          // No bio: the name still shows, where the bio's title would be.
          <p style={{ ...TStyles.white14w400Pure, fontSize: 15, fontWeight: 600, margin: 0 }}>{user.fullName ?? ''}</p>
        )}
      </div>
      <button
        type="button"
        onClick={() => void c.toEditProfile()}
        className="q-pressable"
        style={{
          ...TStyles.white14w400Pure,
          fontWeight: 600,
          width: '100%',
          minHeight: 44,
          borderRadius: 12,
          border: '1px solid rgba(255, 255, 255, 0.35)',
          background: 'rgba(255, 255, 255, 0.08)',
        }}
      >
        {PROFILE_TEXTS.editProfile}
      </button>
    </div>
  );
}

/** A list's empty text, a quarter of the screen down. */
function Empty({ title }: { title: string }) {
  // The height comes from the app frame, not the panel: a frame 800 px high gives a 200 px spacer,
  // counted from the top of the list area.
  const frame = useRx(appFrame);
  return (
    <div>
      <div aria-hidden="true" style={{ height: frame.height * 0.25 }} />
      <NoData title={title} />
    </div>
  );
}

function SelectedList({ c }: { c: ProfileController }) {
  // All four subscriptions stand before the switch because hooks must run in the same order on
  // each render; moving one into its case would break that when the tab changes.
  const tab = useRx(c.selectedTab);
  const posts = useRx(c.postList);
  const places = useRx(c.placeFeeds);
  const followings = useRx(c.followings);
  switch (tab) {
    case ProfileTabs.post:
      // The grid is given the posts even when there are none, unlike the other two tabs, which
      // swap in Empty themselves.
      return <PostsThumbnailsGrid posts={posts} onTap={(i) => void c.toViewPosts(i)} isBottomSpace scrollController={c.scrollController} />;
    case ProfileTabs.placesFlomed:
      // The grid and this list share one scrollController; the switch draws one of them at a time,
      // so they don't compete for it.
      return places.length > 0 ? <PlacesFlomed places={places} scrollController={c.scrollController} /> : <Empty title={PROFILE_TEXTS.noPlaces} />;
    case ProfileTabs.following:
      return followings.length > 0 ? <ProfileFollowings followings={followings} onUnfollow={(f) => void c.unFolloweUser(f)} /> : <Empty title={PROFILE_TEXTS.noFollowing} />;
  }
}

function Panel({ c }: { c: ProfileController }) {
  const tab = useRx(c.selectedTab);
  // A flex item won't shrink below its content by default; minHeight 0 lets the panel stay within
  // the screen so that a long list can scroll inside it. The hidden overflow cuts the content to
  // the rounded corners.
  const panel: CSSProperties = {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    borderRadius: '40px 40px 0 0',
    background: `${argb(AppColors.navy)} url("${assetUrl('assets/images/popup_decoration.png')}") center / cover no-repeat`,
    overflow: 'hidden',
  };
  // The wrapper stands between the screen's column and the panel, so it has to be a stretching
  // flex column too; otherwise the panel's flex: 1 would have no height to fill.
  return (
    <FadeIn durationMs={800} direction="down" distance={100} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-part="profile-panel" style={panel}>
        <div role="group" aria-label="Profile lists" style={{ display: 'flex', gap: 10, padding: '22px 15px 15px', flex: 'none' }}>
          {TAB_LABELS.map(([value, label]) => (
            <div key={value} style={{ flex: '1 1 0', minWidth: 0 }}>
              <ProfileGradientButton label={label} selected={tab === value} onTap={() => c.selectTab(value)} />
            </div>
          ))}
        </div>
        <div data-part="profile-list" data-tab={tab} style={{ flex: 1, minHeight: 0, padding: tab === ProfileTabs.post ? '0 10px' : 0 }}>
          <SelectedList c={c} />
        </div>
      </div>
    </FadeIn>
  );
}

/** The fourth tab: the signed-in user's header, and their posts, places and followings. */
export function ProfileScreen() {
  // The first build registers the controller; it then lives as long as the dashboard that owns it.
  useState(() => {
    // A state initializer runs during the first render, ahead of the lookup below; an effect would
    // run too late. The check keeps a controller that is already there, so mounting the screen
    // again doesn't lose the chosen tab or the lists.
    if (!Get.isRegistered(ProfileController)) Get.put(ProfileController, new ProfileController());
    return null;
  });
  const c = useController(ProfileController);
  const userName = useRx(c.userName);
  return (
    <section data-screen="ProfileScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Const.appBar leading={null} title={userName ?? ''} actions={<SettingsButton onTap={() => void c.toSettingScreen()} />} />
      <Header c={c} />
      <Panel c={c} />
    </section>
  );
}
