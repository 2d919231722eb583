/*
 * Runs the map tab from permission to markers: once the map view exists it asks for the location,
 * reads the position, fetches the venues around it, turns them into markers in a cluster index and
 * moves the camera to the user. A retry, a new post and a return to the foreground enter the same
 * path at the permission check, the last one only while the permission is missing. The screen
 * watches the reactive fields, and taps on markers, clusters or list entries meet in
 * `selectedLocation`, which the card and its navigation methods read. Failures are caught and
 * logged where they occur, so one bad venue or a missing position does not break the map.
 */
import { DashboardTab } from '../../../app/dashboard-tab';
import { PostedFlom } from '../../../app/posted-flom';
import { placeSearchResult } from '../../../domain/data/response/google-places';
import type { LocationResponse } from '../../../domain/data/response/location-response';
import { SearchPeopleData } from '../../../domain/data/response/search-people-data';
import type { ClusterIndex } from '../../../domain/utils/map/google-cluster-util';
import type { MapMarker } from '../../../domain/utils/map/map-marker';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { locationMap } from '../../../infrastructure/dal/calls/map';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { Const } from '../../../infrastructure/themes/const';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { openAppSettingsOrExplain } from '../../../infrastructure/widgets/app-settings';
import { AppLifecycle, type AppLifecycleState } from '../../../platform/app-lifecycle';
import { Logger } from '../../../platform/logger/logger';
import type { CameraPosition, GeoPoint, MapViewController, ViewMarker } from '../../../platform/map-view';
import { regionContains } from '../../../platform/map-view/marker-geometry';
import { PermissionService, type PermissionStatus } from '../../../platform/permissions';
import { Controller, Get, Rx, RxList } from '../../../platform/reactive';
import { avatarAddress, firstPost, markerTitle, moreLabel } from './location-venues';
import { loadMapUtils } from './map-utils';
import { openVenueList } from './venue-list';
import { errorText } from '../../../platform/logger/error-text';

/**
 * Where the camera opens as long as there is no marker to centre on.
 */
export const DEFAULT_CAMERA_TARGET: GeoPoint = { latitude: 34.062235, longitude: -118.243683 };
export const LOCATION_DENIED_TITLE = 'Location Access Denied';
export const LOCATION_DENIED_MESSAGE =
  'To use this feature, we need access to your current location. Please go to the settings to grant access.';
export const BROWSER_LOCATION_TITLE = 'Allow location';
export const BROWSER_LOCATION_MESSAGE =
  'Your browser does not let us open its settings. Tap the lock or site-information icon next to the address bar, open the site settings, set Location to Allow, then come back to the map.';
export const MAP_UNREADABLE_MESSAGE = 'The venues near you could not be read. Please try again.';
export const VENUES_IN_VIEW_TITLE = 'Venues in view';
export const SAME_SPOT_TITLE = 'Venues at this spot';

const log = new Logger('Location');

/**
 * A limited grant counts as granted. `undefined`, which the callers hold after a failed read,
 * counts as refused.
 */
const isGranted = (status: PermissionStatus | undefined) => status === 'granted' || status === 'limited';
const describe = (error: unknown) => (errorText(error));

/** The map tab: the location permission, the venues near the user, their markers and the venue card. */
export class LocationController extends Controller {
  mapController: MapViewController | undefined;
  /**
   * Undefined until the first venues have been processed; until then `updateMarkers` does nothing.
   */
  clusterManager: ClusterIndex | undefined;
  /** The zoom `markers` was last computed for. */
  currentZoom = 15.0;
  /**
   * A venue's index in this array is also its marker's id. Each fetch replaces the array as a
   * whole, so handlers that captured the previous one keep matching ids.
   */
  locations: LocationResponse[] = [];
  readonly markers = new RxList<ViewMarker>();
  readonly selectedLocation = new Rx<LocationResponse | undefined>(undefined);
  readonly isMarkerLoading = new Rx(false);
  readonly isLocationPermissionGranted = new Rx(false);
  /** The last map request failed; the screen offers to try again. */
  readonly loadFailed = new Rx(false);
  /** Each marker computation's turn; only the newest may replace `markers`. */
  private markerTurn = 0;

  /**
   * Must run after construction, because the handlers passed on here are arrow-function fields and
   * do not exist before the field initialisers have run. Both subscriptions go into `disposables`,
   * so they can end with the controller.
   */
  override onInit(): void {
    this.selectedLocation.value = undefined;
    if (Get.isRegistered(AppLifecycle)) this.disposables.add(Get.find(AppLifecycle).listen(this._onLifecycle));
    this.disposables.add(PostedFlom.findOrPut().onPosted(DashboardTab.map, this._refreshAfterPost));
  }

  /** A new post refetches the venues, but never asks for the location: without it the map stays as it is. */
  private readonly _refreshAfterPost = async (): Promise<void> => {
    let status: PermissionStatus | undefined;
    try {
      // `status` only reads the permission, whereas `request` may prompt the user, which a
      // background refresh must not do. If the read fails, `status` stays undefined and the
      // refresh is skipped.
      status = await Get.find(PermissionService).status('location');
    } catch (error) {
      log.error(`The location permission could not be read: ${describe(error)}`);
    }
    if (isGranted(status)) await this.checkLocationPermissionAndFetchData();
  };

  get cameraInitialPosition(): CameraPosition {
    const first = this.markers.peek()[0];
    return { target: first ? first.position : DEFAULT_CAMERA_TARGET, zoom: 18, bearing: 0, tilt: 0 };
  }

  /** The map view's creation callback; nothing is fetched before it. */
  onMapCreated = (mapController: MapViewController): void => {
    // Stored before the fetch starts, since the fetch ends with a camera move that needs it.
    this.mapController = mapController;
    void this.checkLocationPermissionAndFetchData();
  };

  /**
   * The common entry for the first load, a retry, a new post and a resume without permission. It
   * may prompt the user, so callers that must stay quiet check the status first.
   */
  checkLocationPermissionAndFetchData = async (): Promise<void> => {
    let status: PermissionStatus | undefined;
    try {
      status = (await Get.find(PermissionService).request(['location'])).location;
    } catch (error) {
      log.error(`The location permission could not be asked for: ${describe(error)}`);
    }
    // Set for a refusal too, so the location button disappears when the permission has been
    // withdrawn.
    this.isLocationPermissionGranted.value = isGranted(status);
    if (isGranted(status)) await this._generateMarker();
    else this._showSettingAlert();
  };

  private _showSettingAlert(): void {
    // A resume while the dialog is up asks again; one dialog says it.
    const open = Get.navigator.stack.peek().some((e) => e.kind === 'overlay' && e.overlay.label === LOCATION_DENIED_TITLE);
    if (open) return;
    AppAlerts.commonDialog(LOCATION_DENIED_MESSAGE, () => void this._openSettings(), {
      title: LOCATION_DENIED_TITLE,
      btnYesStr: 'Settings',
      btnNoStr: 'Cancel',
      isYesOnly: false,
      barrierDismissible: false,
    });
  }

  private readonly _openSettings = (): Promise<void> => openAppSettingsOrExplain({ title: BROWSER_LOCATION_TITLE, message: BROWSER_LOCATION_MESSAGE });

  private async _generateMarker(): Promise<void> {
    let position: GeoPoint;
    try {
      // The position comes before any state change: without one, the method returns with the old
      // markers, loading flag and error state untouched.
      position = await (await loadMapUtils()).GoogleMapUtil.getCurrentLocation();
    } catch (error) {
      log.error(`No current position: ${describe(error)}`);
      return;
    }
    this.isMarkerLoading.value = true;
    this.loadFailed.value = false;
    const result = await locationMap(position);
    // Both failures end the loading and set `loadFailed`, but leave `locations` and the markers
    // from the last good fetch in place.
    if (result.kind !== 'ok') {
      // The wrapper has shown a failed call's snack bar; an answer we cannot read gets one of ours.
      if (result.kind === 'unreadable') SnackbarUtil.showError(MAP_UNREADABLE_MESSAGE);
      log.error(`The map request failed: ${describeResult(result)}`);
      this.isMarkerLoading.value = false;
      this.loadFailed.value = true;
      return;
    }
    this.locations = result.value;
    await this._initMarkers();
  }

  private async _initMarkers(): Promise<void> {
    const utils = await loadMapUtils();
    // `MapMarker` is imported at the top as a type only; the class itself comes from the loaded
    // utilities. This is why the constructor is usable only after this line.
    const { GoogleClusterUtil, GoogleMapUtil, MapMarker } = utils;
    const points: MapMarker[] = [];
    try {
      const own = await GoogleMapUtil.currentLocationMarker();
      if (own) points.push(own);
    } catch (error) {
      log.debug(`No own marker: ${describe(error)}`);
      this.isMarkerLoading.value = false;
    }
    // Held in a local because a later fetch can replace `this.locations` during the awaits below.
    // Marker ids and the cluster handler must refer to the array they were built from.
    const locations = this.locations;
    for (const [index, venue] of locations.entries()) {
      // The `try` sits inside the loop, so a venue that throws loses its own marker and the loop
      // goes on with the next.
      try {
        // The random factor is below 1, so the index stays within the array: with 5 colours, 0.99
        // gives `floor(4.95)` = 4, the last one.
        const color = Const.mapColors[Math.floor(Math.random() * Const.mapColors.length)]!;
        // Stored on the venue so its card can take the same colour as the pin.
        venue.markerColor = color;
        if (!firstPost(venue)) throw new Error(`${venue.placeName ?? venue.id ?? index} has no posts`);
        const position = venue.location;
        if (!position) throw new Error(`${venue.placeName ?? venue.id ?? index} has no coordinates`);
        // Awaited one venue at a time, which keeps the markers in the order of the venues.
        const icon = await GoogleClusterUtil.getMarkerImageFromUrl(avatarAddress(venue), moreLabel(venue), color);
        // The id is the index in `locations`, not in `points`. The two differ, because the user's
        // own marker comes first and skipped venues leave gaps: if venue 0 is skipped, venue 1
        // still gets id `1`.
        points.push(
          new MapMarker({
            id: String(index),
            position,
            icon,
            title: markerTitle(venue),
            onTap: () => {
              this.selectedLocation.value = venue;
            },
          }),
        );
      } catch (error) {
        log.debug(`Marker invalid : ${describe(error)}`);
      }
    }
    this.isMarkerLoading.value = false;
    const index = await GoogleClusterUtil.initClusterManager(points, (center, cluster) => this._onClusterTap(center, cluster, locations));
    // Must be set before `updateMarkers`, which returns at once without an index.
    this.clusterManager = index;
    // Called without a zoom on purpose: new venues need new markers even though the zoom has not
    // changed, and passing the current zoom would end in the early return.
    await this.updateMarkers();
    await this.goToInitialLocation();
  }

  /** Zooms in on a cluster, or lists its venues when they share one spot and no zoom would split them. */
  private _onClusterTap(center: GeoPoint, cluster: MapMarker, locations: readonly LocationResponse[]): void {
    void loadMapUtils().then(({ GoogleClusterUtil }) => {
      const index = this.clusterManager;
      const id = cluster.clusterId;
      // The id is compared with `undefined` and `null` instead of being tested for truth, so a
      // cluster id of 0 would still count.
      if (index && id !== undefined && id !== null && GoogleClusterUtil.sharesOneSpot(index, id)) {
        // Leaves are venues by their index, and the user's own marker, which is no venue.
        const venues = GoogleClusterUtil.clusterLeaves(index, id)
          .map((leaf) => (/^\d+$/.test(leaf.id) ? locations[Number(leaf.id)] : undefined))
          .filter((venue): venue is LocationResponse => venue !== undefined);
        // One venue can remain when the cluster consisted of it and the user's own marker. A list
        // of one would be a detour, so its card opens directly.
        if (venues.length === 1) this.selectedLocation.value = venues[0];
        else if (venues.length > 1) this.showVenueList(SAME_SPOT_TITLE, venues);
        return;
      }
      // Two steps in from the zoom the markers were computed for, for example from 18 to 20.
      return this.mapController?.animateCamera({ target: center, zoom: this.currentZoom + 2, bearing: 0, tilt: 0 });
    });
  }

  updateMarkers = async (zoom?: number): Promise<void> => {
    const index = this.clusterManager;
    if (!index) return;
    // The same zoom gives the same clusters, so panning the map causes no new computation.
    if (zoom !== undefined && zoom === this.currentZoom) return;
    if (zoom !== undefined) this.currentZoom = zoom;
    // Takes a number before the first await. If a call for zoom 12 takes turn 4 and one for zoom
    // 14 takes turn 5, the result of turn 4 is dropped even if it arrives last.
    const turn = ++this.markerTurn;
    const { GoogleClusterUtil } = await loadMapUtils();
    const markers = await GoogleClusterUtil.getClusterMarkers(index, this.currentZoom);
    // Camera moves start computations whose answers may arrive out of order: an older one must not win.
    if (turn !== this.markerTurn) return;
    this.markers.assignAll(markers);
  };

  goToInitialLocation = async (): Promise<void> => {
    try {
      // Reads the status again instead of relying on the earlier answer, since the permission can
      // change while the venues load.
      const status = await Get.find(PermissionService).status('location');
      this.isLocationPermissionGranted.value = isGranted(status);
      if (!isGranted(status)) return;
      const position = await (await loadMapUtils()).GoogleMapUtil.getCurrentLocation();
      // Thrown into the `catch` below, so a missing map view ends in a log line and not in a
      // rejected promise.
      if (!this.mapController) throw new Error('The map is not made yet');
      await this.mapController.animateCamera({ target: position, zoom: 18, bearing: 0, tilt: 0 });
    } catch (error) {
      log.error(`Could not move to the current location: ${describe(error)}`);
    }
  };

  /** A tap on the empty map. */
  onMapTap = (): void => {
    this.selectedLocation.value = undefined;
  };

  /** Escape and the system back: closes the card when one shows; false when there was none. */
  closeCard = (): boolean => {
    // The return value tells the caller whether the back action was used up here or should go on
    // to its usual target.
    if (this.selectedLocation.peek() === undefined) return false;
    this.selectedLocation.value = undefined;
    return true;
  };

  /** The "List" button: the venues with a marker inside the map's view, nearest the centre first. */
  showVenuesInView = (): void => {
    const map = this.mapController;
    if (!map) return;
    const region = map.getVisibleRegion();
    // Applies the same conditions as the marker loop, a post and coordinates, so the list does not
    // offer a venue that was skipped on the map.
    const venues = this.locations.filter((venue) => {
      const position = venue.location;
      return position !== undefined && firstPost(venue) !== undefined && regionContains(region, position);
    });
    this.showVenueList(VENUES_IN_VIEW_TITLE, venues);
  };

  showVenueList(title: string, venues: readonly LocationResponse[]): void {
    void openVenueList({
      title,
      venues,
      // A pick goes through the same field as a tap on a marker, so both open the same card.
      onPick: (venue) => {
        this.selectedLocation.value = venue;
      },
    });
  }

  toFeeds = (): void => {
    const selected = this.selectedLocation.peek();
    // Without a selection, or with a missing or empty place name, there is no feed to open and the
    // tap has no effect.
    if (!selected?.placeName) return;
    void nav.toNamed('/venue-feeds', selected);
  };

  toVenueProfile = (): void => {
    void nav.toNamed('/venue-profile', placeSearchResult(this.selectedLocation.peek()?.post[0]?.flomPlace));
  };

  toOtherUserProfile = (): void => {
    const selected = this.selectedLocation.peek();
    if (!selected) return;
    const author = selected.post[0]?.userDetails;
    // The profile image may be something other than a string, while the profile page gets either a
    // string or `undefined`.
    const image = author?.profileImage;
    void nav.toNamed(
      '/other-profile',
      new SearchPeopleData({ id: author?.id, fullName: author?.fullName, profileImage: typeof image === 'string' ? image : undefined }),
    );
  };

  onResumed = async (): Promise<void> => {
    let status: PermissionStatus | undefined;
    try {
      // Reads the status first, so a return with the permission in place neither prompts nor
      // refetches. The full request follows only while it is missing, including after a failed
      // read.
      status = await Get.find(PermissionService).status('location');
    } catch (error) {
      log.error(`The location permission could not be read: ${describe(error)}`);
    }
    this.isLocationPermissionGranted.value = isGranted(status);
    if (!isGranted(status)) await this.checkLocationPermissionAndFetchData();
  };

  onPaused = (): void => {
    this.isMarkerLoading.value = false;
  };

  /**
   * An arrow field, because it is handed to the lifecycle as a bare function and still needs
   * `this`.
   */
  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') void this.onResumed();
    else if (state === 'paused') this.onPaused();
    else if (state === 'inactive' || state === 'detached') log.debug(`App ${state}`);
  };
}
