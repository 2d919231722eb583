// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { untilOverlay } from '../../../../test/support/until';
import { buttonNamed, click, mount, typeInto, type Mounted } from '../../../../test/support/ui-test-kit';
import { FakePushMessaging, PushMessaging } from '../../../platform/push';
import { createScope, Get, NavigatorView, type Scope } from '../../../platform/reactive';
import { SignupController } from './signup.controller';
import { AGREEMENT_TEXT, SignupScreen } from './signup.screen';

let view: Mounted | undefined;
let scope: Scope;

beforeEach(() => {
  // A reduced route table: the real sign-up screen between two placeholder pages. The binding
  // creates the controller lazily, when it is first looked up, so the screen and the tests share
  // one instance.
  scope = Get.useScope(
    createScope([
      { path: '/login', screen: () => <p>Login page</p> },
      { path: '/signup', screen: () => <SignupScreen />, binding: { dependencies: () => Get.lazyPut(SignupController, () => new SignupController()) } },
      { path: '/app-web-view', screen: () => <p>Web page</p> },
    ]),
  );
  Get.put(PushMessaging, new FakePushMessaging(), { permanent: true });
  // Login goes underneath first, giving the stack "/login", "/signup" that the tests compare
  // against.
  void scope.navigator.offAllNamed('/login');
  void scope.navigator.toNamed('/signup');
  view = mount(<NavigatorView navigator={scope.navigator} />);
});

afterEach(() => {
  // The view is unmounted before the scope is disposed, so no mounted component is left reading
  // from a disposed scope.
  view?.unmount();
  view = undefined;
  scope.dispose();
});

/**
 * These are functions and not values because the view is rebuilt for every test and the dialog
 * comes and goes within one; each call looks at the current page.
 */
const root = () => view!.container;
const screen = () => root().querySelector('[data-screen="SignupScreen"]')!;
const input = (label: string) => screen().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
const dialog = () => root().querySelector<HTMLElement>('[role="dialog"]');
const paths = () => scope.navigator.stack.peek().map((e) => e.path);
/**
 * The event has to bubble, since React listens at the root container and not on the element
 * itself. `act` applies the resulting updates before the next expectation reads the page.
 */
const key = (el: Element | null, k: string) =>
  act(() => {
    el!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  });

/**
 * Fills the six text inputs but leaves the agreement unticked, so a sign-up after it stops at the
 * agreement dialog.
 */
function fillValidForm(): void {
  typeInto(input('Full Name'), 'Maya Lopez');
  typeInto(input('User Name'), 'maya_l');
  typeInto(input('Email'), 'maya@example.com');
  typeInto(input('Phone Number  ⓘ'), '3105550101');
  typeInto(input('Password'), 'secret123');
  typeInto(input('Confirm Password'), 'secret123');
}

describe('SignupScreen', () => {
  it('asks for the agreement in a dialog without a title and with one "OK" that only closes it', async () => {
    fillValidForm();
    // Awaited because `signupTap` is asynchronous; the dialog it raises has to be rendered before
    // it is looked up.
    await act(() => Get.find(SignupController).signupTap());
    const shown = dialog();
    expect(shown?.textContent).toContain('Please agree with all the terms and conditions');
    // The controller passes a null title, which must leave out the heading and not render an empty
    // one.
    expect(shown?.querySelector('h2')).toBeNull();
    expect([...shown!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK']);
    click(buttonNamed(shown!, 'OK'));
    expect(dialog()).toBeNull();
    expect(paths()).toEqual(['/login', '/signup']);
  });

  it('ticks the agreement and opens the terms from the sentence', () => {
    const box = screen().querySelector('[role="checkbox"]')!;
    expect(box.getAttribute('aria-label')).toBe('I am 18 or older and agree to the terms');
    expect(box.getAttribute('aria-checked')).toBe('false');
    click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    // The sentence beside the box is a button of its own, separate from the box that toggles the
    // agreement.
    click(buttonNamed(screen(), AGREEMENT_TEXT));
    expect(paths()).toEqual(['/login', '/signup', '/app-web-view']);
  });

  it('marks the confirmation as not matching when the password changes after it', () => {
    typeInto(input('Password'), 'secret123');
    typeInto(input('Confirm Password'), 'secret123');
    expect(input('Confirm Password')?.getAttribute('aria-invalid')).toBe('false');
    // The confirmation is not touched here, so its mark has to follow the password field as well:
    // "secret1234" against "secret123" turns it invalid, and restoring the password clears it
    // again.
    typeInto(input('Password'), 'secret1234');
    expect(input('Confirm Password')?.getAttribute('aria-invalid')).toBe('true');
    typeInto(input('Password'), 'secret123');
    expect(input('Confirm Password')?.getAttribute('aria-invalid')).toBe('false');
  });

  describe('the calling-code picker', () => {
    // The picker loads its country data on first use, so it opens a moment after the tap; loading it here
    // once keeps that cost out of the tests.
    beforeAll(async () => {
      await import('./country-picker-dialog');
    });

    const openPicker = async (code: string) => {
      // The click and the wait share one `act`, so the updates from the late-opening dialog are
      // applied before the page is examined.
      await act(async () => {
        buttonNamed(screen(), `Country calling code ${code}`).click();
        await untilOverlay();
      });
      expect(dialog()).not.toBeNull();
    };
    const listed = () => [...dialog()!.querySelectorAll('[role="listitem"] button')].map((b) => b.getAttribute('aria-label'));

    it('searches by name and by calling code, and the pick shows on the button', async () => {
      await openPicker('+1');
      expect(listed().length).toBeGreaterThan(200);
      const search = dialog()!.querySelector<HTMLInputElement>('input[placeholder="Search..."]');
      typeInto(search, 'fran');
      // A part of the name is enough and its case does not matter: "fran" finds "France +33".
      // Other names may match as well, so the list is not compared as a whole.
      expect(listed()).toContain('France +33');
      expect(listed()).not.toContain('Germany +49');
      typeInto(search, '+49');
      // The code search is compared exactly, because "+49" has to leave a single entry.
      expect(listed()).toEqual(['Germany +49']);
      await act(async () => buttonNamed(dialog()!, 'Germany +49').click());
      expect(dialog()).toBeNull();
      buttonNamed(screen(), 'Country calling code +49');
    });

    it.each<[string, () => HTMLElement]>([
      ['"Cancel"', () => buttonNamed(dialog()!, 'Cancel')],
      ['a tap outside', () => root().querySelector<HTMLElement>('[data-barrier]')!],
    ])('%s closes it and sets "+1"', async (_, target) => {
      // Starting from "+33" makes the reset visible. From the default "+1", a picker that changed
      // nothing would look the same.
      act(() => {
        Get.find(SignupController).countryCode.value = '+33';
      });
      await openPicker('+33');
      // An asynchronous `act` is needed because the controller sets the code after awaiting the
      // dialog, later than the click itself.
      await act(async () => target().click());
      expect(dialog()).toBeNull();
      buttonNamed(screen(), 'Country calling code +1');
    });
  });

  it('opens the date wheels from the phone field’s "next" and writes every turn as MM/dd/yyyy', () => {
    const c = Get.find(SignupController);
    const latest = new Date().getFullYear() - 12;
    // Enter stands for the keyboard's "next" and leads to `onPhoneSubmitted`, which opens the date
    // sheet.
    key(input('Phone Number  ⓘ'), 'Enter');
    const sheet = dialog()!;
    expect(sheet.getAttribute('aria-label')).toBe('Date of birth');
    const wheel = (name: string) => sheet.querySelector(`[role="spinbutton"][aria-label="${name}"]`);
    expect([...sheet.querySelectorAll('[role="spinbutton"]')].map((w) => w.getAttribute('aria-label'))).toEqual(['Month', 'Day', 'Year']);
    expect(wheel('Year')?.getAttribute('aria-valuenow')).toBe(String(latest));

    // The wheels start in January of the latest year, which is also the upper limit. February
    // would lie beyond it, so the key changes nothing and no date is written.
    key(wheel('Month'), 'ArrowDown');
    expect(c.dobController.text).toBe('');
    expect(wheel('Month')?.getAttribute('aria-valuetext')).toBe('January');

    // Up lowers the year by one. The date is now below the limit, which frees the later months for
    // the next key.
    key(wheel('Year'), 'ArrowUp');
    expect(c.dobController.text).toBe(`01/01/${latest - 1}`);
    key(wheel('Month'), 'ArrowDown');
    // End jumps to the last day of the month shown, 28 or 29 in February depending on the year.
    key(wheel('Day'), 'End');
    expect(wheel('Month')?.getAttribute('aria-valuetext')).toBe('February');
    expect(c.dobController.text).toMatch(new RegExp(`^02/2[89]/${latest - 1}$`));
    // Home goes to the first year, 1900. That was not a leap year, so the result is 28 February
    // even when the day stood on 29 before.
    key(wheel('Year'), 'Home');
    expect(c.dobController.text).toBe('02/28/1900');
  });
});
