// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../platform/logger/logger';
import { createScope, Get, NavigatorView } from '../../platform/reactive';
import { CommentsController } from '../../presentation/dashboard/comments/comments.controller';
import { Post } from '../../domain/data/response/post';
import { Nav } from './nav';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
/**
 * Matches only when the last section among its siblings is itself visible; it does not fall back
 * to an earlier visible page.
 */
const top = () => host.querySelector<HTMLElement>('section[data-visible="true"]:last-of-type')!;
/**
 * The void drops whatever the navigation call returns, so act treats the callback as synchronous
 * and does not wait on the promise from toNamed.
 */
const run = (fn: () => unknown) => act(() => void fn());

// Every route's code fetched first, so pages draw as soon as they open.
beforeAll(() => Nav.preload(), 30_000);

beforeEach(async () => {
  // The scope comes first because the path is looked up in its routes, and the stack is filled
  // before the navigator view is first drawn.
  Get.useScope(createScope(Nav.routes));
  void Get.offAllNamed('/tab-bar');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<NavigatorView navigator={Get.navigator} />));
  Logger.configure({ enabled: false });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // Disposed after the unmount, so no mounted screen is still using the scope's controllers.
  Get.scope.dispose();
  Logger.reset();
  vi.restoreAllMocks();
});

describe('screens of the route table', () => {
  it('shows the dashboard at the root without a back button', () => {
    expect(top().dataset['route']).toBe('/tab-bar');
    expect(top().querySelector('[data-screen="TabBarScreen"]')).not.toBeNull();
    expect(top().querySelector('button[aria-label="Back"]')).toBeNull();
  });

  it('shows the pp-tc screen', async () => {
    await run(() => Get.toNamed('/pp-tc'));
    expect(top().querySelector('h1')!.textContent).toBe('PpTcScreen');
    expect(top().textContent).toContain('PpTcScreen is working');
  });

  it('opens /comments only after its controller was registered, over the page beneath', async () => {
    // The first opening is meant to fail, so the expected error output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await run(() => Get.toNamed('/comments'));
    const failed = host.querySelector<HTMLElement>('section[data-route="/comments"]')!;
    expect(failed.querySelector('[role="alert"]')).not.toBeNull();
    await run(() => Get.back());

    // Registered by hand because this route has no binding. Being permanent, it outlives the
    // route, which the find after going back relies on.
    const comments = Get.put(CommentsController, new CommentsController(new Post()), { permanent: true });
    await run(() => Get.toNamed('/comments'));
    const shown = host.querySelector<HTMLElement>('section[data-route="/comments"]')!;
    expect(shown.querySelector('[role="alert"]')).toBeNull();
    expect(shown.querySelector('[data-screen="CommentsScreen"]')).not.toBeNull();
    // The comments route is not opaque, so the page beneath must stay marked visible.
    expect(host.querySelector<HTMLElement>('section[data-route="/tab-bar"]')!.dataset['visible']).toBe('true');

    await run(() => Get.systemBack());
    expect(Get.find(CommentsController)).toBe(comments);
    // The controller was put as permanent, so removing it takes force; leaving the route did not
    // close it.
    Get.delete(CommentsController, { force: true, instance: comments });
    expect(comments.isClosed).toBe(true);
  });
});
