import { Rx } from '../platform/reactive';

/**
 * The one sound switch of every feed video: sound turned on in one post is on for all of them. The
 * dashboard's binding registers it, so the feed and every player find the same one.
 */
export class SoundSwitch {
  readonly isMute = new Rx(true);
}
