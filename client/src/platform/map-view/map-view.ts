// The map view as the app sees it: markers, a camera and a few callbacks. The browser's view is Leaflet,
// loaded only when a map first shows; controller tests drive the headless model instead.

/** A point on the map, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** The point of the picture that sits on the marker's position, in fractions of the picture. */
export interface MarkerAnchor {
  readonly x: number;
  readonly y: number;
}

/** A marker as the map view draws it. */
export interface ViewMarker {
  readonly markerId: string;
  readonly position: GeoPoint;
  /** PNG bytes; none draws the view's default marker, tinted by `defaultHue` (degrees) when given. */
  readonly icon?: Uint8Array;
  readonly defaultHue?: number;
  readonly anchor: MarkerAnchor;
  /** The marker's accessible name. */
  readonly title?: string;
  readonly onTap?: () => void;
  readonly alpha: number;
  readonly draggable: boolean;
  readonly flat: boolean;
  readonly rotation: number;
  readonly zIndex: number;
  readonly visible: boolean;
  readonly consumeTapEvents: boolean;
}

/** The part of the world the view shows; when west > east it crosses the 180th meridian. */
export interface VisibleRegion {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** What a controller may do with a map once the view has made it. */
export interface MapViewController {
  animateCamera(position: CameraPosition): Promise<void>;
  getZoom(): number;
  getVisibleRegion(): VisibleRegion;
}

export interface MapViewProps {
  readonly initialCamera: CameraPosition;
  readonly markers: readonly ViewMarker[];
  /** Scroll, zoom, rotate and tilt together. */
  readonly gesturesEnabled: boolean;
  readonly onMapCreated: (controller: MapViewController) => void;
  readonly onCameraMove: (position: CameraPosition) => void;
  /** A tap on the map itself, not on a marker. */
  readonly onTap: () => void;
}
