/*
 * Checks how sharing ends for each kind of browser: through Web Share, through the clipboard, or
 * not at all. Each row passes a hand-made navigator and a fake clipboard to the sheet, then
 * compares both the outcome and what was copied, since a dismissed share must leave the clipboard
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../clipboard';
import { BrowserShareSheet } from './browser-share-sheet';

/**
 * Gives back a function, so the rejected promise is made only when share is called; made while the
 * table is built, it would be a rejection nobody handles yet.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('BrowserShareSheet', () => {
  it.each([
    ['shares through Web Share', { share: () => Promise.resolve() }, false, 'shared', []],
    ['answers dismissed when the user closes the sheet, copying nothing', { share: refusal('AbortError') }, false, 'dismissed', []],
    ['copies when the browser refuses to share this time', { share: refusal('NotAllowedError') }, false, 'copied', ['Hey!']],
    ['copies when the browser cannot share text', { share: () => Promise.resolve(), canShare: () => false }, false, 'copied', ['Hey!']],
    ['copies where there is no Web Share', {}, false, 'copied', ['Hey!']],
    ['copies where there is no navigator', undefined, false, 'copied', ['Hey!']],
    ['fails when the clipboard refuses too', {}, true, 'failed', []],
  ])('%s', async (_case, nav, clipboardRefuses, outcome, copied) => {
    const clipboard = new FakeClipboard();
    clipboard.refuse = clipboardRefuses;
    await expect(new BrowserShareSheet(clipboard, nav).share('Hey!')).resolves.toBe(outcome);
    expect(clipboard.copied).toEqual(copied);
  });

  it('hands the text to the sheet as given', async () => {
    const given: unknown[] = [];
    const nav = { share: (data: { text: string }) => Promise.resolve(void given.push(data)) };
    await new BrowserShareSheet(new FakeClipboard(), nav).share('Hey Ana! 🎉\nJoin');
    expect(given).toEqual([{ text: 'Hey Ana! 🎉\nJoin' }]);
  });
});
