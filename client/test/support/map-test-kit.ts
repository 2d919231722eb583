import type { RunningApp } from '../../../test-support/app-server';
import { createPost } from '../../../e2e/support/posts';
import { signInAs, type NewAccount } from '../server/real-server';
import { Get } from '../../src/platform/reactive';
import { HeadlessMapViewController } from '../../src/platform/map-view';
import { LocationController } from '../../src/presentation/dashboard/location/location.controller';

export interface Venue {
  readonly placeId: string;
  readonly placeName: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** A venue `metres` east and `northMetres` north of a point, for worlds laid out around the user. */
export function venueNear(center: { latitude: number; longitude: number }, name: string, eastMetres: number, northMetres = 0): Venue {
  const latitude = center.latitude + northMetres / 111_320;
  const longitude = center.longitude + eastMetres / (111_320 * Math.cos((center.latitude * Math.PI) / 180));
  return { placeId: `test-${name.toLowerCase().replace(/\W+/g, '-')}`, placeName: name, address: `${name} Street 1`, latitude, longitude };
}

/** Posts a clip about `venue` as `account` through the real upload. */
export async function postAt(server: RunningApp, account: { token: string }, venue: Venue, caption = 'Fresh tonight'): Promise<void> {
  await createPost(server, account.token, { caption, rating: 4, ...venue });
}

export interface OpenMap {
  readonly c: LocationController;
  readonly map: HeadlessMapViewController;
}

/**
 * Opens the dashboard as `account` and gives the map tab a headless map wired as the screen wires it (camera
 * moves recompute the markers). `fetch` runs the permission check and fetch to its end, as `onMapCreated`
 * starts it.
 */
export async function openMap(account: NewAccount, options: { fetch?: boolean } = {}): Promise<OpenMap> {
  await signInAs(account);
  void Get.offAllNamed('/tab-bar');
  const c = Get.find(LocationController);
  const map = new HeadlessMapViewController(c.cameraInitialPosition);
  const updates: Promise<void>[] = [];
  map.onCameraMove((position) => updates.push(c.updateMarkers(position.zoom)));
  c.markers.subscribe((markers) => {
    map.markers = markers;
  });
  if (options.fetch ?? true) {
    c.mapController = map;
    await c.checkLocationPermissionAndFetchData();
    // The camera's move to the user recomputes the markers for its zoom.
    await Promise.all(updates);
  }
  return { c, map };
}
