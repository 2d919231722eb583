/*
 * Gathers the push settings fixed at build time into the object that start-up hands to push
 * messaging; a setting missing from the build arrives as an empty text.
 */
import { BuildSettings } from './build-settings';

/** The push project's options; every value is a build setting. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly authDomain: string;
  readonly storageBucket: string;
}

export class DefaultFirebaseOptions {
  /**
   * Builds a new object on each read.
   */
  static get currentPlatform(): FirebaseOptions {
    const { apiKey, appId, messagingSenderId, projectId, authDomain, storageBucket } = BuildSettings.firebase;
    return { apiKey, appId, messagingSenderId, projectId, authDomain, storageBucket };
  }
}
