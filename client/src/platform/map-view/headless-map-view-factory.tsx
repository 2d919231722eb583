import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HeadlessMapViewController } from './headless-map-view';
import type { MapViewProps } from './map-view';
import { MapViewFactory } from './map-view-factory';

/**
 * For screen tests without Leaflet: the markers as plain buttons named by their titles, over a surface whose
 * click is a tap on the map. `controller` is the last map made, for the test to move and read.
 */
export class HeadlessMapViewFactory extends MapViewFactory {
  controller: HeadlessMapViewController | undefined;

  readonly View = (props: MapViewProps) => {
    const { initialCamera, markers, gesturesEnabled, onMapCreated, onCameraMove, onTap } = props;
    const [controller] = useState(() => new HeadlessMapViewController(initialCamera));
    const latest = useRef(onCameraMove);
    useLayoutEffect(() => {
      latest.current = onCameraMove;
      controller.markers = markers;
    });
    useEffect(() => {
      this.controller = controller;
      const stop = controller.onCameraMove((position) => latest.current(position));
      onMapCreated(controller);
      return stop;
      // The map is made once; later props only redraw it.
    }, [controller]);
    return (
      <div data-map-view="headless" data-gestures={gesturesEnabled ? 'on' : 'off'} style={{ position: 'absolute', inset: 0 }}>
        <div data-part="map-surface" style={{ position: 'absolute', inset: 0 }} onClick={onTap} />
        {markers.map((m) => (
          <button key={m.markerId} type="button" data-marker-id={m.markerId} aria-label={m.title ?? 'Marker'} onClick={m.onTap}>
            {m.title}
          </button>
        ))}
      </div>
    );
  };
}
