/** One page of the first-run carousel. */
export interface OnboardingPageData {
  readonly title: string;
  readonly descrip: string;
  /**
   * Also the React key of the page in the carousel, so it must be unique within the list.
   */
  readonly pngPath: string;
}

/**
 * Array order is the order of swiping, and the carousel treats whichever entry comes last as the
 * final page. The freeze is shallow: it fixes the list itself, while the fields of each page are
 * protected only by their `readonly` types.
 */
export const onboardingPageList: readonly OnboardingPageData[] = Object.freeze([
  {
    title: 'Match your flom with your gang',
    descrip:
      "Record a video of your surroundings, share it, and rate it. If you're on the fence (or couch about going, look what people who are currently there think.",
    pngPath: 'assets/icons/icOnboarding1.png',
  },
  {
    title: 'Upgrade your badge with posts',
    descrip:
      'Every time you post a Flom, you’ll be one point closer to having your badge upgraded. The better the badge you have, the more perks places will give you, like VIP access, $0 entry-fees, seating without a reservation, and more!',
    pngPath: 'assets/icons/icOnboarding2.png',
  },
  {
    title: 'Find your nearby friends on map',
    descrip: 'See where the people you follow have recently posted on the map, as well as events that are really floming!\n⭐⭐⭐⭐⭐',
    pngPath: 'assets/icons/icOnboarding3.png',
  },
]);
