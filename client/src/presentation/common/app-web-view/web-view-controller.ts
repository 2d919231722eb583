import { Rx } from '../../../platform/reactive';
import { frameUrl } from './web-page-url';

export interface NavigationDelegate {
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * What the in-app web view shows: the address its frame loads and the page events the frame reports.
 * The view (a sandboxed frame) reads `url` and calls `pageFinished` when its page has loaded.
 */
export class WebViewController {
  readonly url = new Rx<string>('');
  javaScriptMode: JavaScriptMode = 'disabled';
  backgroundColor = '#ffffff';
  private delegate: NavigationDelegate = {};

  setJavaScriptMode(mode: JavaScriptMode): this {
    this.javaScriptMode = mode;
    return this;
  }

  setBackgroundColor(color: string): this {
    this.backgroundColor = color;
    return this;
  }

  setNavigationDelegate(delegate: NavigationDelegate): this {
    this.delegate = delegate;
    return this;
  }

  /** Starts loading `address`; one the frame may not load becomes the empty page. */
  loadRequest(address: string): void {
    const next = frameUrl(address);
    this.url.value = next;
    this.delegate.onPageStarted?.(next);
  }

  /** Called by the view each time its frame has finished loading a page. */
  pageFinished = (): void => {
    this.delegate.onPageFinished?.(this.url.peek());
  };
}
