/*
 * Checks the order of states that page events produce, without a browser. `page` builds a
 * lifecycle on two bare event targets, attaches one listener and returns the means to fire events
 * and the list of states heard. Each expectation covers that whole list, so a repeated or extra
 * state fails as well. The last group checks that a throwing listener does not hold up the next
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app-lifecycle';
import { BrowserAppLifecycle } from './browser-app-lifecycle';
import { FakeAppLifecycle } from './fake-app-lifecycle';

function page(initial: DocumentVisibilityState = 'visible') {
  // A plain event target with a writable `visibilityState`, which on a real document is read-only.
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const lifecycle = new BrowserAppLifecycle({ document: doc as unknown as Document, window: win as unknown as Window });
  const seen: AppLifecycleState[] = [];
  // The lifecycle hooks into the page on its first listener, so this has to come before any event
  // is fired.
  const stop = lifecycle.listen((state) => seen.push(state));
  const setVisibility = (state: DocumentVisibilityState) => {
    // Set before the event is sent, because the handler reads the state from the document and not
    // from the event.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // The handlers read only `persisted`, so adding it to a basic event is enough.
  const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) => win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { seen, stop, setVisibility, transition };
}

describe('BrowserAppLifecycle', () => {
  it('passes through inactive and hidden on the way out and back, as a phone does', () => {
    const p = page();
    p.setVisibility('hidden');
    p.setVisibility('visible');
    expect(p.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('tells each change once, however many events say it', () => {
    const p = page();
    p.setVisibility('hidden');
    // The state is already paused here, so this adds nothing. `pageshow` then brings the page
    // back, and the later visibility change finds it resumed.
    p.transition('pagehide', true);
    p.transition('pageshow', true);
    p.setVisibility('visible');
    expect(p.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('is detached when the page is left for good, and resumes from the back-forward cache', () => {
    const p = page();
    // `persisted` false means the page is not kept for a return, so detached follows the usual
    // three steps out.
    p.transition('pagehide', false);
    expect(p.seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
    // Emptied in place, since the listener keeps pushing to this same array.
    p.seen.length = 0;
    p.transition('pageshow', true);
    expect(p.seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('a page opened in the background first comes to the foreground', () => {
    // A hidden page starts out as paused without telling anyone, so only the way back is heard.
    const p = page('hidden');
    p.setVisibility('visible');
    expect(p.seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('tells nothing once the last listener has gone', () => {
    const p = page();
    p.stop();
    p.setVisibility('hidden');
    expect(p.seen).toEqual([]);
  });
});

describe('FakeAppLifecycle', () => {
  it('keeps telling the others when one listener throws', () => {
    const lifecycle = new FakeAppLifecycle();
    const seen: AppLifecycleState[] = [];
    // Registered first, so it throws before the second listener has had its turn.
    lifecycle.listen(() => {
      throw new Error('broken');
    });
    lifecycle.listen((state) => seen.push(state));
    lifecycle.emit('resumed');
    expect(seen).toEqual(['resumed']);
  });
});
