import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Post } from '../../../domain/data/response/post';
import { appFrame, AppColors, argb, FadeIn } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage, NoData } from '../../../infrastructure/widgets';
import type { ScrollController } from '../../../infrastructure/widgets/scroll-controller';
import { useRx } from '../../../platform/reactive';

const GAP = 5;
const COLUMNS = 3;
export const PARTY_PLACEHOLDER = 'assets/icons/icPartyPlaceholder.svg';

export interface PostsThumbnailsGridProps {
  posts: readonly Post[];
  onTap: (index: number) => void;
  /** Leaves room below the grid (for a bottom bar) when there is no safe-area inset to do it. */
  isBottomSpace: boolean;
  /** Without one the grid does not scroll by itself: it sits inside its page's own scrolling column. */
  scrollController?: ScrollController;
}

interface TileProps {
  post: Post;
  index: number;
  cell: number;
  onTap: (index: number) => void;
}

const Tile = memo(function Tile({ post, index, cell, onTap }: TileProps) {
  return (
    <div role="listitem" style={{ aspectRatio: '1', minWidth: 0 }}>
      <FadeIn durationMs={600} delayMs={(index + 1) * 100}>
        <AppAvtarNetworkImage
          imageUrl={post.videoThumbnail}
          radius={8}
          size={cell}
          placeholder={PARTY_PLACEHOLDER}
          backgroundColor={argb(AppColors.sheetButton)}
          onTap={() => onTap(index)}
          label={`Open post ${index + 1}`}
        />
      </FadeIn>
    </div>
  );
});

/** Square thumbnails of posts, three to a row; profiles and venue pages use it. */
export function PostsThumbnailsGrid({ posts, onTap, isBottomSpace, scrollController }: PostsThumbnailsGridProps) {
  const frame = useRx(appFrame);
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(frame.width);

  // The cells are drawn at a fixed size, so follow the grid's own width rather than the frame's.
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return undefined;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    const Observer = el.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) return undefined;
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [posts.length === 0]);

  // One callback for every tile whatever the parent passes, so a new page draws only its own tiles.
  const latestOnTap = useRef(onTap);
  useLayoutEffect(() => {
    latestOnTap.current = onTap;
  });
  const tap = useCallback((index: number) => latestOnTap.current(index), []);

  const cell = Math.max(0, (width - GAP * (COLUMNS - 1)) / COLUMNS);
  const bottom = frame.bottomInset > 5 ? frame.bottomInset : isBottomSpace ? 50 : 5;

  return (
    <div
      ref={scrollController?.attach}
      data-part="thumbnails"
      className="q-no-scrollbar"
      style={scrollController ? { overflowY: 'auto', overscrollBehaviorY: 'contain', height: '100%' } : undefined}
    >
      {posts.length === 0 ? (
        <>
          <div aria-hidden="true" style={{ height: frame.height * 0.1 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <NoData image="assets/icons/noPostPlaceholder.svg" title="NO POSTS YET" />
          </div>
        </>
      ) : (
        <div ref={grid} role="list" style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, gap: GAP }}>
          {posts.map((post, index) => (
            <Tile key={post.postId ?? post.videoThumbnail ?? index} post={post} index={index} cell={cell} onTap={tap} />
          ))}
        </div>
      )}
      <div aria-hidden="true" style={{ height: bottom }} />
    </div>
  );
}
