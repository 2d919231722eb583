import { memo, useContext, useEffect, useRef, useState } from 'react';
import type { Post } from '../../../domain/data/response/post';
import { timeAgo } from '../../../domain/utils/time-ago';
import { AppIcon, TStyles } from '../../../infrastructure/themes';
import { AppAvtarNetworkImage, NoData } from '../../../infrastructure/widgets';
import { Get, PageContext, useRx, type Registry } from '../../../platform/reactive';
import { PlaceFlomRating } from '../../../infrastructure/widgets/place-flom-rating';
import { BadgeImage } from '../../../infrastructure/widgets/profile-widgets';
import { BioDescription } from './bio-description';
import { PostPlayerScreen } from './post-player.screen';
import { ViewPostController } from './view-post.controller';

export interface ViewPostProps {
  post: Post;
  /** The more-options button's action. */
  onMoreTap: () => void;
  /** Whether tapping the author header opens the author's profile. */
  isProfileLink: boolean;
  /** The post's identity text; the controller's registration tag. */
  postKey: string;
}

/** "No comments", "1 comment", "2 comments". */
export function commentsLabel(total: number | undefined): string {
  const n = total ?? 0;
  return `${n === 0 ? 'No' : n} ${n === 1 ? 'comment' : 'comments'}`;
}

// Views showing a controller that a view registered; the last of them to go removes it, so the same
// post shown twice under one tag (a feed and a venue feed) never loses its controller under a live view.
const viewsUsing = new WeakMap<ViewPostController, number>();

function useViewPostController(post: Post, postKey: string): ViewPostController {
  const page = useContext(PageContext);
  const registry: Registry = page?.navigator.registry ?? Get.registry;
  const [controller] = useState(() => {
    if (registry.isRegistered(ViewPostController, postKey)) return registry.find(ViewPostController, postKey);
    const made = new ViewPostController(post, postKey);
    const register = () => registry.put(ViewPostController, made, { tag: postKey });
    // Owned by the page the view is drawn in, not by whichever page happens to be on top.
    if (page && page.navigator.isLiveEntry(page.entry)) registry.withOwner(page.entry, register);
    else register();
    viewsUsing.set(made, 0);
    return made;
  });

  useEffect(() => {
    const count = viewsUsing.get(controller);
    if (count === undefined) return undefined;
    viewsUsing.set(controller, count + 1);
    return () => {
      const left = (viewsUsing.get(controller) ?? 1) - 1;
      viewsUsing.set(controller, left);
      if (left <= 0) registry.delete(ViewPostController, { tag: postKey, instance: controller, force: true });
    };
  }, [controller, registry, postKey]);

  // A list that reloads hands in a fresh record for the same post.
  const shown = useRef(post);
  useEffect(() => {
    if (shown.current === post) return;
    shown.current = post;
    controller.post.value = post;
  }, [controller, post]);

  return controller;
}

/**
 * A post as every feed shows it: author, like, video, caption, comments and age, and the venue strip.
 * Drawn again only when its own props or its controller's post change, so lists must hand in stable props.
 */
export const ViewPost = memo(function ViewPost({ post: given, onMoreTap, isProfileLink, postKey }: ViewPostProps) {
  const c = useViewPostController(given, postKey);
  const post = useRx(c.post);
  const author = post.userDetails;
  const fullName = author?.fullName ?? 'User name';
  const place = post.flomPlace;

  return (
    <article data-post-id={postKey} aria-label={`Post by ${fullName}`} style={{ display: 'flex', flexDirection: 'column', paddingBottom: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 15px' }}>
        <AuthorHeader post={post} fullName={fullName} onTap={isProfileLink ? c.toOtherProfileScreen : undefined} />
        <button type="button" aria-label="Like" aria-pressed={post.isLiked ?? false} onClick={c.likeUnlikePost} className="q-tap" style={iconButton}>
          <AppIcon asset={post.isLiked ? 'assets/icons/icUnLike.svg' : 'assets/icons/icLike.svg'} size={28} />
        </button>
      </div>

      <div style={{ padding: '0 15px 10px' }}>
        {post.video ? (
          <PostPlayerScreen key={postKey} videoUrl={post.video} thumbnailUrl={post.videoThumbnail ?? ''} postId={postKey} />
        ) : (
          <NoData title="No content available" />
        )}
      </div>

      {post.caption !== undefined && post.caption !== '' && (
        <div style={{ padding: '0 15px' }}>
          <BioDescription text={post.caption} maxLines={2} isShowTitle={false} />
        </div>
      )}

      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 10px' }}>
        <button type="button" onClick={() => void c.showCommentScreen()} style={{ ...iconButton, width: 'auto', gap: 2, paddingRight: 8 }}>
          <AppIcon asset="assets/icons/icComment.svg" size={40} />
          <span style={TStyles.white14w400Pure}>{commentsLabel(post.totalComments)}</span>
        </button>
        <span style={{ ...TStyles.greyIcon12w400, flex: 1 }}>{timeAgo(post.createdAt)}</span>
        <button type="button" aria-label="More options" onClick={onMoreTap} style={iconButton}>
          <AppIcon asset="assets/icons/icMore.svg" size={40} />
        </button>
      </div>

      <div style={{ padding: '6px 15px 0' }}>
        <PlaceFlomRating title={place?.placeName ?? 'Flom Place'} address={place?.address ?? ''} rating={place?.flomRating} onTap={c.toVenueProfile} />
      </div>
    </article>
  );
});

const iconButton = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 44,
  height: 44,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
} as const;

function AuthorHeader({ post, fullName, onTap }: { post: Post; fullName: string; onTap: (() => void) | undefined }) {
  const author = post.userDetails;
  const image = typeof author?.profileImage === 'string' ? author.profileImage : null;
  const floms = author?.totalFloms ?? 0;
  const content = (
    <>
      <span style={{ position: 'relative', width: 50.5, height: 40, flex: 'none' }}>
        <AppAvtarNetworkImage imageUrl={image} size={38} radius={19} label={`${fullName}'s picture`} />
        <BadgeImage url={author?.badgeUrl} size={25} radius={12.5} borderWidth={1.74} style={{ position: 'absolute', right: 0, bottom: 0 }} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'left' }}>
        <span style={{ ...TStyles.white14w700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{fullName}</span>
        {floms > 1 && <span style={TStyles.greyIcon12w400}>{`${floms} Places Flomed`}</span>}
      </span>
    </>
  );
  const layout = { display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, flex: 1 } as const;
  if (!onTap) return <div style={layout}>{content}</div>;
  return (
    <button type="button" onClick={onTap} style={{ ...layout, minHeight: 44, padding: 0, border: 'none', background: 'transparent', color: 'inherit' }}>
      {content}
    </button>
  );
}

