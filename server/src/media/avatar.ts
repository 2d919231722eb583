import sharp from 'sharp';
import { sniffImage } from './sniff';

export const AVATAR_SIDE = 512;

export class ImageRejected extends Error {
  constructor(message = 'The image could not be read. Please choose a JPEG, PNG or WebP picture.') {
    super(message);
    this.name = 'ImageRejected';
  }
}

/**
 * Re-encodes an uploaded picture as a square JPEG. Re-encoding drops every
 * byte the sender chose except the pixels: EXIF (GPS position, camera),
 * embedded profiles and anything smuggled after the image data.
 */
export async function reencodeAvatar(input: Buffer): Promise<Buffer> {
  if (!sniffImage(input)) throw new ImageRejected();
  try {
    return await sharp(input, { limitInputPixels: 40_000_000, failOn: 'error' })
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover', position: 'centre', withoutEnlargement: false })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new ImageRejected();
  }
}
