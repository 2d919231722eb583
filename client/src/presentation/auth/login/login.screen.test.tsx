// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../infrastructure/themes/toast';
import { buttonNamed, click, mount, typeInto, type Mounted } from '../../../../test/support/ui-test-kit';
import { FakePushMessaging, PushMessaging } from '../../../platform/push';
import { createScope, Get, NavigatorView, type Scope } from '../../../platform/reactive';
import { LoginController } from './login.controller';
import { LoginScreen } from './login.screen';

let view: Mounted | undefined;
let scope: Scope;
let seenToasts: string[];
let stopToasts: () => void;

// Every test gets a scope of its own, with bare pages behind /signup and /forgotpassword so that
// leaving the login page shows up as a path. The controller is registered lazily, so it is made at
// the first lookup.
beforeEach(() => {
  scope = Get.useScope(
    createScope([
      { path: '/login', screen: () => <LoginScreen />, binding: { dependencies: () => Get.lazyPut(LoginController, () => new LoginController()) } },
      { path: '/signup', screen: () => <p>Sign-up page</p> },
      { path: '/forgotpassword', screen: () => <p>Recovery page</p> },
    ]),
  );
  Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
  seenToasts = [];
  stopToasts = toasts.listen((t) => seenToasts.push(t.message));
  // Login becomes the only route before the navigator is drawn, so the first render already shows
  // the screen.
  void scope.navigator.offAllNamed('/login');
  view = mount(<NavigatorView navigator={scope.navigator} />);
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  stopToasts();
  toasts.clear();
  scope.dispose();
});

/**
 * Looked up afresh at each call, because opening or closing a route may replace the elements; the
 * `!` holds only while the login page is drawn.
 */
const screen = () => view!.container.querySelector('[data-screen="LoginScreen"]')!;
const input = (label: string) => screen().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
const paths = () => scope.navigator.stack.peek().map((e) => e.path);

describe('LoginScreen', () => {
  it('fills the controller from its labelled fields and opens recovery and sign-up by their names', () => {
    const c = Get.find(LoginController);
    typeInto(input('Username / Email / Phone Number'), 'Maya');
    typeInto(input('Password'), 'secret123');
    expect([c.userKeyController.text, c.passwordController.text]).toEqual(['Maya', 'secret123']);

    expect(input('Password')?.type).toBe('password');
    click(buttonNamed(screen(), 'Show password'));
    expect(input('Password')?.type).toBe('text');

    click(buttonNamed(screen(), 'Forgot Password?'));
    expect(paths()).toEqual(['/login', '/forgotpassword']);
    // Wrapped in act so that React has drawn the login page again before the sign-up button is
    // looked for.
    act(() => {
      Get.back();
    });
    click(buttonNamed(screen(), 'Don’t have account? Sign Up'));
    expect(paths()).toEqual(['/login', '/signup']);
  });

  it('reads "Authenticating.." and ignores taps while a sign-in runs', () => {
    const c = Get.find(LoginController);
    // The spy still runs the real method. It takes effect though the screen is already drawn,
    // because the button's handler looks up c.authenticate at the moment of the tap.
    const authenticate = vi.spyOn(c, 'authenticate');
    act(() => {
      c.isLoading.value = true;
    });
    const busy = buttonNamed(screen(), 'Authenticating..');
    click(busy);
    expect(authenticate).not.toHaveBeenCalled();
    expect(busy.getAttribute('aria-disabled')).toBe('true');

    act(() => {
      c.isLoading.value = false;
    });
    click(buttonNamed(screen(), 'Sign In'));
    expect(authenticate).toHaveBeenCalledOnce();
    // Both fields are empty here, and exactly one toast proves that the tap made while busy raised
    // none.
    expect(seenToasts).toEqual(['Please enter valid credentials']);
  });

  it('closes the keyboard on a tap outside the fields, not on a tap in one', () => {
    const field = input('Username / Email / Phone Number')!;
    field.focus();
    act(() => {
      // Must bubble: the handler sits on the screen's outer element, not on the field.
      field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(document.activeElement).toBe(field);
    act(() => {
      screen().querySelector('h1')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(document.activeElement).not.toBe(field);
  });
});
