/*
 * Draws two of the profile's lists, the places posted about and the people followed, from arrays
 * the parent passes in. Rows are memoised, so they depend on the entries keeping their identity
 * and on a callback that does not change between renders. The places list attaches the shared
 * scroll controller, which lets the profile controller ask for further pages, while the followings
 * list scrolls by itself. An unfollow tap goes through an alert sheet before it reaches the
 * parent's callback.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { FollowingData } from '../../../domain/data/response/following-data';
import type { PlaceFeed } from '../../../domain/data/response/my-profile-places-response';
import { FadeIn, TStyles } from '../../../infrastructure/themes';
import { AppAlerts, AppAvtarNetworkImage } from '../../../infrastructure/widgets';
import { PlaceFlomRating } from '../../../infrastructure/widgets/place-flom-rating';
import { BadgeImage, FollowUnfollowWidget } from '../../../infrastructure/widgets/profile-widgets';
import type { ScrollController } from '../../../infrastructure/widgets/scroll-controller';

const scrolling = { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' } as const;

/** "Dec 20, 2026" in the device's language; no line without a date. */
export function flomedDate(date: Date | undefined): string | undefined {
  // `Intl.DateTimeFormat` throws a RangeError on an invalid date, so one that could not be parsed
  // is treated like a missing one.
  if (date === undefined || Number.isNaN(date.getTime())) return undefined;
  return new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}

/** The venues the user has posted about, each as its rating strip with the day of the visit. */
export function PlacesFlomed({ places, scrollController }: { places: readonly PlaceFeed[]; scrollController: ScrollController }) {
  // The outer div must stay both the scrolling element and the one attached to the controller, as
  // its offset decides when the next page is asked for. The index serves as key only when a place
  // has neither `id` nor `placeId`.
  return (
    <div ref={scrollController.attach} data-part="places" className="q-no-scrollbar" style={{ ...scrolling, padding: '0 15px' }}>
      <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>
        {places.map((place, index) => (
          <PlaceRow key={place.id ?? place.placeId ?? index} place={place} />
        ))}
      </div>
      <div aria-hidden="true" style={{ height: 80 }} />
    </div>
  );
}

// Rows are memoised: a new page draws only its own rows.
const PlaceRow = memo(function PlaceRow({ place }: { place: PlaceFeed }) {
  // Memoisation compares by reference: a place with equal fields but a new object is drawn again,
  // as after a reload from page 1.
  return (
    <div role="listitem">
      <FadeIn durationMs={800} direction="down" distance={100}>
        <PlaceFlomRating title={place.placeName ?? ''} address={place.address ?? ''} rating={place.placeRating} extraLine={flomedDate(place.createdAt)} />
      </FadeIn>
    </div>
  );
});

/**
 * `first` is a boolean rather than the index, so removing an entry redraws as little as possible.
 * With three rows, removing the first turns `first` from false to true for the second, which loses
 * its divider; the third keeps its props and is skipped.
 */
const FollowingRow = memo(function FollowingRow({ following, first, onUnfollow }: { following: FollowingData; first: boolean; onUnfollow: (following: FollowingData) => void }) {
  return (
    <div role="listitem">
      {!first && (
        <FadeIn durationMs={800} direction="down" distance={100}>
          <div aria-hidden="true" style={{ height: 25, display: 'flex', alignItems: 'center', paddingLeft: 57 }}>
            <div style={{ height: 0.6, width: '100%', background: 'rgba(255, 255, 255, 0.12)' }} />
          </div>
        </FadeIn>
      )}
      <ProfileFollingItem following={following} onUnfollow={onUnfollow} />
    </div>
  );
});

/** The people the user follows; unfollowing asks first in the sheet. */
export function ProfileFollowings({ followings, onUnfollow }: { followings: readonly FollowingData[]; onUnfollow: (following: FollowingData) => void }) {
  // One callback for every row whatever the parent passes.
  const latest = useRef(onUnfollow);
  // Without a dependency list this runs after every render, and as a layout effect it does so
  // before the browser paints, so a tap finds the newest callback.
  useLayoutEffect(() => {
    latest.current = onUnfollow;
  });
  // The empty dependency list keeps this function's identity for the life of the component.
  // Passing `onUnfollow` straight to the rows would defeat their memoisation whenever the parent
  // creates a new one.
  const unfollow = useCallback((following: FollowingData) => latest.current(following), []);
  // No scroll controller is attached here: the followings arrive whole, so reaching the end has
  // nothing to load.
  return (
    <div data-part="followings" className="q-no-scrollbar" style={{ ...scrolling, padding: 15, paddingBottom: 0 }}>
      <div role="list">
        {followings.map((following, index) => (
          <FollowingRow key={following.userId ?? following.id ?? index} following={following} first={index === 0} onUnfollow={unfollow} />
        ))}
      </div>
      <div aria-hidden="true" style={{ height: 95 }} />
    </div>
  );
}

/** One followed person: picture with badge, name and followers, and the "Following" pill that opens the sheet. */
export function ProfileFollingItem({ following, onUnfollow }: { following: FollowingData; onUnfollow: (following: FollowingData) => void }) {
  const name = following.fullName ?? 'User Name';
  // The tap only opens the sheet; `onUnfollow` is handed over as its callback. Nothing is removed
  // here, so the row stays until the parent passes a list without it. `isFollow` is fixed because
  // every entry in this list is drawn as followed.
  return (
    <FadeIn durationMs={800} direction="down" distance={100}>
      <div data-part="following" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ position: 'relative', width: 50.5, height: 40, flex: 'none', display: 'flex', alignItems: 'center' }}>
          <AppAvtarNetworkImage imageUrl={following.profileImage} size={38} radius={19} label={`${name}'s picture`} />
          <BadgeImage url={following.badgeUrl} size={25} radius={12.5} borderWidth={1.74} style={{ position: 'absolute', right: 0, bottom: 0 }} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span data-part="name" style={{ ...TStyles.white14w700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </span>
          <span data-part="followers" style={TStyles.greyIcon12w400}>{`${following.followers ?? 0} Followers`}</span>
        </span>
        <FollowUnfollowWidget isFollow name={name} onTap={() => void AppAlerts.unFollowAlertSheet(following, () => onUnfollow(following))} />
      </div>
    </FadeIn>
  );
}
