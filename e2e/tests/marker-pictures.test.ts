import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { expect, test } from '../support/fixtures';

// Reference pictures were drawn once in Chromium and checked by eye. UPDATE_MARKER_FIXTURES=1 draws them anew,
// after which they must be looked at again before they are kept.
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'markers');
const update = process.env['UPDATE_MARKER_FIXTURES'] === '1';

const PICTURES = [
  ['pin-avatar-label', 168, 201],
  ['pin-plain', 168, 201],
  ['pin-avatar-red', 168, 201],
  ['pin-label-plum', 168, 201],
  ['cluster-7', 168, 168],
  ['cluster-1234', 168, 168],
  ['own-location', 550, 550],
] as const;

// Antialiasing and font hinting move a few edge pixels between builds; a wrong colour, a missing avatar or
// label, another font or a shifted shape moves far more.
const MAX_DIFFERING = 0.004;

/** How far two pictures are apart: pixels whose channels (alpha included) differ by more than `channelTolerance`. */
function pictureDifference(actual: Buffer, expected: Buffer, channelTolerance = 48): { sizeMatches: boolean; differing: number; total: number } {
  const a = PNG.sync.read(actual);
  const e = PNG.sync.read(expected);
  if (a.width !== e.width || a.height !== e.height) return { sizeMatches: false, differing: a.width * a.height, total: e.width * e.height };
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 4; c += 1) {
      if (Math.abs(a.data[i + c]! - e.data[i + c]!) > channelTolerance) {
        differing += 1;
        break;
      }
    }
  }
  return { sizeMatches: true, differing, total: a.width * a.height };
}

test.describe('marker pictures', () => {
  test('are drawn as the reference pictures show them, and a corrupt avatar gives no pin', async ({ gallery, page }) => {
    await gallery.open();
    const section = page.getByRole('region', { name: 'Markers' });
    await section.scrollIntoViewIfNeeded();
    await expect(section.locator('figure[data-state="drawing"]')).toHaveCount(0, { timeout: 20_000 });

    for (const [name, width, height] of PICTURES) {
      const figure = section.locator(`figure[data-marker="${name}"]`);
      await expect(figure).toHaveAttribute('data-state', 'drawn');
      const src = (await figure.locator('img').getAttribute('src')) ?? '';
      expect(src.startsWith('data:image/png;base64,'), name).toBe(true);
      const base64 = src.slice('data:image/png;base64,'.length);
      const drawn = Buffer.from(base64, 'base64');
      const png = PNG.sync.read(drawn);
      expect([png.width, png.height], name).toEqual([width, height]);
      const file = join(fixtures, `${name}.png`);
      if (update) {
        mkdirSync(fixtures, { recursive: true });
        writeFileSync(file, drawn);
        continue;
      }
      const diff = pictureDifference(drawn, readFileSync(file));
      expect(diff.sizeMatches, name).toBe(true);
      expect(diff.differing / diff.total, `${name}: ${diff.differing} of ${diff.total} pixels differ`).toBeLessThanOrEqual(MAX_DIFFERING);
    }

    const corrupt = section.locator('figure[data-marker="pin-corrupt-avatar"]');
    await expect(corrupt).toHaveAttribute('data-state', 'failed');
    await expect(corrupt).toContainText('no marker');
    await expect(corrupt.locator('img')).toHaveCount(0);
  });
});
