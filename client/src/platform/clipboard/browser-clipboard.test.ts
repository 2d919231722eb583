/*
 * Checks that setText resolves true after writeText fulfils, and false rather than rejecting when
 * the write is refused or cannot be made.
 */
import { describe, expect, it } from 'vitest';
import { BrowserClipboard } from './browser-clipboard';

describe('BrowserClipboard', () => {
  it('writes the text through the Clipboard API', async () => {
    const written: string[] = [];
    // The void turns the length that push returns into undefined, which fits the Promise<void>
    // writeText is typed to give.
    const clipboard = new BrowserClipboard({ clipboard: { writeText: (t: string) => Promise.resolve(void written.push(t)) } });
    await expect(clipboard.setText('+1 213-555-0100')).resolves.toBe(true);
    expect(written).toEqual(['+1 213-555-0100']);
  });

  it.each([
    ['has no Clipboard API', {}],
    ['refuses the write', { clipboard: { writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) } }],
    ['has no navigator', undefined],
  ])('answers false where the browser %s', async (_case, nav) => {
    await expect(new BrowserClipboard(nav).setText('x')).resolves.toBe(false);
  });
});
