import { useCallback, useRef } from 'react';
import { appFrame } from '../../../infrastructure/themes';
import { WindowedList } from '../../../infrastructure/widgets/windowed-list';
import { useRx, type RxList } from '../../../platform/reactive';
import type { Post } from '../../../domain/data/response/post';
import { ViewPost } from '../view-post/view-post';
import type { HomeController } from './home.controller';

/** The identity of a post in a list: its id, else its video, else its thumbnail. */
export function postKeyOf(post: Post): string {
  return post.postId ?? post.video ?? post.videoThumbnail ?? '';
}

/** Space between two posts of a feed. */
export const POST_GAP = 15;

/** A post view's height before it is measured: its video frame and the rows around it. */
export function estimatedPostHeight(frameHeight: number): number {
  return Math.round(frameHeight * 0.53) + 240;
}

/**
 * One more-options action per post key, made once and kept for the list's life: memoised post views get the
 * same function on every render, and the action finds the post's current place when it runs, so a post
 * inserted or removed above it does not shift it onto another post.
 */
export function useMoreTaps(list: RxList<Post>, keyOf: (post: Post, index: number) => string, open: (index: number) => void): (key: string) => () => void {
  const made = useRef(new Map<string, () => void>());
  const latest = useRef({ keyOf, open });
  latest.current = { keyOf, open };
  return useCallback(
    (key: string) => {
      let tap = made.current.get(key);
      if (!tap) {
        tap = () => {
          const index = list.peek().findIndex((post, i) => latest.current.keyOf(post, i) === key);
          if (index >= 0) latest.current.open(index);
        };
        made.current.set(key, tap);
      }
      return tap;
    },
    [list],
  );
}

/**
 * Every post of the feed, one below the other; it scrolls with the page around it. Only the posts near the
 * view are drawn.
 */
export function PostLists({ controller, scrollElement }: { controller: HomeController; scrollElement: () => HTMLElement | null }) {
  const posts = useRx(controller.postList);
  const frame = useRx(appFrame);
  const moreTap = useMoreTaps(controller.postList, postKeyOf, (index) => void controller.showPostOption(index));
  const renderPost = (post: Post) => {
    const postKey = postKeyOf(post);
    return <ViewPost post={post} postKey={postKey} onMoreTap={moreTap(postKey)} isProfileLink />;
  };
  return (
    <div data-part="post-lists" style={{ display: 'flex', flexDirection: 'column' }}>
      <WindowedList
        items={posts}
        keyOf={postKeyOf}
        renderItem={renderPost}
        scrollElement={scrollElement}
        estimateSize={estimatedPostHeight(frame.height)}
        gap={POST_GAP}
        label="Posts"
      />
      {/* Room for the bottom bar, so the last post clears it. */}
      <div aria-hidden="true" style={{ height: 'calc(80px + env(safe-area-inset-bottom, 0px))', flex: 'none', marginTop: POST_GAP }} />
    </div>
  );
}
