/*
 * Runs the tests under ./tests in Chromium with a phone-sized touch screen, fake media devices and
 * no retries. The browser's path is worked out while this config loads.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** Debian's Chromium: from CHROMIUM_PATH, else the first chromium on PATH. No browser is ever downloaded. */
function chromiumPath(): string {
  const given = process.env['CHROMIUM_PATH'];
  // Returned without a check; an empty value counts as unset.
  if (given) return given;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    // PATH order comes before name order: chromium-browser in the first directory beats chromium
    // in the second.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        // Throws when the file is missing or not executable, which moves the search on.
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  // Also unchecked, so a missing browser shows up at launch.
  return '/usr/bin/chromium';
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
