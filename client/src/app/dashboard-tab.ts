import { Get, Rx } from '../platform/reactive';

/**
 * Which dashboard tab is in view: 0 home, 1 map, 2 search, 3 profile. The dashboard's binding registers it
 * and the tab bar moves it; tabs and the screens above them read it (the profile reloads its followings when it
 * comes into view; a new post refreshes the tab in view).
 */
export class DashboardTab {
  static readonly home = 0;
  static readonly map = 1;
  static readonly search = 2;
  static readonly profile = 3;

  readonly currentIndex = new Rx(0);

  /** The registered one; a tab shown without the dashboard registers one of its own. */
  static findOrPut(): DashboardTab {
    return Get.isRegistered(DashboardTab) ? Get.find(DashboardTab) : Get.put(DashboardTab, new DashboardTab());
  }
}
