import type { Post } from '../../../domain/data/response/post';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import { Haptics } from '../../../platform/haptics';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { Common } from '../../common/post-actions/common';
import { CommentsController } from '../comments/comments.controller';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { placeSearchResult } from '../../../domain/data/response/google-places';

/** How long a closed comments screen keeps its controller, so its closing transition can still draw it. */
export const COMMENTS_RELEASE_DELAY_MS = 700;

/**
 * One post view's logic; registered under the post's identity text while the post is drawn. Changes are made
 * on the list's own record, so a view drawn for it again (scrolled away and back) shows them.
 */
export class ViewPostController extends Controller {
  readonly post: Rx<Post>;

  constructor(
    post: Post,
    readonly postKey: string = post.postId ?? '',
  ) {
    super();
    this.post = new Rx(post);
  }

  /** Flips the like at once; the request is not awaited and a failure keeps the new state. */
  likeUnlikePost = (): void => {
    if (Get.isRegistered(Haptics)) Get.find(Haptics).impact('medium');
    const post = this.post.peek();
    post.isLiked = !(post.isLiked ?? false);
    this.post.refresh();
    Common.i.likeUnlikeRequest(post);
  };

  showCommentScreen = async (): Promise<void> => {
    const registry = Get.registry;
    const comments = Get.put(CommentsController, new CommentsController(this.post.peek()), { permanent: true });
    const result = await nav.toNamed('/comments');
    if (typeof result === 'number' && Number.isInteger(result)) {
      this.post.peek().totalComments = result;
      this.post.refresh();
    }
    // By instance: a controller registered meanwhile for another opening stays.
    setTimeout(() => registry.delete(CommentsController, { force: true, instance: comments }), COMMENTS_RELEASE_DELAY_MS);
  };

  toOtherProfileScreen = (): void => {
    const author = this.post.peek().userDetails;
    const image = author?.profileImage;
    Common.i.toOtherProfile(
      new SearchPeopleData({ id: author?.id, fullName: author?.fullName, profileImage: typeof image === 'string' ? image : undefined }),
    );
  };

  toVenueProfile = (): void => {
    void nav.toNamed('/venue-profile', placeSearchResult(this.post.peek().flomPlace));
  };
}
