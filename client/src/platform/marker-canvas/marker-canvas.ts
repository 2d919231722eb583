/** A point in picture pixels: x to the right, y down. */
export interface PicturePoint {
  readonly x: number;
  readonly y: number;
}

export interface PictureRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export type PathSegment =
  | { readonly kind: 'move'; readonly to: PicturePoint }
  | { readonly kind: 'line'; readonly to: PicturePoint }
  | { readonly kind: 'cubic'; readonly c1: PicturePoint; readonly c2: PicturePoint; readonly to: PicturePoint }
  | { readonly kind: 'close' };

export interface FontSpec {
  /** A CSS font family list. */
  readonly family: string;
  readonly weight: number;
  /** Pixels. */
  readonly size: number;
}

/** A laid-out line of text: its advance width and its line height from the font's ascent and descent. */
export interface TextSize {
  readonly width: number;
  readonly height: number;
}

/** One drawing step; colours are CSS colours. */
export type PictureOp =
  | { readonly kind: 'fillPath'; readonly segments: readonly PathSegment[]; readonly colour: string }
  | { readonly kind: 'fillCircle'; readonly centre: PicturePoint; readonly radius: number; readonly colour: string }
  /** Anti-aliased; holds for every later step. */
  | { readonly kind: 'clipCircle'; readonly centre: PicturePoint; readonly radius: number }
  /** Draws `source` of the decoded image into `dest`. */
  | { readonly kind: 'image'; readonly bytes: Uint8Array; readonly source: PictureRect; readonly dest: PictureRect }
  /** One line, left to right, its line box's top-left corner at `topLeft`. */
  | { readonly kind: 'text'; readonly text: string; readonly font: FontSpec; readonly colour: string; readonly topLeft: PicturePoint };

/** A transparent canvas of `width` by `height` pixels and what to draw on it, in order. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly PictureOp[];
}

/**
 * Pictures drawn off screen and handed on as PNG bytes (map markers). Every operation rejects on bytes that
 * are not a decodable image; registered once at start (`Get.find(MarkerCanvas)`).
 */
export abstract class MarkerCanvas {
  /** The image decoded at `width` pixels wide (height in proportion), first frame, as PNG. */
  abstract resizeImage: (bytes: Uint8Array, width: number) => Promise<Uint8Array>;
  /** A JPEG (its orientation applied) stretched to `size` by `size` pixels, as PNG. */
  abstract jpegToSquarePng: (bytes: Uint8Array, size: number) => Promise<Uint8Array>;
  abstract measureText: (text: string, font: FontSpec) => Promise<TextSize>;
  /** The picture as PNG; none when the encoder gives nothing. */
  abstract render: (picture: Picture) => Promise<Uint8Array | undefined>;
  /** The bytes of one of the app's own image assets, by its path ("assets/icons/…"). */
  abstract loadAsset: (path: string) => Promise<Uint8Array>;
}
