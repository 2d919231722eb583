// The browser's map view. Only this file imports Leaflet and its style sheet, and it is loaded on demand.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../motion';
import type { CameraPosition, MapViewController, MapViewProps, ViewMarker, VisibleRegion } from './map-view';
import type { BasemapOptions } from './basemap';
import { anchorPixels, defaultMarkerColor, displaySize, pngSize, regionFromBounds } from './marker-geometry';

const DEFAULTS = { background: '#0d0b26', land: '#232052', coast: '#3c3867' } as const;
const MAX_ZOOM = 21;
const DEFAULT_PIN = { width: 27, height: 41 };

type LeafletMapViewProps = MapViewProps & { readonly basemap: BasemapOptions };

/** The offline ground: the world's land outlines, loaded with the view's own chunk on first use. */
async function addLandOutlines(map: L.Map, basemap: BasemapOptions): Promise<void> {
  const [{ feature }, atlas] = await Promise.all([import('topojson-client'), import('world-atlas/land-110m.json')]);
  const topology = (atlas as { default?: unknown }).default ?? atlas;
  const land = feature(topology as never, (topology as { objects: { land: never } }).objects.land);
  L.geoJSON(land as never, {
    interactive: false,
    style: { color: basemap.coast ?? DEFAULTS.coast, weight: 1, fillColor: basemap.land ?? DEFAULTS.land, fillOpacity: 1 },
  }).addTo(map);
}

function defaultPinIcon(hue: number | undefined, title: string): L.DivIcon {
  const color = defaultMarkerColor(hue);
  return L.divIcon({
    className: 'q-default-pin',
    iconSize: [DEFAULT_PIN.width, DEFAULT_PIN.height],
    iconAnchor: [DEFAULT_PIN.width / 2, DEFAULT_PIN.height],
    html:
      `<svg width="${DEFAULT_PIN.width}" height="${DEFAULT_PIN.height}" viewBox="0 0 27 41" role="img" aria-label="${escapeAttr(title)}">` +
      `<path d="M13.5 1C6.6 1 1 6.5 1 13.3c0 9.4 12.5 26.7 12.5 26.7S26 22.7 26 13.3C26 6.5 20.4 1 13.5 1z" fill="${color}" stroke="rgba(0,0,0,0.35)" stroke-width="1.5"/>` +
      `<circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,0.35)"/></svg>`,
  });
}

const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

interface Drawn {
  readonly layer: L.Marker;
  icon: Uint8Array | undefined;
  hue: number | undefined;
  title: string;
  url: string | undefined;
  onTap: (() => void) | undefined;
}

/** A picture marker from its PNG bytes (shown at a phone's size), else the default pin in its hue. */
function makeIcon(marker: ViewMarker, title: string): { icon: L.Icon | L.DivIcon; url: string | undefined } {
  const pixels = marker.icon && pngSize(marker.icon);
  if (!marker.icon || !pixels) return { icon: defaultPinIcon(marker.defaultHue, title), url: undefined };
  const size = displaySize(pixels);
  const url = URL.createObjectURL(new Blob([marker.icon as BlobPart], { type: 'image/png' }));
  return { icon: L.icon({ iconUrl: url, iconSize: [size.width, size.height], iconAnchor: anchorPixels(marker.anchor, size) }), url };
}

const keyed = new WeakSet<HTMLElement>();

/**
 * The name a screen reader says, set on the focusable element whichever kind of icon it holds, and the keys
 * that press it (Leaflet makes a marker focusable but does not press it from the keyboard).
 */
function label(layer: L.Marker, title: string, press: () => void): void {
  const element = layer.getElement();
  if (!element) return;
  element.setAttribute('aria-label', title);
  element.setAttribute('title', title);
  if (!layer.options.keyboard || keyed.has(element)) return;
  keyed.add(element);
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    press();
  });
}

/** Keeps Leaflet's markers in step with the props: the same id moves and redraws in place; object URLs are freed. */
class MarkerLayer {
  private readonly drawn = new Map<string, Drawn>();

  constructor(private readonly map: L.Map) {}

  update(markers: readonly ViewMarker[]): void {
    const keep = new Set<string>();
    for (const marker of markers) {
      if (!marker.visible) continue;
      keep.add(marker.markerId);
      const title = marker.title ?? 'Marker';
      let existing = this.drawn.get(marker.markerId);
      // Leaflet fixes a marker's interactivity when it is made: a change makes a new one.
      if (existing && (existing.onTap === undefined) !== (marker.onTap === undefined)) {
        existing.layer.remove();
        free(existing);
        this.drawn.delete(marker.markerId);
        existing = undefined;
      }
      if (existing) {
        existing.layer.setLatLng([marker.position.latitude, marker.position.longitude]);
        existing.layer.setZIndexOffset(marker.zIndex);
        existing.onTap = marker.onTap;
        if (existing.icon !== marker.icon || existing.hue !== marker.defaultHue || existing.title !== title) this.redraw(existing, marker, title);
        continue;
      }
      const { icon, url } = makeIcon(marker, title);
      // A marker without an action (the user's own, with its wide halo) lets taps through to what lies under it.
      const interactive = marker.onTap !== undefined;
      const layer = L.marker([marker.position.latitude, marker.position.longitude], {
        icon,
        interactive,
        keyboard: interactive,
        title,
        alt: title,
        zIndexOffset: marker.zIndex,
        opacity: marker.alpha,
        bubblingMouseEvents: false,
      });
      const entry: Drawn = { layer, icon: marker.icon, hue: marker.defaultHue, title, url, onTap: marker.onTap };
      layer.on('click', () => entry.onTap?.());
      layer.on('add', () => label(layer, entry.title, () => entry.onTap?.()));
      this.drawn.set(marker.markerId, entry);
      layer.addTo(this.map);
    }
    for (const [id, entry] of this.drawn) {
      if (keep.has(id)) continue;
      entry.layer.remove();
      free(entry);
      this.drawn.delete(id);
    }
  }

  dispose(): void {
    for (const entry of this.drawn.values()) {
      entry.layer.remove();
      free(entry);
    }
    this.drawn.clear();
  }

  private redraw(entry: Drawn, marker: ViewMarker, title: string): void {
    free(entry);
    const { icon, url } = makeIcon(marker, title);
    Object.assign(entry, { icon: marker.icon, hue: marker.defaultHue, title, url });
    entry.layer.options.title = title;
    entry.layer.options.alt = title;
    entry.layer.setIcon(icon);
    label(entry.layer, title, () => entry.onTap?.());
  }
}

function free(entry: Drawn): void {
  if (entry.url) URL.revokeObjectURL(entry.url);
  entry.url = undefined;
}

function setGestures(map: L.Map, enabled: boolean): void {
  for (const handler of [map.dragging, map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom, map.keyboard]) {
    if (enabled) handler.enable();
    else handler.disable();
  }
}

function controllerFor(map: L.Map): MapViewController {
  return {
    animateCamera: (position: CameraPosition) =>
      new Promise<void>((resolve) => {
        const target: L.LatLngExpression = [position.target.latitude, position.target.longitude];
        const zoom = Math.min(MAX_ZOOM, Math.max(0, position.zoom));
        const center = map.getCenter();
        if (map.getZoom() === zoom && center.lat === position.target.latitude && center.lng === position.target.longitude) {
          resolve();
          return;
        }
        // A move the user starts may end the flight without its own moveend: the wait is bounded.
        const timer = setTimeout(done, 2_000);
        function done() {
          clearTimeout(timer);
          map.off('moveend', done);
          resolve();
        }
        map.once('moveend', done);
        if (prefersReducedMotion()) map.setView(target, zoom, { animate: false });
        else map.flyTo(target, zoom, { duration: 0.8 });
      }),
    getZoom: () => map.getZoom(),
    getVisibleRegion: (): VisibleRegion => {
      const b = map.getBounds();
      return regionFromBounds(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
    },
  };
}

const cameraOf = (map: L.Map): CameraPosition => {
  const c = map.getCenter();
  return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom(), bearing: 0, tilt: 0 };
};

export default function LeafletMapView(props: LeafletMapViewProps) {
  const { basemap, markers, gesturesEnabled } = props;
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<{ map: L.Map; markers: MarkerLayer } | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const host = element.current;
    if (!host) return undefined;
    const { initialCamera } = latest.current;
    const map = L.map(host, {
      center: [initialCamera.target.latitude, initialCamera.target.longitude],
      zoom: initialCamera.zoom,
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: Boolean(basemap.tileUrl),
      keyboard: true,
      worldCopyJump: true,
    });
    if (basemap.tileUrl) {
      L.tileLayer(basemap.tileUrl, { attribution: basemap.tileAttribution ?? '', maxZoom: MAX_ZOOM, maxNativeZoom: 19 }).addTo(map);
    } else {
      addLandOutlines(map, basemap).catch(() => {
        // The dark sea still shows, and the markers with it.
      });
    }
    const layer = new MarkerLayer(map);
    mapRef.current = { map, markers: layer };
    const moved = () => {
      // Read by browser tests; Leaflet keeps the zoom on its own object only.
      host.dataset.zoom = String(map.getZoom());
      latest.current.onCameraMove(cameraOf(map));
    };
    host.dataset.zoom = String(map.getZoom());
    map.on('zoomend moveend', moved);
    map.on('click', () => latest.current.onTap());
    latest.current.onMapCreated(controllerFor(map));
    // The frame may still be settling its size when the map is made.
    const resize = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resize.observe(host);
    return () => {
      resize.disconnect();
      layer.dispose();
      map.remove();
      mapRef.current = null;
    };
  }, [basemap]);

  useEffect(() => {
    mapRef.current?.markers.update(markers);
  }, [markers]);

  useEffect(() => {
    if (mapRef.current) setGestures(mapRef.current.map, gesturesEnabled);
  }, [gesturesEnabled]);

  return (
    <div
      ref={element}
      data-map-view="leaflet"
      data-gestures={gesturesEnabled ? 'on' : 'off'}
      role="application"
      aria-label="Map of venues"
      className="q-map-view"
      style={{ position: 'absolute', inset: 0, background: basemap.background ?? DEFAULTS.background }}
    />
  );
}
