// Reading and writing just enough of PNG and JPEG to size pictures without a decoder, and to let the
// Node fake hand out real PNG files.

import type { PictureSize } from './marker-canvas';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const u32 = (bytes: Uint8Array, at: number): number =>
  ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;

/** Width and height from a PNG's header chunk; none when the bytes do not start like a PNG. */
export function pngSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return undefined;
  if (String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!) !== 'IHDR') return undefined;
  const width = u32(bytes, 16);
  const height = u32(bytes, 20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The frame size of a baseline or progressive JPEG, walking its segments up to the scan; throws on anything
 * that is not a whole JPEG (no start marker, a segment running past the end, no frame, no end marker).
 */
export function jpegSize(bytes: Uint8Array): PictureSize {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG: no start-of-image marker.');
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) throw new Error('Truncated JPEG: no end-of-image marker.');
  let at = 2;
  let size: PictureSize | undefined;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`Corrupt JPEG: no marker at byte ${at}.`);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) throw new Error(`Corrupt JPEG: segment at byte ${at} runs past the end.`);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && length >= 7) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      if (width > 0 && height > 0) size = { width, height };
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  if (!size) throw new Error('Corrupt JPEG: no frame header before the image data.');
  return size;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** zlib framing around stored (uncompressed) deflate blocks: valid everywhere, and no compressor needed. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 0xffff));
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i += 1) {
    const part = data.subarray(i * 0xffff, Math.min(data.length, (i + 1) * 0xffff));
    out[at] = i === blocks - 1 ? 1 : 0;
    out[at + 1] = part.length & 0xff;
    out[at + 2] = part.length >>> 8;
    out[at + 3] = ~part.length & 0xff;
    out[at + 4] = (~part.length >>> 8) & 0xff;
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  new DataView(out.buffer).setUint32(at, ((b << 16) | a) >>> 0);
  return out;
}

/**
 * A 1-bit greyscale PNG of the given size, all black, carrying `note` in a text chunk: small, valid, and the
 * same bytes for the same arguments.
 */
export function plainPng(width: number, height: number, note = ''): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = new Uint8Array((1 + Math.ceil(width / 8)) * height);
  const text = new TextEncoder().encode(`Comment\0${note}`);
  const parts = [Uint8Array.from(PNG_SIGNATURE), chunk('IHDR', header), ...(note ? [chunk('tEXt', text)] : []), chunk('IDAT', zlibStored(rows)), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The text a `plainPng` carries, or none. */
export function plainPngNote(bytes: Uint8Array): string | undefined {
  if (!pngSize(bytes)) return undefined;
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'tEXt') {
      const text = new TextDecoder().decode(bytes.subarray(at + 8, at + 8 + length));
      const nul = text.indexOf('\0');
      return nul >= 0 ? text.slice(nul + 1) : undefined;
    }
    at += 12 + length;
  }
  return undefined;
}
