/*
 * Shows a venue's posts as full post views in a scrolling list under a bar with the venue's name.
 * The screen owns the scrolling element and gives the body a getter for it, because the windowed
 * list needs it to decide which rows to draw. The body follows the controller's status and shows
 * either a centred placeholder or the list, and a tap on a post's options goes back to the
 * controller as an index.
 */
import { type CSSProperties } from 'react';
import type { Post } from '../../../domain/data/response/post';
import { appFrame, AppColors, argb, Const } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { useController, useRx } from '../../../platform/reactive';
import { useListScroller, WindowedList } from '../../../infrastructure/widgets/windowed-list';
import { estimatedPostHeight, POST_GAP, postKeyOf, useMoreTaps } from '../home/post-lists';
import { ViewPost } from '../view-post/view-post';
import { VenueFeedsController } from './venue-feeds.controller';

export const VENUE_FEED_IMAGE = 'assets/icons/noPostPlaceholder.svg';
export const VENUE_FEED_LABELS = { fetching: 'Fetching...', noPosts: 'NO POSTS YET', noData: 'NO DATA' } as const;

// A post without any identity text still needs a row of its own.
const rowKeyOf = (post: Post, index: number): string => postKeyOf(post) || `#${index}`;

function Body({ c, scrollElement }: { c: VenueFeedsController; scrollElement: () => HTMLElement | null }) {
  const status = useRx(c.status);
  const posts = useRx(c.posts);
  const frame = useRx(appFrame);
  // Taps are bound to a row key and reach the controller as an index, so this must use the same
  // rowKeyOf as the list and the rows below.
  const moreTap = useMoreTaps(c.posts, rowKeyOf, (index) => void c.showPostOption(index));
  // Placeholders are centred in at least 73% of the frame height; a frame 800 px high gives 584
  // px.
  const box: CSSProperties = { minHeight: frame.height * 0.73, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  switch (status.kind) {
    case 'loading':
      return (
        <div style={box}>
          <NoData image={VENUE_FEED_IMAGE} title={VENUE_FEED_LABELS.fetching} />
        </div>
      );
    case 'empty':
      return (
        <div style={box}>
          <NoData image={VENUE_FEED_IMAGE} title={VENUE_FEED_LABELS.noPosts} />
        </div>
      );
    case 'error':
      return (
        <div style={box}>
          <NoData image={VENUE_FEED_IMAGE} title={VENUE_FEED_LABELS.noData} subtitle={status.message} />
        </div>
      );
    case 'success':
      // A post without identity text at index 3 gets the row key "#3", while ViewPost is still
      // given the bare postKeyOf value. The hidden block at the end keeps the last post clear of
      // the screen's bottom edge: an inset of 34 px makes it 54 px high.
      return (
        <div data-part="venue-posts" style={{ display: 'flex', flexDirection: 'column' }}>
          <WindowedList
            items={posts}
            keyOf={rowKeyOf}
            // The author header opens nothing here: the feed is about the venue.
            renderItem={(post, index) => <ViewPost post={post} postKey={postKeyOf(post)} onMoreTap={moreTap(rowKeyOf(post, index))} isProfileLink={false} />}
            scrollElement={scrollElement}
            estimateSize={estimatedPostHeight(frame.height)}
            gap={POST_GAP}
            label="Posts"
          />
          <div aria-hidden="true" style={{ height: 20 + frame.bottomInset, flex: 'none', marginTop: POST_GAP }} />
        </div>
      );
  }
}

/** Full views of a venue's posts under the venue's name. */
export function VenueFeedsScreen() {
  const c = useController(VenueFeedsController);
  const placeName = useRx(c.placeName);
  // The getter is passed down instead of the element, which does not exist yet during the first
  // render. The ref sits on the div that scrolls; its minHeight of 0 lets it shrink below its
  // content, so the posts scroll inside it and the bar stays in place.
  const { ref: setScroller, scrollElement } = useListScroller();
  return (
    <section data-screen="VenueFeedsScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar title={placeName} />
      <div ref={setScroller} className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Body c={c} scrollElement={scrollElement} />
      </div>
    </section>
  );
}
