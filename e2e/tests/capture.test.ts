/*
 * Runs the capture flow from the record button to composition and preview, through the browser's
 * own MediaRecorder. Each test starts signed in with a fresh account, then opens the capture
 * screen and works with real elapsed time, since the stop button obeys a five-second minimum.
 * Leaving the capture screen is checked in two ways: its route is gone from the page, and no
 * camera track is still live.
 */
import { createAccount } from '../../test-support/accounts';
import { CapturePage } from '../support/capture-pages';
import { openSignedIn } from '../support/feed-pages';
import { seenMessages, watchMessages } from '../support/feedback';
import { expect, test } from '../support/fixtures';

test.describe('recording a flom', () => {
  // The stream and message watchers go in before the app is opened, so they are in place before a
  // test can start the camera or cause a message.
  test.beforeEach(async ({ page, app }) => {
    await CapturePage.watchStreams(page);
    await watchMessages(page);
    await openSignedIn(page, app, await createAccount(app));
  });

  test('a tap before 5 seconds does not stop; a stop after 6 seconds opens composition with the recording', async ({ page }) => {
    const capture = new CapturePage(page);
    await capture.open();
    // Only recorded in the test report, to tell which formats this browser offered. No assertion
    // depends on it.
    const formats = await page.evaluate(() =>
      ['video/mp4;codecs=avc1,opus', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'].filter((t) => MediaRecorder.isTypeSupported(t)),
    );
    test.info().annotations.push({ type: 'recorder formats', description: formats.join(' | ') });

    await capture.startRecording();
    await expect(capture.soundButton).toHaveAttribute('aria-disabled', 'true');
    // Two seconds in is well under the minimum of five, so the click that follows must be ignored:
    // the screen stays and the button still reads as recording.
    await page.waitForTimeout(2000);
    await capture.recordButton.click();
    await expect(capture.root).toBeVisible();
    await expect(capture.recordButton).toHaveAccessibleName(/^Recording/);

    // About three seconds are left until the button changes its name, so six seconds leaves some
    // room. The extra second after it puts the stop at roughly six seconds of recording.
    await expect(capture.recordButton).toHaveAccessibleName('Stop recording', { timeout: 6000 });
    await page.waitForTimeout(1000);
    await capture.recordButton.click();
    await expect(capture.composition).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/create-post');
    // Composition replaced the capture screen: the dashboard is right underneath, and the camera is let go.
    await expect(page.locator('section[data-route="/create-video"]')).toHaveCount(0);
    // Polled because the tracks may end a moment after the screen has changed.
    await expect.poll(() => capture.liveTracks()).toBe(0);
  });

  test('hiding the page 3 seconds in leaves the capture screen without a post', async ({ page }) => {
    const capture = new CapturePage(page);
    await capture.open();
    await capture.startRecording();
    // Three seconds is below the five-second minimum, so there is no recording long enough to
    // post, and composition must not open.
    await page.waitForTimeout(3000);
    await capture.hidePage();
    await expect(capture.dashboard).toBeVisible();
    await expect(page.locator('section[data-route="/create-video"]')).toHaveCount(0);
    await expect(page.locator('section[data-route="/create-post"]')).toHaveCount(0);
    await expect.poll(() => capture.liveTracks()).toBe(0);
  });

  test('the torch button says plainly that this camera has no torch', async ({ page }) => {
    const capture = new CapturePage(page);
    await capture.open();
    await expect(capture.torchButton).toHaveAccessibleName('Torch: off');
    await capture.torchButton.click();
    await expect.poll(async () => (await seenMessages(page, 'This camera has no torch.')).length).toBe(1);
    await expect(capture.torchButton).toHaveAccessibleName('Torch: off');
  });

  test('the preview plays the recording in a loop, and its close returns to composition', async ({ page }) => {
    const capture = new CapturePage(page);
    await capture.open();
    await capture.startRecording();
    // No time has been spent waiting here, so the limit has to cover the full five seconds and
    // some slack.
    await expect(capture.recordButton).toHaveAccessibleName('Stop recording', { timeout: 7000 });
    await capture.recordButton.click();
    await expect(capture.composition).toBeVisible();

    await capture.composition.getByRole('button', { name: 'Play the recording' }).click();
    await expect(capture.preview).toBeVisible();
    await expect(capture.preview.getByRole('heading', { name: 'Preview' })).toBeVisible();
    const video = capture.previewVideo;
    await expect(video).toBeVisible();
    expect(await video.evaluate((v) => (v as HTMLVideoElement).loop)).toBe(true);
    const first = await video.evaluate((v) => (v as HTMLVideoElement).currentTime);
    // A later position than the first reading proves that the video is playing, not just loaded.
    // If the loop restarts in between, polling goes on until the position passes the first reading
    // again.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(first);
    // The stop came no earlier than five seconds, so four leaves a second of tolerance.
    expect(await video.evaluate((v) => (v as HTMLVideoElement).duration)).toBeGreaterThan(4);

    await capture.preview.getByRole('button', { name: 'Close' }).click();
    await expect(capture.composition).toBeVisible();
    await expect(page.locator('section[data-route="/preview-video"]')).toHaveCount(0);
  });
});
