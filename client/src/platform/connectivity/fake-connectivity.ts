/*
 * Answers isOnline from a public field read at call time, so it can be flipped between calls.
 */
import type { Connectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  constructor(public online = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
}
