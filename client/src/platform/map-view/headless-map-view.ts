import type { CameraPosition, MapViewController, ViewMarker, VisibleRegion } from './map-view';
import { regionAround, type PixelSize } from './marker-geometry';

/** The app frame's size, so the headless view shows as much of the world as a phone would. */
export const HEADLESS_VIEWPORT: PixelSize = { width: 412, height: 915 };

/**
 * The map without a screen, for controller tests: it keeps the camera and the markers it was given, records
 * every animated move, and lets a test move the camera or tap a marker as a user would.
 */
export class HeadlessMapViewController implements MapViewController {
  readonly animations: CameraPosition[] = [];
  markers: readonly ViewMarker[] = [];
  private current: CameraPosition;
  private readonly moveListeners = new Set<(position: CameraPosition) => void>();

  constructor(
    initial: CameraPosition = { target: { latitude: 0, longitude: 0 }, zoom: 15 },
    readonly viewport: PixelSize = HEADLESS_VIEWPORT,
  ) {
    this.current = initial;
  }

  get camera(): CameraPosition {
    return this.current;
  }

  /** Told of every camera move, as the view's `onCameraMove` is; returns the remover. */
  onCameraMove(listener: (position: CameraPosition) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  animateCamera = async (position: CameraPosition): Promise<void> => {
    this.animations.push(position);
    this.moveCamera(position);
  };

  getZoom = (): number => this.current.zoom;

  getVisibleRegion = (): VisibleRegion => regionAround(this.current.target, this.current.zoom, this.viewport);

  /** A user's pan or pinch. */
  moveCamera(position: Partial<CameraPosition>): void {
    this.current = { ...this.current, ...position };
    for (const listener of [...this.moveListeners]) listener(this.current);
  }

  marker(markerId: string): ViewMarker | undefined {
    return this.markers.find((m) => m.markerId === markerId);
  }

  /** Taps the marker of that id; throws when the view does not show it. */
  tap(markerId: string): void {
    const marker = this.marker(markerId);
    if (!marker) throw new Error(`No marker "${markerId}" on the map (${this.markers.map((m) => m.markerId).join(', ')})`);
    marker.onTap?.();
  }
}
