import { useRx } from '../../../platform/reactive';
import type { Post } from '../../../domain/data/response/post';
import { ViewPost } from '../view-post/view-post';
import type { HomeController } from './home.controller';

/** The identity of a post in a list: its id, else its video, else its thumbnail. */
export function postKeyOf(post: Post): string {
  return post.postId ?? post.video ?? post.videoThumbnail ?? '';
}

/** Every post of the feed, one below the other; it scrolls with the page around it. */
export function PostLists({ controller }: { controller: HomeController }) {
  const posts = useRx(controller.postList);
  return (
    <div data-part="post-lists" style={{ display: 'flex', flexDirection: 'column', gap: 15 }}>
      {posts.map((post, index) => {
        const postKey = postKeyOf(post);
        return <ViewPost key={postKey} post={post} postKey={postKey} onMoreTap={() => void controller.showPostOption(index)} isProfileLink />;
      })}
      {/* Room for the bottom bar, so the last post clears it. */}
      <div aria-hidden="true" style={{ height: 'calc(80px + env(safe-area-inset-bottom, 0px))', flex: 'none' }} />
    </div>
  );
}
