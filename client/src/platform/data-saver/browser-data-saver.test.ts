/*
 * Checks what BrowserDataSaver reports at construction and after the connection changes. A real
 * EventTarget plays the connection, so the saver's listener runs synchronously inside change() and
 * the expectations need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDataSaver, type NetworkInformationLike } from './browser-data-saver';

/** A connection whose facts the test changes, as the browser would on a network change. */
function connection(initial: { saveData?: boolean; effectiveType?: string }) {
  // The facts go onto the EventTarget itself, so the object the saver reads is also the one that
  // fires the event.
  const target = new EventTarget();
  const info = Object.assign(target, initial) as EventTarget & { saveData?: boolean; effectiveType?: string };
  const change = (next: { saveData?: boolean; effectiveType?: string }) => {
    // Facts must be in place before the dispatch, because the listener reads them while it runs.
    // Fields missing from next keep their earlier values.
    Object.assign(info, next);
    target.dispatchEvent(new Event('change'));
  };
  return { info: info as NetworkInformationLike, change };
}

describe('BrowserDataSaver', () => {
  it.each([
    ['the data-saver switch on', { saveData: true, effectiveType: '4g' }, true],
    ['a slow-2g connection', { saveData: false, effectiveType: 'slow-2g' }, true],
    ['a 2g connection', { effectiveType: '2g' }, true],
    ['a 3g connection', { saveData: false, effectiveType: '3g' }, false],
    ['a 4g connection', { effectiveType: '4g' }, false],
    ['no facts at all', {}, false],
  ])('%s: saving is %s', (_case, facts, saving) => {
    expect(new BrowserDataSaver(connection(facts).info).saving.value).toBe(saving);
  });

  it('is off where the browser has no connection information', () => {
    expect(new BrowserDataSaver(undefined).saving.value).toBe(false);
    expect(new BrowserDataSaver({ saveData: true }).saving.value).toBe(true);
  });

  it('follows the connection as it changes', () => {
    const { info, change } = connection({ saveData: false, effectiveType: '4g' });
    const saver = new BrowserDataSaver(info);
    const seen: boolean[] = [];
    saver.saving.subscribe((v) => seen.push(v));
    change({ saveData: true });
    change({ saveData: false, effectiveType: '2g' });
    change({ effectiveType: '4g' });
    // Three changes give two values: the second swaps the switch for a 2g connection, so saving
    // stays true and nothing is emitted.
    expect(seen).toEqual([true, false]);
  });
});
