import { Get, Rx } from '../platform/reactive';

/**
 * The one sound switch of every feed video: sound turned on in one post is on for all of them. The
 * dashboard's binding registers it, so the feed and every player find the same one.
 */
export class SoundSwitch {
  readonly isMute = new Rx(true);

  /** The registered switch; a feed shown without the dashboard registers one of its own. */
  static findOrPut(): SoundSwitch {
    return Get.isRegistered(SoundSwitch) ? Get.find(SoundSwitch) : Get.put(SoundSwitch, new SoundSwitch());
  }
}
