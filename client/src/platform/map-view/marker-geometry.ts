// Pure measures the Leaflet view needs, kept apart so Node tests reach them without a DOM or Leaflet.
import type { MarkerAnchor, VisibleRegion } from './map-view';

/**
 * Marker pictures are drawn in a phone's device pixels (a 168×201 pin). A phone of 2.625 device pixels per
 * point shows that pin 64×77 points tall, so the browser shows it at that many CSS pixels.
 */
export const MARKER_PIXEL_RATIO = 2.625;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's header; undefined for bytes that are not a PNG. */
export function pngSize(bytes: Uint8Array): PixelSize | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The first chunk is always IHDR: length (4), type (4), then width and height.
  if (view.getUint32(12) !== 0x49484452) return undefined;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** The CSS size a picture of `pixels` shows at. */
export function displaySize(pixels: PixelSize, ratio = MARKER_PIXEL_RATIO): PixelSize {
  return { width: Math.round((pixels.width / ratio) * 10) / 10, height: Math.round((pixels.height / ratio) * 10) / 10 };
}

/** The anchor (fractions of the picture, clamped to it) in CSS pixels from the picture's top left. */
export function anchorPixels(anchor: MarkerAnchor, size: PixelSize): [number, number] {
  const fraction = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);
  return [fraction(anchor.x) * size.width, fraction(anchor.y) * size.height];
}

const wrap = (lng: number): number => ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * A view's bounds as a region on the one world: longitudes wrapped into [-180, 180) (Leaflet's bounds run on
 * past the meridian when the world repeats), the whole width when the view shows it all.
 */
export function regionFromBounds(south: number, west: number, north: number, east: number): VisibleRegion {
  const clampLat = (lat: number) => Math.min(90, Math.max(-90, lat));
  if (east - west >= 360) return { south: clampLat(south), west: -180, north: clampLat(north), east: 180 };
  const w = wrap(west);
  let e = wrap(east);
  // East exactly on the meridian stays the world's east edge, not its west one.
  if (e === -180 && east > west) e = 180;
  return { south: clampLat(south), west: w, north: clampLat(north), east: e };
}

/** Whether a point is inside the region, the 180th meridian crossing included. */
export function regionContains(region: VisibleRegion, point: { latitude: number; longitude: number }): boolean {
  if (point.latitude < region.south || point.latitude > region.north) return false;
  const lng = wrap(point.longitude);
  return region.west <= region.east ? lng >= region.west && lng <= region.east : lng >= region.west || lng <= region.east;
}

/** The colour of the default marker for a hue in degrees; none is the map's usual red. */
export function defaultMarkerColor(hue: number | undefined): string {
  const h = hue === undefined || !Number.isFinite(hue) ? 0 : ((hue % 360) + 360) % 360;
  return `hsl(${Math.round(h * 10) / 10}, 85%, 50%)`;
}

/**
 * For the headless model: the region a viewport of `size` CSS pixels shows around
 * `target` at `zoom`, in Web Mercator with 256-pixel tiles, as Leaflet draws it.
 */
export function regionAround(target: { latitude: number; longitude: number }, zoom: number, size: PixelSize): VisibleRegion {
  const scale = 256 * 2 ** zoom;
  const x = ((target.longitude + 180) / 360) * scale;
  const sin = Math.sin((Math.min(85.0511, Math.max(-85.0511, target.latitude)) * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  const lngAt = (px: number) => (px / scale) * 360 - 180;
  const latAt = (py: number) => {
    const n = Math.PI - (2 * Math.PI * Math.min(scale, Math.max(0, py))) / scale;
    return (180 / Math.PI) * Math.atan(Math.sinh(n));
  };
  return regionFromBounds(latAt(y + size.height / 2), lngAt(x - size.width / 2), latAt(y - size.height / 2), lngAt(x + size.width / 2));
}
