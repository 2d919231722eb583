import type { CSSProperties } from 'react';
import { appFrame, AppColors, argb, Const } from '../../../infrastructure/themes';
import { NoData } from '../../../infrastructure/widgets';
import { useController, useRx } from '../../../platform/reactive';
import { postKeyOf } from '../home/post-lists';
import { ViewPost } from '../view-post/view-post';
import { VenueFeedsController } from './venue-feeds.controller';

export const VENUE_FEED_IMAGE = 'assets/icons/noPostPlaceholder.svg';
export const VENUE_FEED_LABELS = { fetching: 'Fetching...', noPosts: 'NO POSTS YET', noData: 'NO DATA' } as const;

function Body({ c }: { c: VenueFeedsController }) {
  const status = useRx(c.status);
  const posts = useRx(c.posts);
  const frame = useRx(appFrame);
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
      return (
        <div data-part="venue-posts" style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>
          {posts.map((post, index) => {
            const postKey = postKeyOf(post);
            // The author header opens nothing here: the feed is about the venue.
            return <ViewPost key={postKey || index} post={post} postKey={postKey} onMoreTap={() => void c.showPostOption(index)} isProfileLink={false} />;
          })}
          <div aria-hidden="true" style={{ height: 20 + frame.bottomInset, flex: 'none' }} />
        </div>
      );
  }
}

/** Full views of a venue's posts under the venue's name. */
export function VenueFeedsScreen() {
  const c = useController(VenueFeedsController);
  const placeName = useRx(c.placeName);
  return (
    <section data-screen="VenueFeedsScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar title={placeName} />
      <div className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Body c={c} />
      </div>
    </section>
  );
}
