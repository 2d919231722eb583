import { createElement, lazy, type ComponentType } from 'react';
import type { BasemapOptions } from './basemap';
import type { MapViewProps } from './map-view';

/** Makes the map view a screen draws; registered once at start (`Get.find(MapViewFactory)`). */
export abstract class MapViewFactory {
  abstract readonly View: ComponentType<MapViewProps>;
}

/**
 * Leaflet, loaded the first time a map shows; a screen drawing `View` holds a Suspense boundary for that load.
 */
export class BrowserMapViewFactory extends MapViewFactory {
  readonly View: ComponentType<MapViewProps>;

  constructor(basemap: BasemapOptions = {}) {
    super();
    const Leaflet = lazy(() => import('./leaflet-map-view'));
    this.View = function BrowserMapView(props: MapViewProps) {
      return createElement(Leaflet, { ...props, basemap });
    };
  }
}
