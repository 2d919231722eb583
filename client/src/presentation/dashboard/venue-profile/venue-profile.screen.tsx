/*
 * Draws a venue's page from one controller that the screen obtains and hands down as a prop. The
 * facts block reads place details, venue details and the post total, while the posts area reads
 * the load status and the post list, so each part redraws from its own reactive values. What the
 * posts area shows depends on status and list together: with no posts the status fills the space,
 * with posts the grid stays and the status only adds to it. Facts, button and posts share one
 * scrolling container, attached to the controller's scroll controller, and the app bar stays above
 * it.
 */
import type { CSSProperties } from 'react';
import { appFrame, AppColors, argb, Const, TStyles } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { RatingStarBadge } from '../../../infrastructure/widgets/place-flom-rating';
import { PriceIndicator } from '../../../infrastructure/widgets/price-indicator';
import { useController, useRx, type RxStatus } from '../../../platform/reactive';
import { getPlaceDescription, priceLevel, todayClosingTime } from '../../common/post-actions/place-info';
import { PostsThumbnailsGrid } from '../home/posts-thumbnails-grid';
import { postCountText, VenueProfileController } from './venue-profile.controller';

/**
 * One picture serves the loading, empty and error states, so only the text changes between them.
 */
export const VENUE_POSTS_IMAGE = 'assets/icons/noPostPlaceholder.svg';
export const VENUE_PROFILE_LABELS = {
  fetching: 'Fetching...',
  noPosts: 'NO POSTS YET',
  noData: 'NO DATA',
  viewInformation: 'View Information',
  openUntil: 'Open until',
} as const;

/**
 * The zero margin cancels the browser's default paragraph spacing, leaving the flex gap as the
 * only space between these lines.
 */
const grey: CSSProperties = { ...TStyles.greyIcon12w400, margin: 0 };

/**
 * Missing data leaves out a line or leaves it blank, never the whole block: name, address and
 * rating fall back to an empty string, while category and closing time are dropped when undefined.
 * The kind column appears when either category or price level is known.
 */
function Facts({ c }: { c: VenueProfileController }) {
  const details = useRx(c.placeDetails);
  const venue = useRx(c.venueDetails);
  const total = useRx(c.totalPost);
  const category = getPlaceDescription(details.types);
  const level = priceLevel(details.price_level);
  const closing = todayClosingTime(details.opening_hours, VENUE_PROFILE_LABELS.openUntil);
  const count = postCountText(total);
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '8px 15px' }}>
        <div style={{ flex: 2, minWidth: 0 }}>
          <h1 data-part="venue-name" style={{ ...TStyles.white20w600, margin: 0, overflowWrap: 'anywhere' }}>
            {details.name ?? ''}
          </h1>
          <p data-part="venue-address" style={{ ...TStyles.greyPlchldr14w500, margin: '4px 0 0', overflowWrap: 'anywhere' }}>
            {details.formatted_address ?? ''}
          </p>
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
          <span data-part="venue-rating" aria-label={venue.rating ? `Flom rating ${venue.rating}` : undefined} style={TStyles.white20w600}>
            {venue.rating ?? ''}
          </span>
          <RatingStarBadge />
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '4px 15px 10px' }}>
        {(category !== undefined || level !== undefined) && (
          <div data-part="venue-kind" style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            {category !== undefined && <p style={{ ...TStyles.white14w400, margin: 0 }}>{category}</p>}
            <PriceIndicator level={level} fontSize={14} />
          </div>
        )}
        <div style={{ marginLeft: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, textAlign: 'right' }}>
          {closing !== undefined && (
            <p data-part="venue-closing" style={grey}>
              {closing}
            </p>
          )}
          <p data-part="venue-post-count" style={grey}>
            {count}
          </p>
        </div>
      </div>
    </>
  );
}

/**
 * Fills the posts area, or the space below the grid, with the current state. The hook runs before
 * the switch because React needs the same hooks on each render, whatever the status is.
 */
function StatusView({ status }: { status: RxStatus }) {
  const frame = useRx(appFrame);
  // Half the frame height, so a frame 800 high centres the placeholder in a box at least 400 high.
  const box: CSSProperties = { minHeight: frame.height * 0.5, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  switch (status.kind) {
    case 'loading':
      return (
        <div style={box}>
          <NoData image={VENUE_POSTS_IMAGE} title={VENUE_PROFILE_LABELS.fetching} />
        </div>
      );
    case 'empty':
      return (
        <div style={box}>
          <NoData image={VENUE_POSTS_IMAGE} title={VENUE_PROFILE_LABELS.noPosts} />
        </div>
      );
    case 'error':
      return (
        <div style={box}>
          <NoData image={VENUE_POSTS_IMAGE} title={VENUE_PROFILE_LABELS.noData} subtitle={status.message} />
        </div>
      );
    // A success has no placeholder of its own; an empty list is turned into the empty state before
    // it gets here.
    case 'success':
      return null;
  }
}

/**
 * The posts area. Posts already shown stay while a further page loads (the placeholder goes below them), so
 * the page neither jumps while loading nor hides them when that page fails or comes back empty.
 */
function PostsArea({ c }: { c: VenueProfileController }) {
  // Both values are read before the early return, since a hook skipped on some renders would break
  // React's hook order.
  const status = useRx(c.status);
  const posts = useRx(c.posts);
  // A successful load without posts would otherwise draw nothing at all, so it is passed on as
  // empty. Loading and error keep their own view here.
  if (posts.length === 0) return <StatusView status={status.kind === 'success' ? { kind: 'empty' } : status} />;
  return (
    <>
      <PostsThumbnailsGrid posts={posts} onTap={(i) => void c.toVenueFeeds(i)} isBottomSpace />
      {status.kind !== 'success' && status.kind !== 'empty' && <StatusView status={status} />}
    </>
  );
}

/** A venue's page: its facts, the way to its information page, and the grid of its posts. */
export function VenueProfileScreen() {
  // The single instance made here feeds the facts, the button and the posts, so they all describe
  // the same venue.
  const c = useController(VenueProfileController);
  const frame = useRx(appFrame);
  return (
    <section data-screen="VenueProfileScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar />
      <div ref={c.scrollController.attach} className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Facts c={c} />
        <Const.dividerCommon />
        <div style={{ padding: '4px 10px' }}>
          <button
            type="button"
            onClick={c.toVenueInfo}
            className="q-pressable"
            style={{ ...TStyles.lightBlue17w500, fontSize: 15, minHeight: 44, padding: '0 8px', border: 'none', background: 'transparent', ...Const.textButtonStyle }}
          >
            {VENUE_PROFILE_LABELS.viewInformation}
          </button>
        </div>
        <PostsArea c={c} />
        <div aria-hidden="true" style={{ height: 10 + frame.bottomInset }} />
      </div>
    </section>
  );
}
