// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonNamed, click, mount, typeInto, type Mounted } from '../../../../test/support/ui-test-kit';
import { createScope, Get, NavigatorView } from '../../../platform/reactive';
import { OTPVerificationController } from './otp-verification.controller';
import { formatDurationToMinutesSeconds, OTPVerificationScreen } from './otp-verification.screen';
import { codeFromSms, digitsOf } from './sms-code';

/**
 * Holds the mounted tree so that afterEach can remove it even when a test fails halfway;
 * openScreen is what assigns it.
 */
let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  // The SMS test defines both properties as configurable, which is what lets them be deleted here.
  // Left in place, they would make listenForSmsCode start a request in later tests too.
  Reflect.deleteProperty(window, 'OTPCredential');
  Reflect.deleteProperty(navigator, 'credentials');
});

/** The screen on top of a plain page, with no number: nothing is sent, so no server is needed. */
function openScreen() {
  // The binding registers the controller lazily, so it is first built when something asks for it
  // once the route is in use.
  const scope = Get.useScope(
    createScope([
      { path: '/home', screen: () => <p>Home page</p> },
      {
        path: '/o-t-p-verification',
        screen: () => <OTPVerificationScreen />,
        binding: { dependencies: () => Get.lazyPut(OTPVerificationController, () => new OTPVerificationController()) },
      },
    ]),
  );
  // The home page goes on the stack first so that Get.back() has a page to return to. Both
  // navigations are started before mounting, and their results are not awaited.
  void scope.navigator.offAllNamed('/home');
  void scope.navigator.toNamed('/o-t-p-verification');
  view = mount(<NavigatorView navigator={scope.navigator} />);
  const root = view.container.querySelector('[data-screen="OTPVerificationScreen"]')!;
  return { root, c: Get.find(OTPVerificationController), input: root.querySelector('input')! };
}

/**
 * Reads the drawn cells rather than the input's value, so it shows what the user sees; a cell
 * without a digit gives an empty string.
 */
const cells = (root: Element) => [...root.querySelectorAll('[data-cell]')].map((cell) => cell.textContent);

describe('formatDurationToMinutesSeconds', () => {
  // 605 s is ten whole minutes, 605 / 60 rounded down, with 605 % 60 = 5 left over, and each part
  // is padded to two digits.
  it.each([
    [120, '02:00'],
    [59, '00:59'],
    [0, '00:00'],
    [605, '10:05'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatDurationToMinutesSeconds(seconds)).toBe(text);
  });
});

describe('reading the code', () => {
  // The pattern needs a run of four to seven digits. "123456" matches whole and is then cut to
  // four, while "12" is too short to match and gives undefined rather than a partial code.
  it.each([
    ['123456', '1234'],
    ['9876', '9876'],
    ['Your code is 4821.', '4821'],
    ['12', undefined],
  ])('an SMS code %j fills %j', (sms, code) => {
    expect(codeFromSms(sms, 4)).toBe(code);
  });

  // Non-digits go before the cut: " 4 5 6 7 8" becomes "45678" and then "4567". Cutting first
  // would keep only "4" and "5".
  it.each([
    ['1a2-3', '123'],
    [' 4 5 6 7 8', '4567'],
    ['abc', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(digitsOf(typed, 4)).toBe(kept);
  });
});

describe('OTPVerificationScreen', () => {
  it('has one code input the phone can fill from an SMS, drawn as four cells', () => {
    const { root, c, input } = openScreen();

    expect(root.querySelectorAll('input')).toHaveLength(1);
    expect(input.getAttribute('aria-label')).toBe('Verification code');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('maxlength')).toBe('4');
    expect(root.querySelector('h1')?.textContent).toBe('Verification');
    expect(root.textContent).toContain('OTP sent to your registered number. Check your messages!');

    // The separators are dropped on the way into the controller, so three digits remain and the
    // fourth cell stays empty.
    typeInto(input, '1a2-3');
    expect(c.otpController.text).toBe('123');
    expect(cells(root)).toEqual(['1', '2', '3', '']);
  });

  it('shows "Resend OTP" until the countdown runs, then "Expire OTP in" and the time', () => {
    const { root, c } = openScreen();
    expect(buttonNamed(root, 'Resend OTP')).toBeDefined();

    // Sets the observable values directly instead of starting a countdown, so the test needs no
    // timer. The act wrapper flushes the resulting render before the assertions.
    act(() => {
      c.remainingSeconds.value = 120;
      c.isTimerRunning.value = true;
    });
    const line = [...root.querySelectorAll('p')].find((p) => p.textContent?.startsWith('Expire OTP in'));
    expect(line?.textContent).toBe('Expire OTP in 02:00');
    expect(() => buttonNamed(root, 'Resend OTP')).toThrow();

    // Reuses the paragraph found earlier, so this also checks that a tick updates the existing
    // element instead of replacing it.
    act(() => void (c.remainingSeconds.value = 59));
    expect(line?.textContent).toBe('Expire OTP in 00:59');
  });

  it('names the main button by the check in progress and keeps it tappable', () => {
    const { root, c } = openScreen();
    // The button calls sentCode, not verifyOTP, so the spy on the controller also proves that the
    // tap gets through to verification while isLoading is true.
    const verify = vi.spyOn(c, 'verifyOTP');
    expect(buttonNamed(root, 'Verify Code')).toBeDefined();

    act(() => void (c.isLoading.value = true));
    click(buttonNamed(root, 'Checking...'));

    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('puts the keyboard away on a tap outside the field', () => {
    const { root, input } = openScreen();
    act(() => input.focus());
    expect(document.activeElement).toBe(input);

    // The event has to bubble, because the screen listens on its root element and not on the
    // paragraph.
    act(() => {
      root.querySelector('p')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });

    expect(document.activeElement).not.toBe(input);
  });

  it('takes the first four digits of an SMS code the browser offers, and stops listening on close', async () => {
    // The fake request hands out its abort signal and its resolver, so the test decides when the
    // SMS arrives and can see the cancellation.
    let signal: AbortSignal | undefined;
    let deliver: (credential: { code: string }) => void = () => {};
    const get = vi.fn((options: { signal: AbortSignal }) => {
      signal = options.signal;
      return new Promise<{ code: string }>((resolve) => (deliver = resolve));
    });
    // Both fakes must exist before the screen opens, since the request is made on opening. An
    // empty class is enough, as listenForSmsCode only checks that the name is present on window.
    Object.defineProperty(window, 'OTPCredential', { value: class {}, configurable: true });
    Object.defineProperty(navigator, 'credentials', { value: { get }, configurable: true });
    const { root, c } = openScreen();

    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]![0]).toMatchObject({ otp: { transport: ['sms'] } });
    // The async act lets the promise callbacks run and the screen render before the checks. All
    // six digits match the pattern, and the first four are kept.
    await act(async () => deliver({ code: '918273' }));
    expect(c.otpController.text).toBe('9182');
    expect(cells(root)).toEqual(['9', '1', '8', '2']);
    expect(Get.currentRoute).toBe('/o-t-p-verification');

    // Leaving the route takes the screen down, which must abort the pending request so that a late
    // SMS cannot fill a closed form.
    act(() => void Get.back());
    expect(signal?.aborted).toBe(true);
  });
});
