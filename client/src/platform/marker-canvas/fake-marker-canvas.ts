import { jpegSize, plainPng, pngSize } from './image-bytes';
import { MarkerCanvas, type FontSpec, type Picture, type PictureSize, type TextSize } from './marker-canvas';

export interface FakeMarkerCanvasOptions {
  /** Asset paths that fail to load, as a missing file would. */
  missingAssets?: readonly string[];
  /** The encoder gives nothing for every picture. */
  emptyRenders?: boolean;
}

/** Line height of Open Sans over its size (ascent plus descent over units per em), so sizes look real. */
const LINE_HEIGHT = (2189 + 600) / 2048;
const ASSET_SIZE: PictureSize = { width: 96, height: 96 };

function decodedSize(bytes: Uint8Array): PictureSize {
  const png = pngSize(bytes);
  if (png) return png;
  try {
    return jpegSize(bytes);
  } catch (error) {
    if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) throw error;
    throw new Error(`Cannot decode the image: ${bytes.length === 0 ? 'no bytes' : 'not a PNG or JPEG'}.`, { cause: error });
  }
}

function checkWidth(width: number): void {
  if (!Number.isInteger(width) || width < 1) throw new RangeError(`Bad picture width: ${width}.`);
}

/**
 * For Node, where there is no canvas: real, small PNG files whose bytes depend only on what was asked, and
 * decoding that fails on bytes that are not a PNG or a whole JPEG, as the browser's would.
 */
export class FakeMarkerCanvas extends MarkerCanvas {
  /** Every picture rendered, in order. */
  readonly pictures: Picture[] = [];
  readonly calls = { resizeImage: 0, jpegToSquarePng: 0, measureText: 0, render: 0, loadAsset: 0 };

  constructor(private readonly options: FakeMarkerCanvasOptions = {}) {
    super();
  }

  resizeImage = async (bytes: Uint8Array, width: number): Promise<Uint8Array> => {
    this.calls.resizeImage += 1;
    checkWidth(width);
    const size = decodedSize(bytes);
    const height = Math.max(1, Math.round((width * size.height) / size.width));
    return plainPng(width, height, `resized ${size.width}x${size.height}`);
  };

  jpegToSquarePng = async (bytes: Uint8Array, size: number): Promise<Uint8Array> => {
    this.calls.jpegToSquarePng += 1;
    checkWidth(size);
    const from = jpegSize(bytes);
    return plainPng(size, size, `jpeg ${from.width}x${from.height}`);
  };

  measureText = async (text: string, font: FontSpec): Promise<TextSize> => {
    this.calls.measureText += 1;
    return { width: text.length * font.size * 0.6, height: font.size * LINE_HEIGHT };
  };

  render = async (picture: Picture): Promise<Uint8Array | undefined> => {
    this.calls.render += 1;
    checkWidth(picture.width);
    checkWidth(picture.height);
    for (const op of picture.ops) if (op.kind === 'image') decodedSize(op.bytes);
    this.pictures.push(picture);
    if (this.options.emptyRenders) return undefined;
    const summary = picture.ops.map((op) => (op.kind === 'image' ? 'image' : op.kind === 'text' ? `text:${op.text}` : 'colour' in op ? `${op.kind}:${op.colour}` : op.kind));
    return plainPng(picture.width, picture.height, summary.join(' '));
  };

  loadAsset = async (path: string): Promise<Uint8Array> => {
    this.calls.loadAsset += 1;
    if (this.options.missingAssets?.includes(path)) throw new Error(`No asset at ${path}.`);
    return plainPng(ASSET_SIZE.width, ASSET_SIZE.height, path);
  };
}
