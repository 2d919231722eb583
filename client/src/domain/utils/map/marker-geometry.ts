// The measures of the marker pictures and the cluster queries, as plain data and arithmetic.

import type { PathSegment, PicturePoint, PictureRect, PictureSize } from '../../../platform/marker-canvas';

export const PIN_SIZE: PictureSize = { width: 168, height: 201 };

const p = (x: number, y: number): PicturePoint => ({ x, y });

/** A round head with a pointed tail whose tip, (84.7579, 180.3772), is the bottom centre the map anchors. */
export const PIN_OUTLINE: readonly PathSegment[] = [
  { kind: 'move', to: p(84.7579, 14.117) },
  { kind: 'cubic', c1: p(122.2438, 14.117), c2: p(152.6321, 45.3806), to: p(152.6321, 83.9463) },
  { kind: 'cubic', c1: p(152.6321, 113.5159), c2: p(134.7674, 138.7927), to: p(109.5364, 148.9762) },
  { kind: 'line', to: p(88.6239, 178.3843) },
  { kind: 'cubic', c1: p(88.188, 178.9997), c2: p(87.6092, 179.5022), to: p(86.9362, 179.8491) },
  { kind: 'cubic', c1: p(86.2632, 180.196), c2: p(85.5163, 180.3772), to: p(84.7579, 180.3772) },
  { kind: 'cubic', c1: p(83.9998, 180.3772), c2: p(83.2526, 180.196), to: p(82.5799, 179.8491) },
  { kind: 'cubic', c1: p(81.9069, 179.5022), c2: p(81.328, 178.9997), to: p(80.8922, 178.3843) },
  { kind: 'line', to: p(59.9797, 148.9762) },
  { kind: 'cubic', c1: p(34.7487, 138.7927), c2: p(16.884, 113.5159), to: p(16.884, 83.9463) },
  { kind: 'cubic', c1: p(16.884, 45.3806), c2: p(47.2723, 14.117), to: p(84.7579, 14.117) },
  { kind: 'close' },
];

/** The avatar's clip: a rounded rectangle whose corner radii are larger than half its side. */
export const PIN_CLIP = { left: 25, top: 25, right: 143.84, bottom: 143.84, radius: 84.42 } as const;
/** The square the avatar covers before the clip. */
export const PIN_AVATAR_BOX: PictureRect = { x: 0, y: 0, width: 168.84, height: 168.84 };
export const PIN_CENTRE: PicturePoint = p(84.42, 84.42);
export const PIN_VEIL_RADIUS = 59.6133;
export const PIN_VEIL_COLOUR = 'rgba(0, 0, 0, 0.2)';
export const PIN_LABEL_SIZE = 56.28;
/** Avatars are fetched, converted and scaled to this width before they are drawn. */
export const PIN_AVATAR_WIDTH = 150;

export const CLUSTER_SIZE: PictureSize = { width: 168, height: 168 };
export const CLUSTER_CENTRE: PicturePoint = p(84, 84);
export const CLUSTER_RING = { radius: 70, colour: '#EFEFEF' } as const;
export const CLUSTER_DISC = { radius: 60, colour: '#0319E1' } as const;
export const CLUSTER_LABEL_SIZE = 56;

/**
 * A rounded rectangle with equal radii as the circle it becomes: radii that do not fit are scaled down until
 * they do (as canvases and layout engines do), so a square with radii of at least half its side is a circle.
 * Anything else is not a circle, and gives none.
 */
export function roundedRectAsCircle(r: { left: number; top: number; right: number; bottom: number; radius: number }): { centre: PicturePoint; radius: number } | undefined {
  const width = r.right - r.left;
  const height = r.bottom - r.top;
  if (!(width > 0) || Math.abs(width - height) > 1e-9 || r.radius < width / 2) return undefined;
  return { centre: p(r.left + width / 2, r.top + height / 2), radius: width / 2 };
}

/** Where a line of text of the given size starts so that its box is centred on `centre`. */
export function textTopLeft(centre: PicturePoint, size: PictureSize): PicturePoint {
  return p(centre.x - size.width / 2, centre.y - size.height / 2);
}

/**
 * The centred part of an image with the box's aspect ratio: drawn into the box it covers it whole, cropped
 * on the long side, never stretched.
 */
export function coverCrop(image: PictureSize, box: PictureSize): PictureRect {
  if (image.width * box.height > box.width * image.height) {
    const width = (image.height * box.width) / box.height;
    return { x: (image.width - width) / 2, y: 0, width, height: image.height };
  }
  const height = (image.width * box.height) / box.width;
  return { x: 0, y: (image.height - height) / 2, width: image.width, height };
}

/** An image centred in a square of `side`, scaled down to fit when larger, never scaled up. */
export function centredInSquare(image: PictureSize, side: number): PictureRect {
  const scale = Math.min(1, side / image.width, side / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (side - width) / 2, y: (side - height) / 2, width, height };
}

export const CLUSTER_MIN_ZOOM = 0;
export const CLUSTER_MAX_ZOOM = 20;
/** Above the index's deepest level every point stands alone. */
export const QUERY_MAX_ZOOM = 21;
export const CLUSTER_OPTIONS = { minZoom: CLUSTER_MIN_ZOOM, maxZoom: CLUSTER_MAX_ZOOM, radius: 100, extent: 2048, nodeSize: 64 } as const;
/** West, south, east, north. */
export const WORLD_BOX: readonly [number, number, number, number] = [-180, -85, 180, 85];

/** The index level a map zoom reads: truncated, within 0..21; a zoom that is no number reads the world view. */
export function queryZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return 0;
  return Math.min(QUERY_MAX_ZOOM, Math.max(0, Math.trunc(zoom)));
}

/** Avatars whose address ends in ".jpg" (any case) are JPEG files to convert; the text after the last dot decides. */
export function isJpgAddress(address: string): boolean {
  const dot = address.lastIndexOf('.');
  return dot >= 0 && address.slice(dot + 1).toLowerCase() === 'jpg';
}
