import type { GeoPoint, MarkerAnchor, ViewMarker } from '../../../platform/map-view/map-view';

export interface MapMarkerFields {
  /** A venue's index in the map list, "currentLocation" for the user, or a cluster's id in decimal. */
  readonly id: string;
  readonly position: GeoPoint;
  /** PNG bytes; none draws the map's default marker. */
  readonly icon?: Uint8Array;
  readonly anchor?: MarkerAnchor;
  readonly isCluster?: boolean;
  readonly clusterId?: number;
  readonly pointsSize?: number;
  readonly childMarkerId?: string;
  readonly onTap?: () => void;
  /** The accessible name. */
  readonly title?: string;
  /** Tint of the default marker, in degrees, when there is no icon. */
  readonly defaultHue?: number;
}

const BOTTOM_CENTRE: MarkerAnchor = { x: 0.5, y: 1 };

/** A point of the cluster index: a venue, the user, or a cluster of them. */
export class MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  icon: Uint8Array | undefined;
  readonly anchor: MarkerAnchor;
  readonly isCluster: boolean;
  readonly clusterId: number | undefined;
  readonly pointsSize: number | undefined;
  readonly childMarkerId: string | undefined;
  readonly onTap: (() => void) | undefined;
  readonly title: string | undefined;
  readonly defaultHue: number | undefined;

  constructor(fields: MapMarkerFields) {
    this.id = fields.id;
    this.position = fields.position;
    this.icon = fields.icon;
    this.anchor = fields.anchor ?? BOTTOM_CENTRE;
    this.isCluster = fields.isCluster ?? false;
    this.clusterId = fields.clusterId;
    this.pointsSize = fields.pointsSize;
    this.childMarkerId = fields.childMarkerId;
    this.onTap = fields.onTap;
    this.title = fields.title;
    this.defaultHue = fields.defaultHue;
  }

  get latitude(): number {
    return this.position.latitude;
  }

  get longitude(): number {
    return this.position.longitude;
  }

  /** The map view's marker: cluster ids are prefixed so they never meet a venue's. */
  toMarker(): ViewMarker {
    return {
      markerId: this.isCluster ? `cl_${this.id}` : this.id,
      position: this.position,
      ...(this.icon ? { icon: this.icon } : this.defaultHue !== undefined ? { defaultHue: this.defaultHue } : {}),
      anchor: this.anchor,
      ...(this.title !== undefined ? { title: this.title } : {}),
      ...(this.onTap ? { onTap: this.onTap } : {}),
      alpha: 1,
      draggable: false,
      flat: false,
      rotation: 0,
      zIndex: 0,
      visible: true,
      consumeTapEvents: false,
    };
  }
}
