// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, FOCUS_RETURN_GRACE_MS, PICKER_INPUT_ATTRIBUTE, type PickerPage } from './browser-image-picker';
import { ImagePickerRefused } from './image-picker';

type Opener = 'showPicker' | 'click';

/** The page, with the chooser's opening recorded instead of shown; `refuse` plays a browser saying no. */
function page(options: { opener?: Opener; refuse?: boolean; activeTap?: boolean } = {}) {
  // Inputs in the order they were opened, so opened[1] belongs to a second pick. A refused opening
  // throws before it is recorded here.
  const opened: HTMLInputElement[] = [];
  const { opener = 'showPicker', refuse = false } = options;
  const createElement = ((tag: string) => {
    const el = document.createElement(tag) as HTMLInputElement & { showPicker?: () => void };
    const open = () => {
      if (refuse) throw new DOMException('Needs a tap', 'NotAllowedError');
      opened.push(el);
    };
    if (opener === 'showPicker') el.showPicker = open;
    else {
      // An own property holding undefined hides a showPicker inherited from the prototype, so the
      // element looks like one from a browser without the method.
      Object.defineProperty(el, 'showPicker', { value: undefined });
      el.click = open;
    }
    return el;
  }) as Document['createElement'];
  const p: PickerPage = {
    document: {
      createElement,
      body: document.body,
      // A getter, so each read gives the document's state at that moment instead of the state when
      // page() ran.
      get visibilityState() {
        return document.visibilityState;
      },
      addEventListener: document.addEventListener.bind(document),
      removeEventListener: document.removeEventListener.bind(document),
    },
    window,
    userActivation: options.activeTap === undefined ? undefined : { isActive: options.activeTap },
  };
  return { picker: new BrowserImagePicker(p), opened };
}

const choose = (input: HTMLInputElement, file: File) => {
  // The own property shadows the input's built-in files accessor, which does not take a plain
  // array. It must be set before the event, because change listeners run during the dispatch.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
};

/**
 * Counts the marked inputs still in the document; zero after a pick has settled shows that its
 * input was removed.
 */
const openInputs = () => document.querySelectorAll(`[${PICKER_INPUT_ATTRIBUTE}]`).length;

// Time moves only when a test advances it, so the grace period can be checked to the millisecond.
beforeEach(() => vi.useFakeTimers());
// Emptying the body keeps an input left by one test, such as a pick that never settles, out of the
// next test's count.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('BrowserImagePicker', () => {
  it.each([
    ['gallery', null],
    ['camera', ''],
  ] as const)('opens an image chooser for the %s at once and resolves the chosen file', async (source, capture) => {
    const { picker, opened } = page();
    const picked = picker.pickImage(source);
    // Opened in the same turn as the tap that asked: nothing awaited before it.
    expect(opened).toHaveLength(1);
    const input = opened[0]!;
    // A null capture means the attribute is absent, as the gallery needs; an empty string means it
    // is present without a value, which asks for the camera.
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);

    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0042.JPG', { type: 'image/jpeg' });
    choose(input, photo);

    await expect(picked).resolves.toBe(photo);
    expect(openInputs()).toBe(0);
  });

  it('resolves nothing when the browser says the chooser was cancelled', async () => {
    const { picker, opened } = page();
    const picked = picker.pickImage('gallery');
    opened[0]!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(openInputs()).toBe(0);
  });

  it('without a cancel event, counts the page getting its focus back as a cancel, after a grace for a late change', async () => {
    const { picker } = page();
    // Undefined is itself a result here, the cancelled pick, so a separate word marks a promise
    // that has not settled.
    let outcome: File | undefined | 'pending' = 'pending';
    void picker.pickImage('gallery').then((f) => (outcome = f));

    // Focus coming back without having left is not the chooser closing.
    window.dispatchEvent(new Event('focus'));
    // The async form also lets promise callbacks run between timers, so a pick that had wrongly
    // settled would already show in outcome.
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS * 3);
    expect(outcome).toBe('pending');

    // Leaving and coming back is the pair that counts: the grace starts at this focus, is still
    // open one millisecond before its end, and gives undefined at the full time.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeUndefined();
  });

  it('keeps a file whose change comes just after the focus returned', async () => {
    const { picker, opened } = page();
    const picked = picker.pickImage('camera');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // Halfway through the grace the cancel is still waiting, so the change that follows must win
    // and deliver the file.
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS / 2);
    const photo = new File(['x'], 'photo.png', { type: 'image/png' });
    choose(opened[0]!, photo);
    await expect(picked).resolves.toBe(photo);
  });

  it('gives up an older pick still open when a new one starts', async () => {
    const { picker, opened } = page();
    const first = picker.pickImage('gallery');
    const second = picker.pickImage('camera');
    // No event reaches the first input; starting the second pick alone settles the first, with
    // undefined and not a rejection, so its caller sees an ordinary cancel.
    await expect(first).resolves.toBeUndefined();
    const photo = new File(['x'], 'a.webp', { type: 'image/webp' });
    choose(opened[1]!, photo);
    await expect(second).resolves.toBe(photo);
    expect(openInputs()).toBe(0);
  });

  // In the second case the recorded click() would not throw, so the inactive userActivation is the
  // only sign that the chooser cannot open. Without a rejection there the caller would wait for a
  // chooser that never appeared.
  it.each<[string, Parameters<typeof page>[0]]>([
    ['showPicker refuses (no tap behind it)', { refuse: true }],
    ['an old browser without showPicker is asked outside a tap', { opener: 'click', activeTap: false }],
  ])('rejects when %s, leaving nothing on the page', async (_case, options) => {
    const { picker } = page(options);
    await expect(picker.pickImage('camera')).rejects.toBeInstanceOf(ImagePickerRefused);
    expect(openInputs()).toBe(0);
  });

  it('opens through click() in an old browser during a tap', () => {
    const { picker, opened } = page({ opener: 'click', activeTap: true });
    void picker.pickImage('gallery');
    // Checked without awaiting, because the opening has to happen inside the call; the pick itself
    // is left unsettled.
    expect(opened).toHaveLength(1);
  });

  it('rejects where there is no page at all', async () => {
    // A null page still gives a rejected promise of the usual class, so callers need no separate
    // check for running without a document.
    await expect(new BrowserImagePicker(null).pickImage('gallery')).rejects.toBeInstanceOf(ImagePickerRefused);
  });
});
