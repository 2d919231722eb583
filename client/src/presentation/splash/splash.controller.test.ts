/*
 * Runs the splash controller through the app's navigation and checks where the route stack ends
 * up. The fake timers are installed before the splash route is entered, because the timeout that
 * onInit starts must be a fake one for the test to advance it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRealServer } from '../../../test/server/real-server';
import { AppSession } from '../../app/app-session';
import { Get } from '../../platform/reactive';
import { SplashController } from './splash.controller';

const world = useRealServer();

const paths = () => Get.navigator.stack.peek().map((e) => e.path);

describe('SplashController', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // An unknown token still counts: the splash does not check it with the server.
    ['a stored token', 'token-the-server-never-issued', '/tab-bar'],
    ['no stored token', undefined, '/login'],
  ])('with %s replaces the stack after 3 seconds', async (_case, token, next) => {
    if (token) await AppSession.setUserIsAuthenticated(token);
    // Just these four functions are faked; Date, for example, keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    void Get.offAllNamed('/splash');
    const c = Get.find(SplashController);

    // One millisecond short of the delay, so the two steps together pin the handover to 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(paths()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(1);

    expect(paths()).toEqual([next]);
    expect(c.isLoggedIn).toBe(token !== undefined);
    // Replacing the stack removed the splash route, and its controller was closed along with it.
    expect(c.isClosed).toBe(true);
    expect(world.snackbars).toEqual([]);
    expect(await AppSession.getUserAuthenticated()).toBe(token);
  });

  it('never navigates once its route is gone', async () => {
    await AppSession.setUserIsAuthenticated('a-token');
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    void Get.offAllNamed('/splash');
    await vi.advanceTimersByTimeAsync(1000);
    void Get.offAllNamed('/login');

    await vi.advanceTimersByTimeAsync(5000);

    // With a token stored, a surviving timer would have led to /tab-bar at 3000 ms, so staying on
    // /login shows that it was cancelled.
    expect(paths()).toEqual(['/login']);
  });
});
