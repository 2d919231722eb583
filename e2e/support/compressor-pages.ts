/*
 * Drives the gallery's Compressor section and inspects what it produces. A test opens the section,
 * runs recordAndCompress, then reads the figures or downloads the resulting bytes, which ffprobe
 * can describe independently of the page. The page object holds no results of its own: they are
 * read from the page, so they belong to the latest run.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Locator, type Page } from '@playwright/test';

export interface RecordChoice {
  seconds: number;
  format?: 'mp4' | 'webm';
  tracks?: 'both' | 'picture' | 'sound';
  picture?: '640x480' | '1280x720' | '1920x1080' | '1080x1920';
}

/** The gallery's Compressor section: records from the fake camera and converts with the browser compressor. */
export class CompressorSection {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('region', { name: 'Compressor' });
  }

  async open(): Promise<void> {
    await this.page.goto('/gallery.html');
    await expect(this.page.getByRole('heading', { name: 'Gallery', level: 1 })).toBeVisible();
    await this.root.scrollIntoViewIfNeeded();
  }

  get status(): Locator {
    return this.root.getByRole('status', { name: 'Compressor status' });
  }

  get progress(): Locator {
    return this.root.getByRole('progressbar', { name: 'Compression progress' });
  }

  get thumbnail(): Locator {
    return this.root.getByRole('img', { name: 'Thumbnail of the recording' });
  }

  button(name: 'Record and compress' | 'Stop conversion' | 'Compress a broken file'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /**
   * Sets all four controls on every call, so no choice carries over from an earlier run: {
   * seconds: 3 } gives mp4, both tracks and 1280x720.
   */
  async choose(choice: RecordChoice): Promise<void> {
    await this.root.getByLabel('Seconds', { exact: true }).fill(String(choice.seconds));
    await this.root.getByLabel('Format', { exact: true }).selectOption(choice.format ?? 'mp4');
    await this.root.getByLabel('Tracks', { exact: true }).selectOption(choice.tracks ?? 'both');
    await this.root.getByLabel('Picture', { exact: true }).selectOption(choice.picture ?? '1280x720');
  }

  /** Records and converts; resolves with the status the run ended in. */
  async recordAndCompress(choice: RecordChoice, timeout = 60_000): Promise<string> {
    await this.choose(choice);
    await this.button('Record and compress').click();
    // The status may still show an earlier run's result, which would satisfy the next check at
    // once; seeing "Recording" first proves that the new run has begun.
    await expect(this.status).toHaveText('Recording');
    // Anchored, so a longer final text that merely contains one of these words still counts as the
    // end.
    await expect(this.status).not.toHaveText(/^(Recording|Compressing)$/, { timeout });
    return (await this.status.textContent()) ?? '';
  }

  figure(name: string): Locator {
    return this.root.locator(`[data-figure="${name}"]`);
  }

  /**
   * Does not wait for elements: with no figures on the page it returns an empty object, so call it
   * after the run has ended.
   */
  async figures(): Promise<Record<string, string>> {
    return this.root.locator('[data-figure]').evaluateAll((nodes) => Object.fromEntries(nodes.map((n) => [n.getAttribute('data-figure') ?? '', n.textContent ?? ''])));
  }

  /** The converted file's bytes, saved through its download link (the page's policy keeps fetch off blob: addresses). */
  outputBytes(): Promise<Buffer> {
    return this.download('Converted file');
  }

  /** The thumbnail's bytes as the compressor made them. */
  thumbnailBytes(): Promise<Buffer> {
    return this.download('Thumbnail file');
  }

  private async download(link: 'Converted file' | 'Thumbnail file'): Promise<Buffer> {
    // The wait is set up before the click, so a quick download cannot be missed. path() then waits
    // for the download to finish.
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.root.getByRole('link', { name: link }).click()]);
    return readFile(await download.path());
  }
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  channels?: number;
}

export interface Probe {
  streams: ProbedStream[];
  /**
   * The duration is text, so convert it before comparing it as a number.
   */
  format: { format_name: string; duration: string };
}

/** What ffprobe (the server's own media tool) reads from the bytes. */
export async function ffprobe(bytes: Buffer): Promise<Probe> {
  // A fresh directory per call keeps simultaneous probes apart; the finally block removes it even
  // when ffprobe fails or times out.
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-probe-'));
  try {
    const file = join(dir, 'video.mp4');
    await writeFile(file, bytes);
    const { stdout } = await promisify(execFile)('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { timeout: 20_000 });
    return JSON.parse(stdout) as Probe;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** "30/1" → 30. */
export const rate = (fraction: string | undefined): number => {
  const [n, d] = (fraction ?? '0/1').split('/').map(Number);
  // "30000/1001" gives about 29.97. A missing fraction becomes 0/1, and "0/0" is caught here, so
  // both give 0 and not NaN.
  return d ? n! / d : 0;
};
