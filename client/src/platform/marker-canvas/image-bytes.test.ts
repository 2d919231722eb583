/*
 * Checks the JPEG frame reader and the PNG writer on bytes built by hand. Segment arrays are
 * joined into tiny JPEGs, either whole or damaged in one way, and PNGs from `plainPng` are read
 * back through `pngSize`, `plainPngNote` and zlib's own inflate.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { jpegSize, plainPng, plainPngNote, pngSize } from './image-bytes';

/**
 * A progressive frame segment. Its length, 11, counts its own two bytes but not the marker, and
 * height comes before width, high byte first: 480 is 1, 224 and 640 is 2, 128.
 */
const sof = (width: number, height: number) => [0xff, 0xc2, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
const app0 = [0xff, 0xe0, 0, 4, 0, 0];
/**
 * The walk stops at this segment, so the loose bytes after it need no markers.
 */
const sos = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0];
const jpeg = (...parts: number[][]) => Uint8Array.from(parts.flat());

describe('jpegSize', () => {
  it('reads the frame size of a whole JPEG', () => {
    expect(jpegSize(jpeg([0xff, 0xd8], app0, sof(640, 480), sos, [1, 2, 3], [0xff, 0xd9]))).toEqual({ width: 640, height: 480 });
  });

  it.each([
    ['no bytes', jpeg(), /no start-of-image/],
    ['a PNG', plainPng(2, 2), /no start-of-image/],
    ['a file cut short', jpeg([0xff, 0xd8], app0, sof(640, 480).slice(0, 6)), /no end-of-image/],
    ['a segment longer than the file', jpeg([0xff, 0xd8], [0xff, 0xe0, 0x7f, 0xff], [0xff, 0xd9]), /runs past the end/],
    ['no frame before the scan', jpeg([0xff, 0xd8], app0, sos, [0xff, 0xd9]), /no frame header/],
    ['garbage between segments', jpeg([0xff, 0xd8], app0, [0x12, 0x34, 0x56, 0x78], [0xff, 0xd9]), /no marker/],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => jpegSize(bytes)).toThrow(message);
  });
});

describe('plainPng', () => {
  it('is a real PNG of the size asked, whose pixels inflate to whole rows, carrying its note', () => {
    const png = plainPng(168, 201, 'text:7');
    expect(pngSize(png)).toEqual({ width: 168, height: 201 });
    expect(plainPngNote(png)).toBe('text:7');
    const idat = Buffer.from(png).indexOf('IDAT');
    const length = Buffer.from(png).readUInt32BE(idat - 4);
    // At one bit each, 168 pixels fill 21 bytes, and each row adds a filter byte: 22 × 201 = 4422.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + length))).toHaveLength((1 + 21) * 201);
    expect(plainPng(168, 201, 'text:7')).toEqual(png);
    expect(plainPng(168, 201, 'text:8')).not.toEqual(png);
  });

  it('pngSize refuses what is not a PNG', () => {
    expect(pngSize(new Uint8Array(0))).toBeUndefined();
    expect(pngSize(jpeg([0xff, 0xd8], sof(1, 1), sos, [0xff, 0xd9]))).toBeUndefined();
    // Twenty bytes end just before the height field.
    expect(pngSize(plainPng(3, 3).subarray(0, 20))).toBeUndefined();
  });
});
