import type { Post } from '../domain/data/response/post';
import { Get } from '../platform/reactive';
import { DashboardTab } from './dashboard-tab';

type Refresh = (post: Post) => void | Promise<void>;

/**
 * After a post is made, the dashboard tab in view refreshes itself: the home feed puts the post on top, the
 * map fetches its venues again (when it may read the location), the profile reloads. Each tab registers what
 * it does; the composition screen announces the post and the tab in view, and only it, runs its refresh.
 */
export class PostedFlom {
  private readonly refreshers = new Map<number, Refresh>();

  /** `tab` is one of `DashboardTab`'s indexes; a later registration for the same tab replaces the earlier one. Returns the function that removes it. */
  onPosted(tab: number, refresh: Refresh): () => void {
    this.refreshers.set(tab, refresh);
    return () => {
      if (this.refreshers.get(tab) === refresh) this.refreshers.delete(tab);
    };
  }

  /** Runs the refresh of the tab in view, if that tab registered one; resolves when it is done. */
  async announce(post: Post): Promise<void> {
    const refresh = this.refreshers.get(DashboardTab.findOrPut().currentIndex.value);
    await refresh?.(post);
  }

  /** The registered one; the dashboard's binding registers it before the tabs. */
  static findOrPut(): PostedFlom {
    return Get.isRegistered(PostedFlom) ? Get.find(PostedFlom) : Get.put(PostedFlom, new PostedFlom());
  }
}
