import { LocationService } from '../../../platform/location/location-service';
import { Logger } from '../../../platform/logger/logger';
import type { GeoPoint } from '../../../platform/map-view/map-view';
import { MarkerCanvas, pngSize } from '../../../platform/marker-canvas';
import { Get } from '../../../platform/reactive';
import { MapMarker } from './map-marker';
import { centredAssetPicture } from './marker-pictures';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger('GoogleMapUtil');

export const CURRENT_LOCATION_PIN = 'assets/icons/icCurrentLocationPin.png';
export const CURRENT_LOCATION_ID = 'currentLocation';
const OWN_MARKER_WIDTH = 550;
/** The default marker's tint when the user's own picture cannot be drawn. */
const OWN_MARKER_HUE = 0.5;

const describe = (error: unknown): string => (errorText(error));

export class GoogleMapUtil {
  /** The device's position with high accuracy; failures reach the caller. */
  static async getCurrentLocation(): Promise<GeoPoint> {
    const { latitude, longitude } = await Get.find(LocationService).getCurrentPosition({ highAccuracy: true });
    return { latitude, longitude };
  }

  /** The user's own marker, centred on the position; none (and a log line) when it cannot be made. */
  static async currentLocationMarker(): Promise<MapMarker | undefined> {
    try {
      const position = await GoogleMapUtil.getCurrentLocation();
      const icon = await GoogleMapUtil.getBytesFromAsset(OWN_MARKER_WIDTH);
      return new MapMarker({
        id: CURRENT_LOCATION_ID,
        position,
        ...(icon ? { icon } : { defaultHue: OWN_MARKER_HUE }),
        anchor: { x: 0.5, y: 0.5 },
        title: 'Your location',
      });
    } catch (error) {
      log.debug(`Error while fetching current location ${describe(error)}`);
      return undefined;
    }
  }

  /** The user's pin picture scaled to `width` and centred in a `width` square, as PNG. */
  static async getBytesFromAsset(width: number): Promise<Uint8Array | undefined> {
    const canvas = Get.find(MarkerCanvas);
    const scaled = await canvas.resizeImage(await canvas.loadAsset(CURRENT_LOCATION_PIN), width);
    const size = pngSize(scaled);
    if (!size) return undefined;
    return canvas.render(centredAssetPicture(scaled, size, width));
  }
}
