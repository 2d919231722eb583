// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../platform/logger/logger';
import { createScope, Get } from '../platform/reactive';
import { Main } from './main-app';

// React's `act` expects this flag in the environment and warns about updates when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  Logger.configure({ enabled: false });
  // A new scope with one route gives each test an empty navigation stack, so Main has to open
  // `initialRoute` itself.
  Get.useScope(createScope([{ path: '/splash', screen: () => <p>Splash page</p> }]));
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups before the container leaves the document.
  act(() => root.unmount());
  container.remove();
  Logger.reset();
});

describe('Main', () => {
  it('opens the initial route inside the app frame', async () => {
    // The async form of `act` also waits for the navigation started in Main's layout effect and
    // the render that follows it.
    await act(async () => root.render(<Main initialRoute="/splash" />));
    expect(Get.currentRoute).toBe('/splash');
    expect(container.querySelector('[data-testid="app-frame"]')?.textContent).toContain('Splash page');
    expect(container.textContent).not.toContain('Contact to Support team');
  });

  it('says "Contact to Support team" when it has no page to show', async () => {
    // The table holds only `/splash`, so no page gets onto the stack and the fallback text stays.
    await act(async () => root.render(<Main initialRoute="/no-such-route" />));
    expect(container.textContent).toContain('Contact to Support team');
  });
});
