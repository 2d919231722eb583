// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableIframePageLoading": true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { buttonNamed, click, mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { AppWebViewController } from './app-web-view.controller';
import { AppWebViewScreen } from './app-web-view.screen';

/**
 * Kept outside the tests so that `afterEach` can unmount the tree even when an assertion fails
 * halfway.
 */
let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/** The screen on a route that has no binding, as a screen pushed without one would be. */
function openUnbound(args: unknown): Mounted {
  // Neither route declares a binding, so the screen has to create its controller itself.
  const scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Home page</p> },
      { path: '/app-web-view', screen: () => <AppWebViewScreen /> },
    ]),
  );
  // Puts a page beneath the web view, which gives the back button somewhere to return to.
  void scope.navigator.offAllNamed('/home');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  // `act` lets React finish drawing the pushed route before the test queries it.
  act(() => {
    void Get.toNamed('/app-web-view', args);
  });
  return view;
}

/**
 * Searches start at the web view's own root, so markup of the home page cannot match.
 */
const screen = (root: ParentNode) => root.querySelector('[data-screen="AppWebViewScreen"]')!;

describe('AppWebViewScreen', () => {
  it('makes its own controller, titles the bar and frames the page without this app’s origin', () => {
    const { container } = openUnbound({ title: 'Privacy Policy', url: 'about:blank' });
    expect(Get.isRegistered(AppWebViewController)).toBe(true);
    expect(screen(container).querySelector('h1')?.textContent).toBe('Privacy Policy');
    const frame = screen(container).querySelector('iframe')!;
    // The exact list matters: without `allow-same-origin` the framed page gets an opaque origin
    // and cannot reach this app's storage or document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.getAttribute('src')).toBe('about:blank');
  });

  it('shows the indicator until the frame reports its page loaded', async () => {
    const { container } = openUnbound({ title: 'Terms', url: 'about:blank' });
    // A function and not a stored element, because the indicator has to be looked up again after
    // the redraw.
    const progress = () => screen(container).querySelector('[role="progressbar"]');
    expect(progress()).not.toBeNull();
    const c = Get.find(AppWebViewController);
    // Waits for the frame's real load event, inside `act` so that the resulting redraw is done
    // before the next check.
    await act(() => vi.waitFor(() => expect(c.isLoading.value).toBe(false)));
    expect(progress()).toBeNull();
  });

  it('leaves at once from the back button while the page still loads', () => {
    const { container } = openUnbound({ title: 'Terms', url: 'about:blank' });
    // Clicked without waiting for the load, so leaving must not depend on the page having
    // finished.
    click(buttonNamed(screen(container), 'Back'));
    expect(Get.currentRoute).toBe('/home');
  });
});
