/*
 * Pins the arithmetic that picks upload dimensions, video bitrate and thumbnail dimensions. The
 * tables sit on the edges where scaling, rounding and clamping meet, so a change to any of those
 * steps shows up as a different whole number.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailSize, uploadBitrate, uploadSize } from './video-size';

describe('uploadSize', () => {
  it.each([
    ['landscape full HD', 1920, 1080, 1280, 720],
    ['portrait full HD', 1080, 1920, 720, 1280],
    ['4K portrait', 2160, 3840, 720, 1280],
    ['VGA, smaller than the limit, is kept', 640, 480, 640, 480],
    ['exactly the limit', 1280, 720, 1280, 720],
    ['odd sides lose a pixel, never gain one', 641, 481, 640, 480],
    ['odd after scaling', 1921, 1081, 1280, 720],
    ['square', 1440, 1440, 1280, 1280],
    ['a sliver keeps at least two pixels', 4000, 3, 1280, 2],
  ])('%s: %i×%i → %i×%i', (_name, width, height, outWidth, outHeight) => {
    // For 4000×3 the scale is 0.32, the height becomes 0.96, and the floor of 2 applies. For
    // 1921×1081 the height scales to about 720.29 and drops to 720.
    expect(uploadSize({ width, height })).toEqual({ width: outWidth, height: outHeight });
  });

  it.each([
    [0, 480],
    [640, -1],
    [Number.NaN, 480],
    [Number.POSITIVE_INFINITY, 480],
  ])('%s×%s is no picture size', (width, height) => {
    expect(uploadSize({ width, height })).toBeUndefined();
  });

  it('keeps the aspect ratio within a pixel for phone sizes', () => {
    for (const [width, height] of [[1920, 1080], [1080, 2400], [3024, 4032], [720, 1280], [1600, 1200]] as const) {
      const out = uploadSize({ width, height })!;
      expect(Math.max(out.width, out.height)).toBeLessThanOrEqual(1280);
      // Rounding down to even sides can shift the ratio, hence a tolerance of two pixels over the
      // short side. 1080×2400 becomes 576×1280, a ratio of 0.45 both times.
      expect(Math.abs(out.width / out.height - width / height)).toBeLessThan(2 / Math.min(out.width, out.height));
    }
  });
});

describe('uploadBitrate', () => {
  it.each([
    [1280, 720, 2_000_000],
    [720, 1280, 2_000_000],
    [1280, 1280, 2_000_000],
    [640, 480, 666_667],
    [320, 240, 400_000],
  ])('%i×%i → %i bit/s', (width, height, bitrate) => {
    // 640×480 has a third of the pixels of 1280×720, so it gets a third of the rate. 320×240 would
    // get about 166,667 and is raised to the minimum; 1280×1280 is capped at the full rate.
    expect(uploadBitrate({ width, height })).toBe(bitrate);
  });
});

describe('thumbnailSize', () => {
  it.each([
    [640, 480, 350, 350, 263],
    [1080, 1920, 350, 197, 350],
    [200, 100, 350, 200, 100],
    [350, 350, 350, 350, 350],
    [10_000, 1, 350, 350, 1],
  ])('%i×%i within %i → %i×%i', (width, height, max, outWidth, outHeight) => {
    // Sides may be odd here: 480 × 350/640 is 262.5, rounded to 263. For 10,000×1 the height of
    // 0.035 rounds to 0 and is lifted to 1.
    expect(thumbnailSize({ width, height }, max)).toEqual({ width: outWidth, height: outHeight });
  });

  it('refuses a size that is not a picture', () => {
    expect(thumbnailSize({ width: 0, height: 10 }, 350)).toBeUndefined();
    expect(thumbnailSize({ width: 10, height: 10 }, 0)).toBeUndefined();
  });
});
