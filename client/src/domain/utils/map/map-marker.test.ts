/*
 * Checks the translation of a MapMarker into the plain marker object the map view takes.
 * Constructor defaults, the choice between icon and hue, and the cluster prefix are each observed
 * through toMarker or the getters. Whole-object comparisons catch an unexpected extra field as
 * well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { MapMarker } from './map-marker';

const position = { latitude: 34.06, longitude: -118.24 };
/**
 * Values toMarker writes whatever the fields are; a changed constant there must be changed here
 * too.
 */
const fixed = { alpha: 1, draggable: false, flat: false, rotation: 0, zIndex: 0, visible: true, consumeTapEvents: false };

describe('MapMarker.toMarker', () => {
  it('gives a venue its own id, picture, bottom-centre anchor, name and tap', () => {
    const icon = Uint8Array.of(1, 2, 3);
    const onTap = () => {};
    expect(new MapMarker({ id: '3', position, icon, title: 'Sparrow Bakehouse, 3 posts', onTap }).toMarker()).toEqual({
      markerId: '3',
      position,
      icon,
      anchor: { x: 0.5, y: 1 },
      title: 'Sparrow Bakehouse, 3 posts',
      onTap,
      ...fixed,
    });
  });

  it('prefixes a cluster id so it never meets a venue index', () => {
    const cluster = new MapMarker({ id: '3', position, isCluster: true, clusterId: 3, pointsSize: 7 });
    // Both markers have id '3'; isCluster alone decides on the prefix, and clusterId takes no part
    // in it.
    expect(cluster.toMarker().markerId).toBe('cl_3');
    expect(new MapMarker({ id: '3', position }).toMarker().markerId).toBe('3');
  });

  it('without a picture asks for the default marker, tinted when a hue is given', () => {
    const plain = new MapMarker({ id: 'currentLocation', position, anchor: { x: 0.5, y: 0.5 }, defaultHue: 0.5 }).toMarker();
    expect(plain).toEqual({ markerId: 'currentLocation', position, defaultHue: 0.5, anchor: { x: 0.5, y: 0.5 }, ...fixed });
    // toEqual treats a key holding undefined like an absent key, so only the `in` test proves the
    // key was left out.
    expect('icon' in plain).toBe(false);
    const withIcon = new MapMarker({ id: '1', position, icon: Uint8Array.of(9), defaultHue: 0.5 }).toMarker();
    expect('defaultHue' in withIcon).toBe(false);
  });

  it('reads its latitude and longitude from its position', () => {
    const marker = new MapMarker({ id: '1', position });
    // Neither cluster field was given: isCluster defaults to false, while clusterId stays
    // undefined.
    expect([marker.latitude, marker.longitude, marker.isCluster, marker.clusterId]).toEqual([34.06, -118.24, false, undefined]);
  });
});
