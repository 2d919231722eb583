import { expect, type Locator, type Page } from '@playwright/test';

/** The capture screen and the preview, as a person sees them. */
export class CapturePage {
  readonly root: Locator;
  readonly recordButton: Locator;
  readonly torchButton: Locator;
  readonly soundButton: Locator;
  readonly cameraPicture: Locator;
  readonly countdown: Locator;

  constructor(readonly page: Page) {
    this.root = this.route('/create-video');
    this.recordButton = this.root.locator('[data-part="record-button"]');
    this.torchButton = this.root.getByRole('button', { name: /^Torch/ });
    this.soundButton = this.root.getByRole('button', { name: /^Sound/ });
    this.cameraPicture = this.root.locator('[data-part="camera-preview"] video');
    this.countdown = this.root.getByRole('progressbar', { name: 'Recording time left' });
  }

  /** The page of `path` while it is the one in view. */
  route(path: string): Locator {
    return this.page.locator(`section[data-route="${path}"][data-visible="true"]`);
  }

  get dashboard(): Locator {
    return this.route('/tab-bar');
  }

  get composition(): Locator {
    return this.route('/create-post');
  }

  get preview(): Locator {
    return this.route('/preview-video');
  }

  /** Keeps every stream the page opens, so a test can see whether the camera was let go. */
  static async watchStreams(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const open = devices.getUserMedia.bind(devices);
      const kept: MediaStream[] = [];
      (window as unknown as { __streams: MediaStream[] }).__streams = kept;
      devices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        kept.push(stream);
        return stream;
      };
    });
  }

  /** How many opened tracks are still live (the camera light on). */
  liveTracks(): Promise<number> {
    return this.page.evaluate(() =>
      (window as unknown as { __streams?: MediaStream[] }).__streams?.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length ?? 0,
    );
  }

  /** The centre button of the dashboard, then the live picture. */
  async open(): Promise<void> {
    await this.dashboard.getByRole('button', { name: 'Create post' }).click();
    await expect(this.root).toBeVisible();
    await expect(this.cameraPicture).toBeVisible();
    await expect.poll(() => this.cameraPicture.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
  }

  async startRecording(): Promise<void> {
    await expect(this.recordButton).toHaveAccessibleName('Start recording');
    await this.recordButton.click();
    await expect(this.recordButton).toHaveAccessibleName(/^Recording — can stop after 5 seconds/);
  }

  /** The page goes out of view, as when the phone shows another app. */
  async hidePage(): Promise<void> {
    await this.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  /** The playing preview's video element. */
  get previewVideo(): Locator {
    return this.preview.locator('[data-part="preview-video"] video');
  }
}
