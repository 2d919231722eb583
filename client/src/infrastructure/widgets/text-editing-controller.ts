import { Rx } from '../../platform/reactive';

/** The text of an input, held by a controller so it survives redraws and can be read or cleared from logic. */
export class TextEditingController {
  readonly textRx: Rx<string>;

  constructor(text = '') {
    this.textRx = new Rx(text);
  }

  get text(): string {
    return this.textRx.peek();
  }

  set text(value: string) {
    this.textRx.value = value;
  }

  clear(): void {
    this.textRx.value = '';
  }

  subscribe(fn: (text: string) => void): () => void {
    return this.textRx.subscribe(fn);
  }

  dispose(): void {
    // Nothing to release: the observable goes with its last subscriber.
  }
}

/** Focus handle of one input; logic can move the focus without touching the DOM itself. */
export class FocusNode {
  readonly hasFocus = new Rx(false);
  private element: HTMLElement | null = null;
  private wantsFocus = false;

  /** Called by the field that owns the handle. */
  attach(el: HTMLElement | null): void {
    this.element = el;
    if (el && this.wantsFocus) {
      this.wantsFocus = false;
      el.focus();
    }
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wantsFocus = true;
  }

  unfocus(): void {
    this.wantsFocus = false;
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
