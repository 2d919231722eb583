export type SniffedKind = 'video' | 'image';

export interface Sniffed {
  kind: SniffedKind;
  mime: string;
  ext: string;
}

/** How many leading bytes `sniff` needs to decide. */
export const SNIFF_BYTES = 64;

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif']);
const QUICKTIME_BRANDS = new Set(['qt  ']);

function ascii(buffer: Uint8Array, start: number, end: number): string {
  return Buffer.from(buffer.subarray(start, end)).toString('latin1');
}

function startsWith(buffer: Uint8Array, bytes: readonly number[], offset = 0): boolean {
  if (buffer.length < offset + bytes.length) return false;
  return bytes.every((b, i) => buffer[offset + i] === b);
}

/**
 * Tells what a file is from its first bytes. The client's file name and
 * content type are never trusted: they are whatever the sender says.
 */
export function sniff(buffer: Uint8Array): Sniffed | null {
  if (startsWith(buffer, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(buffer, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', mime: 'image/png', ext: 'png' };
  }
  if (buffer.length >= 12 && ascii(buffer, 0, 4) === 'RIFF' && ascii(buffer, 8, 12) === 'WEBP') {
    return { kind: 'image', mime: 'image/webp', ext: 'webp' };
  }
  // ISO base media (MP4, MOV, HEIF): a box of type "ftyp" whose major brand tells them apart.
  if (buffer.length >= 12 && ascii(buffer, 4, 8) === 'ftyp') {
    const brand = ascii(buffer, 8, 12);
    if (HEIF_BRANDS.has(brand)) {
      return brand === 'avif'
        ? { kind: 'image', mime: 'image/avif', ext: 'avif' }
        : { kind: 'image', mime: 'image/heic', ext: 'heic' };
    }
    if (QUICKTIME_BRANDS.has(brand)) return { kind: 'video', mime: 'video/quicktime', ext: 'mov' };
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
  }
  // WebM starts with the EBML magic and names itself in the DocType element.
  if (startsWith(buffer, [0x1a, 0x45, 0xdf, 0xa3])) {
    const head = ascii(buffer, 4, Math.min(buffer.length, SNIFF_BYTES));
    return head.includes('webm') ? { kind: 'video', mime: 'video/webm', ext: 'webm' } : null;
  }
  return null;
}

export function sniffVideo(buffer: Uint8Array): Sniffed | null {
  const found = sniff(buffer);
  return found?.kind === 'video' ? found : null;
}

export function sniffImage(buffer: Uint8Array): Sniffed | null {
  const found = sniff(buffer);
  return found?.kind === 'image' ? found : null;
}

const MIME_BY_EXT: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  avif: 'image/avif',
};

export function mimeForExt(ext: string): string {
  return MIME_BY_EXT[ext.toLowerCase()] ?? 'application/octet-stream';
}
