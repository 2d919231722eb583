import { ImagePicker, ImagePickerRefused, type ImageSource } from './image-picker';

/** Marks the chooser's input while it is open (tests set files on it). */
export const PICKER_INPUT_ATTRIBUTE = 'data-image-picker';

/**
 * Where the browser never says "cancel", the page getting its focus back is the only sign the chooser closed;
 * the chosen file's `change` can come a moment after that, so the pick waits this long before it counts as
 * cancelled.
 */
export const FOCUS_RETURN_GRACE_MS = 1000;

type PickerInput = HTMLInputElement & { showPicker?: () => void };

/** The parts of the page the picker uses. */
export interface PickerPage {
  readonly document: Pick<Document, 'createElement' | 'addEventListener' | 'removeEventListener' | 'visibilityState'> & { readonly body: HTMLElement | null };
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  readonly userActivation?: { readonly isActive: boolean };
}

const browserPage = (): PickerPage | undefined =>
  typeof document === 'undefined'
    ? undefined
    : { document, window: document.defaultView, userActivation: (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation };

const errorName = (error: unknown): string => (error instanceof Error ? error.name : String(error));

/**
 * A hidden `<input type=file accept="image/*">` (with `capture` for the camera, which phones open as the camera
 * and desktops as a file chooser), added to the page while the chooser is open and removed after.
 */
export class BrowserImagePicker extends ImagePicker {
  /** Settles the pick under way; a new pick gives the old one up, as only one chooser shows at a time. */
  private settlePending: ((file: File | undefined) => void) | undefined;

  constructor(private readonly page: PickerPage | null | undefined = browserPage()) {
    super();
  }

  pickImage = (source: ImageSource): Promise<File | undefined> => {
    const page = this.page;
    const body = page?.document.body;
    if (!page || !body) return Promise.reject(new ImagePickerRefused(source, 'There is no page to open a chooser from'));
    this.settlePending?.(undefined);

    const input = page.document.createElement('input') as PickerInput;
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', '');
    input.setAttribute(PICKER_INPUT_ATTRIBUTE, source);
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    // Not display:none: some browsers open no chooser for an input that is not rendered.
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;';

    return new Promise<File | undefined>((resolve, reject) => {
      const win = page.window;
      let left = false;
      let grace: ReturnType<typeof setTimeout> | undefined;

      const onChange = () => settle(input.files?.[0]);
      const onCancel = () => settle(undefined);
      const onLeave = () => {
        left = true;
      };
      const onBack = () => {
        if (!left || grace !== undefined || page.document.visibilityState === 'hidden') return;
        grace = setTimeout(() => settle(undefined), FOCUS_RETURN_GRACE_MS);
      };
      const onVisibility = () => (page.document.visibilityState === 'hidden' ? onLeave() : onBack());

      const cleanUp = () => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        win?.removeEventListener('blur', onLeave);
        win?.removeEventListener('focus', onBack);
        page.document.removeEventListener('visibilitychange', onVisibility);
        if (grace !== undefined) clearTimeout(grace);
        input.remove();
        if (this.settlePending === settle) this.settlePending = undefined;
      };
      const settle = (file: File | undefined) => {
        cleanUp();
        resolve(file);
      };
      const refuse = (why: string) => {
        cleanUp();
        reject(new ImagePickerRefused(source, why));
      };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      win?.addEventListener('blur', onLeave);
      win?.addEventListener('focus', onBack);
      page.document.addEventListener('visibilitychange', onVisibility);
      body.append(input);
      this.settlePending = settle;

      try {
        if (typeof input.showPicker === 'function') {
          input.showPicker();
        } else {
          // An old browser: `click()` silently opens nothing outside a tap, so say so rather than wait forever.
          if (page.userActivation && !page.userActivation.isActive) throw new DOMException('No tap behind the request', 'NotAllowedError');
          input.click();
        }
      } catch (error) {
        refuse(`The browser would not open the chooser: ${errorName(error)}`);
      }
    });
  };
}
