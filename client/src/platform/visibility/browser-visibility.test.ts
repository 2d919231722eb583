// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserVisibility, VISIBILITY_THRESHOLDS, type IntersectionWatcher } from './browser-visibility';

/** Stands in for the browser's intersection observer, which happy-dom never fires. */
class ScriptedObserver implements IntersectionWatcher {
  /**
   * Kept in insertion order, so a test can compare the watched elements with a plain list.
   */
  readonly targets = new Set<Element>();
  /**
   * Stays true once set. The service asks for a new observer when watching starts again, so the
   * flag belongs to this instance alone.
   */
  disconnected = false;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly init: IntersectionObserverInit,
  ) {}

  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.disconnected = true;
    this.targets.clear();
  }

  /**
   * Calls the service's callback synchronously, so a test can assert straight after it. By default
   * a ratio above 0 counts as intersecting; passing the flag allows pairs such as 0.3 with false.
   */
  emit(target: Element, intersectionRatio: number, isIntersecting = intersectionRatio > 0): void {
    // The service reads just these three fields of an entry, which is why the cast is enough.
    const entry = { target, intersectionRatio, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

let observers: ScriptedObserver[];
let visibility: BrowserVisibility;
/**
 * The newest observer is the live one. There is none before the first `observe`, because the
 * service creates it lazily.
 */
const observer = () => observers.at(-1)!;
/**
 * A zero timeout runs after the queued microtasks, so a first report owed to a late callback has
 * been made by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const box = (parent: Element = document.body) => {
  const element = document.createElement('div');
  parent.append(element);
  return element;
};

beforeEach(() => {
  document.body.innerHTML = '';
  observers = [];
  visibility = new BrowserVisibility({
    doc: document,
    createObserver: (callback, init) => {
      const made = new ScriptedObserver(callback, init);
      observers.push(made);
      return made;
    },
  });
});

// Puts the real `visibilityState` back, so a mocked tab state can't carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('BrowserVisibility', () => {
  it('watches against the viewport in 5% steps with both sides of 80%', () => {
    visibility.observe(box(), () => {});
    expect(observer().init.root).toBeNull();
    const thresholds = observer().init.threshold as number[];
    expect(thresholds).toEqual(VISIBILITY_THRESHOLDS);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(thresholds).toEqual([...thresholds].sort((a, b) => a - b));
    // `toContain` compares strictly, so each step must equal its literal. Dividing last gives
    // that: 16 * 5 / 100 is exactly 0.8, whereas a product such as 3 * 0.05 is slightly more than
    // 0.15.
    for (const t of [0, 0.05, 0.5, 0.75, 0.79, 0.8, 0.81, 0.85, 1]) expect(thresholds).toContain(t);
  });

  it('routes each entry to the callbacks of its own element', () => {
    const [a, b] = [box(), box()];
    const a1 = vi.fn();
    const a2 = vi.fn();
    const b1 = vi.fn();
    visibility.observe(a, a1);
    visibility.observe(a, a2);
    visibility.observe(b, b1);
    expect(observers).toHaveLength(1);
    // Two callbacks on `a` still mean one observed target.
    expect([...observer().targets]).toEqual([a, b]);

    observer().emit(a, 0.5);
    expect(a1).toHaveBeenLastCalledWith(0.5);
    expect(a2).toHaveBeenLastCalledWith(0.5);
    expect(b1).not.toHaveBeenCalled();
    observer().emit(b, 0.85);
    expect(b1).toHaveBeenLastCalledWith(0.85);
    expect(a1).toHaveBeenCalledTimes(1);
  });

  // The columns after the label are the expected fraction, the ratio in the entry and its
  // intersecting flag. With the flag false the ratio is ignored, so 0.3 gives 0; with it true the
  // ratio counts, so a touching edge still gives 0.
  it.each([
    ['not intersecting', 0, 0, false],
    ['touching the edge only', 0, 0, true],
    ['an out-of-date ratio while leaving', 0, 0.3, false],
    ['partly in view', 0.42, 0.42, true],
    ['fully in view', 1, 1, true],
  ])('reports %s as %d', (_case, expected, ratio, isIntersecting) => {
    const element = box();
    const onChange = vi.fn();
    visibility.observe(element, onChange);
    observer().emit(element, ratio, isIntersecting);
    // A first report of 0 gets through because a new subscription's last value is undefined, not
    // 0.
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('stops watching an element when its last callback goes, and lets go of everything when none is left', () => {
    const [a, b] = [box(), box()];
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = visibility.observe(a, first);
    const stopSecond = visibility.observe(a, second);
    const stopB = visibility.observe(b, () => {});

    stopFirst();
    // Stopping twice must change nothing more: the second callback keeps its subscription, and `a`
    // stays observed for it.
    stopFirst();
    expect(observer().targets.has(a)).toBe(true);
    observer().emit(a, 0.9);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(0.9);

    stopSecond();
    expect(observer().targets.has(a)).toBe(false);
    // `b` is still watched, so the shared observer has to survive until `stopB`.
    expect(observer().disconnected).toBe(false);
    stopB();
    expect(observer().disconnected).toBe(true);

    // Watching again starts afresh.
    const again = vi.fn();
    visibility.observe(a, again);
    // The first observer was dropped on the last stop, so from here `observer()` means the second
    // one.
    expect(observers).toHaveLength(2);
    observer().emit(a, 1);
    expect(again).toHaveBeenCalledWith(1);
  });

  it('tells a callback added later the current fraction once, and each callback only of changes', async () => {
    const element = box();
    const early = vi.fn();
    visibility.observe(element, early);
    observer().emit(element, 0.6);
    const late = vi.fn();
    visibility.observe(element, late);
    // The newcomer's report is queued as a microtask rather than made inside `observe`.
    await settle();
    expect(late).toHaveBeenCalledWith(0.6);
    // 0.6 equals the last value stored for both callbacks, so neither hears it again.
    observer().emit(element, 0.6);
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);

    // Gone before the first report was due: not called.
    const gone = vi.fn();
    // Stops at once, before the queued report runs; the report then finds the subscription gone.
    visibility.observe(element, gone)();
    await settle();
    expect(gone).not.toHaveBeenCalled();
  });

  it('reports 0 for an element on a page the navigator keeps mounted but hidden, and the ratio again when it shows', async () => {
    const style = document.createElement('style');
    // Changing the attribute alone hides nothing. This rule makes the page, and by inheritance the
    // box in it, count as not drawn.
    style.textContent = '.q-page[data-visible="false"]{visibility:hidden}';
    document.head.append(style);
    const page = document.createElement('section');
    page.className = 'q-page';
    page.dataset.visible = 'true';
    document.body.append(page);
    const element = box(page);
    const seen: number[] = [];
    visibility.observe(element, (fraction) => seen.push(fraction));
    // The only entry in this test. The later 0 and 1 come from rechecking the remembered ratio
    // after attribute changes.
    observer().emit(element, 1);

    page.dataset.visible = 'false';
    // Lets the hidden state be noticed before it is undone; otherwise the recheck would see only
    // the final, visible state and no 0 would be reported.
    await settle();
    page.dataset.visible = 'true';
    await settle();
    expect(seen).toEqual([1, 0, 1]);
    // The setup empties the body but not the head, so the rule has to be removed here.
    style.remove();
  });

  it('reports 0 for everything while the browser tab is hidden', () => {
    const element = box();
    const seen: number[] = [];
    visibility.observe(element, (fraction) => seen.push(fraction));
    observer().emit(element, 0.9);

    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The listener runs during dispatch, so no waiting is needed: the stored 0.9 becomes 0, then
    // 0.9 again.
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([0.9, 0, 0.9]);
  });
});
