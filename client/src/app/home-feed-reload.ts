import { Get } from '../platform/reactive';

type Reload = () => Promise<void>;

/**
 * Lets screens above the dashboard ask the home feed to load again from its first page: after a block (the
 * blocked user's posts leave), a follow (the new author's posts come in) or a new post. The home feed listens;
 * with no feed listening a request does nothing.
 */
export class HomeFeedReload {
  private readonly listeners = new Set<Reload>();

  /** Returns the function that stops listening. */
  listen(reload: Reload): () => void {
    this.listeners.add(reload);
    return () => {
      this.listeners.delete(reload);
    };
  }

  /** Resolves once every listening feed has its first page again. */
  async request(): Promise<void> {
    await Promise.all([...this.listeners].map((reload) => reload()));
  }

  /** The registered one; the dashboard's binding registers it before the feed. */
  static findOrPut(): HomeFeedReload {
    return Get.isRegistered(HomeFeedReload) ? Get.find(HomeFeedReload) : Get.put(HomeFeedReload, new HomeFeedReload());
  }
}
