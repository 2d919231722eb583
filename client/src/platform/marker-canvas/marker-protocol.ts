import type { FontSpec, Picture } from './marker-canvas';

/** What the page asks the marker worker; the asset is an absolute URL by then. */
export type MarkerRequest =
  | { readonly id: number; readonly op: 'resizeImage'; readonly args: [bytes: Uint8Array, width: number] }
  | { readonly id: number; readonly op: 'jpegToSquarePng'; readonly args: [bytes: Uint8Array, size: number] }
  | { readonly id: number; readonly op: 'measureText'; readonly args: [text: string, font: FontSpec] }
  | { readonly id: number; readonly op: 'render'; readonly args: [picture: Picture] }
  | { readonly id: number; readonly op: 'loadAsset'; readonly args: [url: string] };

export type MarkerReply = { readonly id: number; readonly ok: true; readonly value: unknown } | { readonly id: number; readonly ok: false; readonly error: string };
