/*
 * Draws the home tab: a logo bar with the notifications bell above a feed that can be pulled to
 * refresh. `HomeScreen` makes sure a `HomeController` exists and ties the scrolling element to
 * that controller, whose listener loads further pages. `HomeBody` follows the controller's status
 * and picks one view for it, with the posts themselves drawn by `PostLists`. Taps and pulls go
 * back to the controller, and the views redraw from the values it changes.
 */
import { useState, type CSSProperties } from 'react';
import { appFrame, AppIcon, Const, FadeIn } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { SuggestedPeople } from '../../../infrastructure/widgets/suggested-people';
import { useListScroller } from '../../../infrastructure/widgets/windowed-list';
import { Get, useController, useRx } from '../../../platform/reactive';
import { toViewContact } from '../view-contacts/to-view-contact';
import { HomeController } from './home.controller';
import { PostLists } from './post-lists';
import { PullToRefresh } from './pull-to-refresh';

export const NO_POST_IMAGE = 'assets/icons/noPostPlaceholder.svg';
export const HOME_TEXTS = {
  fetching: 'Fetching...',
  noPosts: 'NO POSTS YET',
  noData: 'NO DATA',
  startFollowing: 'Start following people',
} as const;

function NotificationsButton({ c }: { c: HomeController }) {
  // Read here and not in `HomeScreen`, so a change of the bell does not by itself redraw the feed.
  const isRead = useRx(c.isNotificationRead);
  return (
    <FadeIn durationMs={800} direction="right" distance={100}>
      <button
        type="button"
        aria-label="Notifications"
        data-unread={!isRead}
        className="q-tap"
        onClick={() => void c.toNotificationScreen()}
        style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', background: 'transparent', border: 'none', padding: 0, marginRight: 8 }}
      >
        <AppIcon asset={isRead ? 'assets/icons/icNotification.svg' : 'assets/icons/icUnreadNotification.svg'} size={26} />
      </button>
    </FadeIn>
  );
}

/**
 * Removes the browser's button look; the empty view spreads its own layout over this.
 */
const plainButton: CSSProperties = {
  width: '100%',
  border: 'none',
  padding: 0,
  background: 'transparent',
  color: 'inherit',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * `scrollElement` is a function because the element does not exist until the page has been drawn,
 * and it gives null until then.
 */
function HomeBody({ c, scrollElement }: { c: HomeController; scrollElement: () => HTMLElement | null }) {
  const status = useRx(c.status);
  const frame = useRx(appFrame);
  // The messages are centred in 73% of the frame's height: 584 for a frame of 800.
  const box: CSSProperties = { height: frame.height * 0.73, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  switch (status.kind) {
    case 'loading':
      return (
        <div style={box}>
          <NoData image={NO_POST_IMAGE} title={HOME_TEXTS.fetching} subtitle={HOME_TEXTS.startFollowing} />
        </div>
      );
    // For a frame of 800 the column is at least 584 high. The button grows to fill it when alone,
    // and gives way to the suggestions down to 280, or to its content if that is taller. Setting
    // `height` to undefined drops the fixed height that comes with `box`; with it the button could
    // not shrink.
    case 'empty':
      return (
        // Alone, the button fills the box as before; suggestions below it shrink it to make room.
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: box.height }}>
          {/* Opens the contacts, to find people to follow; nothing to do on the way back. */}
          <button
            type="button"
            onClick={() => void toViewContact(() => {})}
            style={{ ...plainButton, ...box, height: undefined, flex: '1 0 auto', minHeight: frame.height * 0.35 }}
          >
            <NoData image={NO_POST_IMAGE} title={HOME_TEXTS.noPosts} subtitle={HOME_TEXTS.startFollowing} />
          </button>
          <SuggestedPeople />
        </div>
      );
    case 'error':
      return <NoData image={NO_POST_IMAGE} title={HOME_TEXTS.noData} subtitle={status.message} />;
    case 'success':
      return <PostLists controller={c} scrollElement={scrollElement} />;
  }
}

/** The first tab: the feed under the logo bar, with the notifications bell. */
export function HomeScreen() {
  // Normally the dashboard's binding has registered one already.
  useState(() => {
    // Done in the state initialiser, which runs during the first render, because `useController`
    // just below needs the controller in that same render. An effect would come too late.
    if (!Get.isRegistered(HomeController)) Get.put(HomeController, new HomeController());
    return null;
  });
  const c = useController(HomeController);
  // The feed draws only the posts near the view, so it needs the element it scrolls in.
  const { ref: scrollRef, scrollElement } = useListScroller(c.scrollController.attach);
  return (
    <section data-screen="HomeScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Const.appBarLogo actions={<NotificationsButton c={c} />} />
      <PullToRefresh label="Feed" onRefresh={() => c.getPostList()} scrollRef={scrollRef}>
        <HomeBody c={c} scrollElement={scrollElement} />
      </PullToRefresh>
    </section>
  );
}
