// Leaflet's view is not exported here: it loads on demand through `BrowserMapViewFactory`.
export type {
  GeoPoint,
  CameraPosition,
  MarkerAnchor,
  ViewMarker,
  VisibleRegion,
  MapViewController,
  MapViewProps,
} from './map-view';
export { MapViewFactory, BrowserMapViewFactory } from './map-view-factory';
export type { BasemapOptions } from './basemap';
export { HeadlessMapViewController, HEADLESS_VIEWPORT } from './headless-map-view';
export { HeadlessMapViewFactory } from './headless-map-view-factory';
export {
  MARKER_PIXEL_RATIO,
  pngSize,
  displaySize,
  anchorPixels,
  regionFromBounds,
  regionContains,
  regionAround,
  defaultMarkerColor,
  type PixelSize,
} from './marker-geometry';
