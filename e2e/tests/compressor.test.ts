/*
 * Records clips in the browser, has the page's compressor convert them, and checks the resulting
 * files from outside. CompressorSection drives the page and hands back its figures and bytes, and
 * ffprobe then reads the converted file independently, so the page's own figures are not taken on
 * trust. The remaining tests cover the thumbnail, a silent recording, a stopped conversion and
 * input without a usable picture. Each test begins on a freshly opened compressor section.
 */
import type { Page } from '@playwright/test';
import { CompressorSection, ffprobe, rate, type RecordChoice } from '../support/compressor-pages';
import { expect, test } from '../support/fixtures';

/** Every refusal of the page's content policy, the AAC encoder's worker included. */
function watchPolicy(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so call this before the
  // work to be watched and read the array at the end.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|compile|create)/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

/**
 * Walks the JPEG's segments to its frame header and reads the size there, without decoding the
 * picture. Gives undefined when a segment does not start with 0xff or no frame header turns up.
 */
const jpegSize = (bytes: Buffer): { width: number; height: number } | undefined => {
  // Starts at 2 to skip the start-of-image marker. The bound keeps the furthest read, the width at
  // at + 7 and at + 8, inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers (not DHT, JPG or DAC) carry the picture size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the two of the marker. A first segment of length
    // 16 at offset 2 therefore leads to the next one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  return undefined;
};

test.describe('the browser compressor in Chromium', () => {
  // Recording takes as long as the clip itself and the conversion comes on top, so the limit is
  // generous.
  test.describe.configure({ timeout: 120_000 });

  test.beforeEach(async ({ page }) => {
    await new CompressorSection(page).open();
  });

  // The last size is the expected output, not the input: 720p stays as it is, while 1080x1920
  // shrinks by two thirds to 720x1280.
  const conversions: [string, RecordChoice, { width: number; height: number }][] = [
    ['an MP4 recording at 1280×720', { seconds: 6, format: 'mp4' }, { width: 1280, height: 720 }],
    ['a WebM recording', { seconds: 6, format: 'webm' }, { width: 1280, height: 720 }],
    ['a full-HD upright recording, made smaller', { seconds: 5, format: 'mp4', picture: '1080x1920' }, { width: 720, height: 1280 }],
  ];
  for (const [name, choice, picture] of conversions) {
  test(`${name} converts to a fast-start MP4 with H.264 at 30 fps and AAC sound`, async ({ page }) => {
    const refused = watchPolicy(page);
    const section = new CompressorSection(page);
    expect(await section.recordAndCompress(choice)).toBe('Done');
    const figures = await section.figures();
    expect(figures['record-type']).toContain(choice.format === 'webm' ? 'video/webm' : 'video/mp4');
    expect(await section.progress.getAttribute('value')).toBe('1');

    const bytes = await section.outputBytes();
    // Equal lengths show that the bytes read back are the whole file the page reported.
    expect(bytes.length).toBe(Number(figures['output-bytes']));
    // The index comes before the media, so a player starts before the whole file has arrived.
    expect(figures['output-boxes']).toMatch(/^ftyp (free )?moov .*mdat/);
    const probe = await ffprobe(bytes);
    const video = probe.streams.filter((s) => s.codec_type === 'video');
    const audio = probe.streams.filter((s) => s.codec_type === 'audio');
    expect(video).toHaveLength(1);
    expect(video[0]).toMatchObject({ codec_name: 'h264', ...picture });
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so an average such as 29.97
    // passes.
    expect(rate(video[0]!.avg_frame_rate)).toBeCloseTo(30, 0);
    expect(audio).toHaveLength(1);
    expect(audio[0]!.codec_name).toBe('aac');

    const recorded = Number(figures['record-seconds']);
    // Half a second is allowed between recording and output, but only a tenth between the page's
    // figure and ffprobe's, as those two describe the same file.
    expect(Math.abs(Number(probe.format.duration) - recorded)).toBeLessThan(0.5);
    expect(Math.abs(Number(figures['output-duration']) - Number(probe.format.duration))).toBeLessThan(0.1);
    expect(figures).toMatchObject({ 'output-video-codec': 'avc', 'output-audio-codec': 'aac', 'output-author': 'mediabunny', 'output-extension': 'mp4' });
    // Checked last, so that refusals during the whole conversion are counted.
    expect(refused).toEqual([]);
  });
  }

  test('the thumbnail is a JPEG of the first frame, neither side over 350 pixels', async ({ page }) => {
    const section = new CompressorSection(page);
    expect(await section.recordAndCompress({ seconds: 5, picture: '1280x720', tracks: 'picture' })).toBe('Done');
    await expect(section.figure('thumbnail-type')).toHaveText('image/jpeg');
    const bytes = await section.thumbnailBytes();
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The longer side is cut to 350 and the other follows: 720 * 350 / 1280 = 196.9, rounded to
    // 197.
    expect(jpegSize(bytes)).toEqual({ width: 350, height: 197 });
    await expect(section.figure('thumbnail-picture')).toHaveText('350x197');
  });

  test('a recording without sound converts without an audio track', async ({ page }) => {
    const section = new CompressorSection(page);
    expect(await section.recordAndCompress({ seconds: 5, tracks: 'picture' })).toBe('Done');
    const probe = await ffprobe(await section.outputBytes());
    // Comparing the full stream list also rules out an empty or silent audio track.
    expect(probe.streams.map((s) => `${s.codec_type}:${s.codec_name}`)).toEqual(['video:h264']);
  });

  test('stopping a conversion under way rejects it with AbortError and writes no file', async ({ page }) => {
    const section = new CompressorSection(page);
    await section.choose({ seconds: 8 });
    await section.button('Record and compress').click();
    await expect(section.status).toHaveText('Compressing', { timeout: 30_000 });
    // Some real progress has to be made before the stop, otherwise the test could abort a
    // conversion that has not begun.
    await expect.poll(async () => Number(await section.progress.getAttribute('value')), { timeout: 30_000 }).toBeGreaterThan(0.05);
    await section.button('Stop conversion').click();
    await expect(section.status).toHaveText('Stopped');
    await expect(section.figure('result')).toHaveText('AbortError');
    await expect(section.root.getByRole('link', { name: 'Converted file' })).toHaveCount(0);

    // The compressor is free again: the next recording converts.
    expect(await section.recordAndCompress({ seconds: 5 })).toBe('Done');
  });

  test('a file that is no video, or has no picture, gives no file and no thumbnail', async ({ page }) => {
    const section = new CompressorSection(page);
    await section.button('Compress a broken file').click();
    await expect(section.status).toHaveText('Not converted');
    // Unusable input ends with no result, unlike a stopped conversion, which reports an error
    // name.
    await expect(section.figure('result')).toHaveText('undefined');
    await expect(section.figure('thumbnail-type')).toHaveText('none');

    // A sound-only recording is a valid media file, so this reaches the missing-picture case that
    // the broken file does not.
    expect(await section.recordAndCompress({ seconds: 2, tracks: 'sound', format: 'webm' })).toBe('Not converted');
    await expect(section.figure('thumbnail-type')).toHaveText('none');
    await expect(section.root.getByRole('link', { name: 'Converted file' })).toHaveCount(0);
  });
});
