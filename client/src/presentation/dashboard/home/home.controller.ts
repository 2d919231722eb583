import type { Post } from '../../../domain/data/response/post';
import { Controller, Rx, RxList, RxStatus } from '../../../platform/reactive';

// Placeholder shape; the home feed's controller replaces it.
export class HomeController extends Controller {
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  readonly postList = new RxList<Post>();
  readonly isMute = new Rx(true);
  readonly isNotificationRead = new Rx(true);
  getPostList = async (): Promise<void> => {};
  addPostDataInTop = async (_post: Post): Promise<void> => {};
}
