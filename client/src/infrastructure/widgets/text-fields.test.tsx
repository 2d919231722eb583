// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValidatorType } from '../../domain/core/validator';
import { AppMainButton } from './app-main-button';
import { AppRoundTextField } from './app-round-text-field';
import { AppTextField, type AppTextFieldProps } from './app-text-field';
import { FocusNode, TextEditingController } from './text-editing-controller';
import { buttonNamed, click, mount, typeInto, type Mounted } from '../../../test/support/ui-test-kit';

/**
 * Held outside the tests so that the cleanup can unmount the view even when an expectation has
 * thrown.
 */
let view: Mounted | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
});

/**
 * Queried anew on each call, so it finds the current element after a rerender as well.
 */
const input = () => view!.container.querySelector('input')!;
/**
 * The outline is read from the colours of the gradient stops in document order, so a change in
 * their number or order fails the comparison too.
 */
const outline = () => [...view!.container.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'));
const LIGHT_OUTLINE = ['#efefef', 'rgba(239, 239, 239, 0.2)', '#efefef'];
const RED_OUTLINE = ['#ad0345', 'rgba(173, 3, 69, 0.2)', '#ad0345'];

/**
 * Builds an email field with working defaults. The given props are spread last and therefore win
 * over those defaults; each call makes a new focus node, and a new controller unless one is given.
 */
function field(props: Partial<AppTextFieldProps> = {}) {
  return (
    <AppTextField
      controller={props.controller ?? new TextEditingController()}
      focusNode={new FocusNode()}
      hintText="example@mail.com"
      prefixIcon={null}
      textInputAction="next"
      title="Email"
      validatorType={ValidatorType.email}
      {...props}
    />
  );
}

describe('AppTextField', () => {
  // The two addresses differ only in the capital S, so it is that letter alone that turns the
  // outline red. The empty field counts as not invalid, although it holds no address.
  it('starts light while empty, turns red on a failing text and light again on a passing one', () => {
    view = mount(field());
    expect([input().getAttribute('aria-invalid'), outline()]).toEqual(['false', LIGHT_OUTLINE]);
    typeInto(input(), 'Someone@mail.com');
    expect([input().getAttribute('aria-invalid'), outline()]).toEqual(['true', RED_OUTLINE]);
    typeInto(input(), 'someone@mail.com');
    expect(outline()).toEqual(LIGHT_OUTLINE);
  });

  // `secret1` is one character short of `oldPassStr`, so it fails; adding the `2` makes both equal
  // and the outline light again.
  it('compares a confirmation field with the password instead of a pattern', () => {
    view = mount(field({ validatorType: ValidatorType.equalPassword, oldPassStr: 'secret12', isSecure: true }));
    typeInto(input(), 'secret1');
    expect(outline()).toEqual(RED_OUTLINE);
    typeInto(input(), 'secret12');
    expect(outline()).toEqual(LIGHT_OUTLINE);
  });

  // Each row gives the end of the test's name, the props, the expected input type and the label of
  // the eye button, where null means that there must be no such button.
  it.each([
    ['hidden with an eye to show it', { isSecure: true }, 'password', 'Show password'],
    ['shown in clear with an eye to hide it', { isSecure: true, isShowPassword: true }, 'text', 'Hide password'],
    ['hidden without an eye', { isSecure: true, isShowSuffix: false }, 'password', null],
    ['an ordinary field without an eye', {}, 'text', null],
  ])('a password field %s', (_name, props, type, eye) => {
    view = mount(field({ validatorType: ValidatorType.smoothPassword, ...props }));
    expect(input().type).toBe(type);
    // The eye is found by `aria-pressed`, which tells it from the field's other buttons. A missing
    // button yields undefined, and `?? null` turns that into the null used in the table.
    expect(view.container.querySelector('button[aria-pressed]')?.getAttribute('aria-label') ?? null).toBe(eye);
  });

  it('runs the eye, the title and the keyboard action', () => {
    const onSuffixTap = vi.fn();
    const onTitleTap = vi.fn();
    const onSubmitted = vi.fn();
    // The text is there from the start, so the submit must pass on what the controller holds
    // without any typing before it.
    const controller = new TextEditingController('typed');
    view = mount(field({ controller, isSecure: true, onSuffixTap, onTitleTap, onSubmitted }));
    click(buttonNamed(view.container, 'Show password'));
    click(buttonNamed(view.container, 'Email'));
    // The event has to bubble, because React listens at the root of its tree and not on the input
    // itself.
    act(() => {
      input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    // The calls of `onSubmitted` are compared whole, which checks both that it ran once and that
    // it received `typed`.
    expect([onSuffixTap.mock.calls.length, onTitleTap.mock.calls.length, onSubmitted.mock.calls]).toEqual([1, 1, [['typed']]]);
  });

  // The field is first drawn with one focus node and then with another, so the request succeeds
  // only if the field attaches the handle it is given later. Both the real DOM focus and the
  // observable flag must follow.
  it('moves the focus when logic asks for it', () => {
    const focus = new FocusNode();
    view = mount(field());
    view.rerender(field({ focusNode: focus }));
    act(() => focus.requestFocus());
    expect([document.activeElement === input(), focus.hasFocus.peek()]).toEqual([true, true]);
  });
});

describe('AppRoundTextField', () => {
  it('hints "Search here...", reports every change and submits on the keyboard action', () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const onSuffixTap = vi.fn();
    view = mount(<AppRoundTextField controller={new TextEditingController()} focusNode={new FocusNode()} onChanged={onChanged} onSubmitted={onSubmitted} suffixIcon="assets/icons/icClearAll.svg" onSuffixTap={onSuffixTap} />);
    expect([input().placeholder, input().getAttribute('enterkeyhint')]).toEqual(['Search here...', 'done']);
    typeInto(input(), 'pizza');
    act(() => {
      input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    click(buttonNamed(view.container, 'Clear'));
    // Typing is expected to report the whole word in a single change, and Enter to submit that
    // same word. Tapping the suffix counts as its own action and must add no further change or
    // submit.
    expect([onChanged.mock.calls, onSubmitted.mock.calls, onSuffixTap.mock.calls.length]).toEqual([[['pizza']], [['pizza']], 1]);
  });
});

describe('AppMainButton', () => {
  it('ignores taps while not enabled and looks the same as when enabled', () => {
    const onTap = vi.fn();
    view = mount(<AppMainButton text="Login" onTap={onTap} />);
    // The style is taken as text while the button is enabled, to be compared with the one after
    // the rerender.
    const enabledLook = buttonNamed(view.container, 'Login').getAttribute('style');
    click(buttonNamed(view.container, 'Login'));
    view.rerender(<AppMainButton text="Login" onTap={onTap} isEnabled={false} />);
    click(buttonNamed(view.container, 'Login'));
    const button = buttonNamed(view.container, 'Login');
    // One call in total means that the second tap was ignored. The button tells its state through
    // `aria-disabled` alone, since its style must stay identical.
    expect([onTap.mock.calls.length, button.getAttribute('style'), button.getAttribute('aria-disabled')]).toEqual([1, enabledLook, 'true']);
  });
});
