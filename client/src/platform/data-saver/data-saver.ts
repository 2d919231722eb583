import type { ReadonlyRx } from '../reactive/rx';

/**
 * Whether the app should hold back on data: videos then wait for a tap instead of starting by themselves.
 * Registered once at start (`Get.find(DataSaver)`).
 */
export abstract class DataSaver {
  abstract readonly saving: ReadonlyRx<boolean>;
}
