import type { ReactNode } from 'react';
import { lazyView } from '../../../infrastructure/navigation/lazy-screen';
import { NoData } from '../../../infrastructure/widgets/no-data';
import { HomeScreen } from '../home/home.screen';

// The map and its markers load when the tab is first opened: Leaflet and the marker code come with it; a failed fetch offers a retry instead of breaking the dashboard.
const LocationScreen = lazyView(() => import('../location/location.screen').then((m) => m.LocationScreen));
const SearchScreen = lazyView(() => import('../search/search.screen').then((m) => m.SearchScreen));
const ProfileScreen = lazyView(() => import('../profile/profile.screen').then((m) => m.ProfileScreen));

export interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
  page: () => ReactNode;
}

/** The four tabs in bar order: home, map, search, profile. */
export const TAB_ITEMS: readonly TabItem[] = [
  { label: 'Home', icon: 'assets/icons/tbHome.png', selectedIcon: 'assets/icons/tbHomeSelected.png', page: () => <HomeScreen /> },
  {
    label: 'Map',
    icon: 'assets/icons/tbLocation.png',
    selectedIcon: 'assets/icons/tbLocationSelected.png',
    page: () => <LocationScreen />,
  },
  {
    label: 'Search',
    icon: 'assets/icons/tbChat.png',
    selectedIcon: 'assets/icons/tbChatSelected.png',
    page: () => <SearchScreen noResult={<NoData image="assets/icons/icNoSearchPlaceholder.svg" title="NO SEARCH RESULT FOUND" />} />,
  },
  {
    label: 'Profile',
    icon: 'assets/icons/tbProfile.png',
    selectedIcon: 'assets/icons/tbProfileSelected.png',
    page: () => <ProfileScreen />,
  },
];
