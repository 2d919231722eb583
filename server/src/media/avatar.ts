import sharp from 'sharp';
import { sniffImage } from './sniff';

export const AVATAR_SIDE = 512;
/** A 48 MP phone photo is 8000 × 6000; above 40 MP a picker should have scaled it down already. */
export const AVATAR_MAX_PIXELS = 40_000_000;

export class ImageRejected extends Error {
  constructor(message = 'The image could not be read. Please choose a JPEG, PNG or WebP picture.') {
    super(message);
    this.name = 'ImageRejected';
  }
}

export const AVATAR_TOO_LARGE = `The picture must not be larger than ${AVATAR_MAX_PIXELS / 1_000_000} megapixels.`;

/**
 * Re-encodes an uploaded picture as a square JPEG. Re-encoding drops every
 * byte the sender chose except the pixels: EXIF (GPS position, camera),
 * embedded profiles and anything smuggled after the image data. The picture
 * size is read from the header first, so an oversized one is refused before
 * a single pixel is decoded.
 */
export async function reencodeAvatar(input: Buffer): Promise<Buffer> {
  if (!sniffImage(input)) throw new ImageRejected();
  let width: number;
  let height: number;
  try {
    const meta = await sharp(input, { limitInputPixels: false }).metadata();
    width = meta.width;
    height = meta.height;
  } catch {
    throw new ImageRejected();
  }
  if (width <= 0 || height <= 0) throw new ImageRejected();
  if (width * height > AVATAR_MAX_PIXELS) throw new ImageRejected(AVATAR_TOO_LARGE);
  try {
    return await sharp(input, { limitInputPixels: AVATAR_MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover', position: 'centre', withoutEnlargement: false })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new ImageRejected();
  }
}
