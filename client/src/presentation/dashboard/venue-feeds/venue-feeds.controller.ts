import { LocationResponse } from '../../../domain/data/response/location-response';
import type { Post } from '../../../domain/data/response/post';
import { routeArgument } from '../../../infrastructure/navigation/app-navigation';
import { Controller, Get, Rx, RxList, RxStatus } from '../../../platform/reactive';
import { showHomePostOptions } from '../home/home-post-options';

/** Full post views of some posts of one venue, with their options; closes with true once its last post is deleted. */
export class VenueFeedsController extends Controller {
  readonly status = new Rx<RxStatus>(RxStatus.loading());
  readonly posts = new RxList<Post>();
  readonly placeName = new Rx('');

  // Read when the controller is made, while its route is the one on top.
  private readonly argument: unknown = routeArgument('/venue-feeds');

  override onReady(): void {
    this.status.value = RxStatus.loading();
    const venue = this.argument;
    if (venue instanceof LocationResponse) {
      this.placeName.value = venue.placeName ?? '';
      if (venue.post.length > 0) {
        this.posts.assignAll(venue.post);
        this.status.value = RxStatus.success();
        return;
      }
    }
    this.status.value = RxStatus.empty();
  }

  showPostOption = async (index: number): Promise<void> => {
    await showHomePostOptions(this.posts, index, () => {
      if (this.posts.length > 0 || this.isClosed) return;
      this._closeWithResult();
    });
  };

  /** Back to the page that opened the feed, with true so it can refresh; dialogs left open above go first. */
  private _closeWithResult(): void {
    Get.until((entry) => entry.kind === 'page');
    if (Get.currentRoute === '/venue-feeds') Get.back(true);
  }
}
