// What each marker picture is made of, step by step, for the marker canvas to draw.

import type { FontSpec, Picture, PictureOp, PictureSize } from '../../../platform/marker-canvas';
import { TStyles } from '../../../infrastructure/themes/text-styles';
import {
  CLUSTER_CENTRE,
  CLUSTER_DISC,
  CLUSTER_LABEL_SIZE,
  CLUSTER_RING,
  CLUSTER_SIZE,
  centredInSquare,
  coverCrop,
  PIN_AVATAR_BOX,
  PIN_CENTRE,
  PIN_CLIP,
  PIN_LABEL_SIZE,
  PIN_OUTLINE,
  PIN_SIZE,
  PIN_VEIL_COLOUR,
  PIN_VEIL_RADIUS,
  roundedRectAsCircle,
  textTopLeft,
} from './marker-geometry';

const label = TStyles.white32w700;
export const labelFont = (size: number): FontSpec => ({ family: label.fontFamily, weight: label.fontWeight, size });
export const PIN_LABEL_FONT = labelFont(PIN_LABEL_SIZE);
export const CLUSTER_LABEL_FONT = labelFont(CLUSTER_LABEL_SIZE);

const clip = roundedRectAsCircle(PIN_CLIP)!;

export interface PinParts {
  /** CSS colour of the pin. */
  readonly colour: string;
  /** PNG bytes of the avatar and their size. */
  readonly avatar?: { readonly bytes: Uint8Array; readonly size: PictureSize };
  readonly label: string;
  /** The label's laid-out size; unused when the label is empty. */
  readonly labelSize: PictureSize;
}

export function pinPicture(parts: PinParts): Picture {
  const ops: PictureOp[] = [
    { kind: 'fillPath', segments: PIN_OUTLINE, colour: parts.colour },
    { kind: 'clipCircle', centre: clip.centre, radius: clip.radius },
  ];
  if (parts.avatar) ops.push({ kind: 'image', bytes: parts.avatar.bytes, source: coverCrop(parts.avatar.size, PIN_AVATAR_BOX), dest: PIN_AVATAR_BOX });
  ops.push({ kind: 'fillCircle', centre: PIN_CENTRE, radius: PIN_VEIL_RADIUS, colour: PIN_VEIL_COLOUR });
  if (parts.label !== '') ops.push({ kind: 'text', text: parts.label, font: PIN_LABEL_FONT, colour: label.color, topLeft: textTopLeft(PIN_CENTRE, parts.labelSize) });
  return { ...PIN_SIZE, ops };
}

export function clusterPicture(count: number, countSize: PictureSize): Picture {
  return {
    ...CLUSTER_SIZE,
    ops: [
      { kind: 'fillCircle', centre: CLUSTER_CENTRE, radius: CLUSTER_RING.radius, colour: CLUSTER_RING.colour },
      { kind: 'fillCircle', centre: CLUSTER_CENTRE, radius: CLUSTER_DISC.radius, colour: CLUSTER_DISC.colour },
      { kind: 'text', text: String(count), font: CLUSTER_LABEL_FONT, colour: label.color, topLeft: textTopLeft(CLUSTER_CENTRE, countSize) },
    ],
  };
}

/** An image of `size` painted centred into a transparent square of `side`. */
export function centredAssetPicture(bytes: Uint8Array, size: PictureSize, side: number): Picture {
  return {
    width: side,
    height: side,
    ops: [{ kind: 'image', bytes, source: { x: 0, y: 0, ...size }, dest: centredInSquare(size, side) }],
  };
}
