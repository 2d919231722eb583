// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type Mounted } from '../../../../test/support/ui-test-kit';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { createScope, Get, Rx, RxStatus, type Scope } from '../../../platform/reactive';
import { ContactInfoController } from './contact-info.controller';
import { ContactInfoScreen, CONTACT_INFO_TEXTS } from './contact-info.screen';

/** The controller with what it would have loaded, and no server behind it. */
class Loaded extends ContactInfoController {
  /**
   * The inherited method would set the status to loading and send a request, overriding what
   * `show` sets up.
   */
  override onInit(): void {}
}

/**
 * Held outside the tests so that `afterEach` can clean up even when an expectation throws.
 */
let view: Mounted | undefined;
let scope: Scope | undefined;
afterEach(() => {
  // The view goes first, while the controller it reads is still registered.
  view?.unmount();
  scope?.dispose();
});

function show(status: RxStatus, details: UserDetailsResponse = new UserDetailsResponse()): HTMLElement {
  scope = Get.useScope(createScope([]));
  // Registered under the base class, which is the key the screen looks up, and before the mount,
  // so the screen uses this instance.
  const c = Get.put(ContactInfoController, new Loaded(new Rx(details)));
  c.status.value = status;
  view = mount(<ContactInfoScreen />);
  return view.container;
}

/**
 * `textContent` joins label, value and button text without spaces, which is why the expected
 * strings run together.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll('[data-part="contact-info-item"]')].map((row) => row.textContent);

describe('ContactInfoScreen', () => {
  it.each([
    ['both known', { email: 'ada@example.com', phoneNumber: '3105550101' }, ['Emailada@example.comUpdate', 'Phone Number3105550101Update']],
    ['no e-mail', { phoneNumber: '3105550101' }, [`Email${CONTACT_INFO_TEXTS.noEmail}Update`, 'Phone Number3105550101Update']],
    ['no phone', { email: 'ada@example.com' }, ['Emailada@example.comUpdate', `Phone Number${CONTACT_INFO_TEXTS.noPhone}Update`]],
  ])('shows the two rows with %s', (_case, fields, expected) => {
    expect(rows(show(RxStatus.success(), new UserDetailsResponse(fields)))).toEqual(expected);
  });

  it('shows two shimmering rows while loading and the error text when the load failed', () => {
    const loading = show(RxStatus.loading());
    expect(loading.querySelectorAll('[data-view="LoadingContactInfoShimmer"] [role="separator"]')).toHaveLength(2);
    // `show` replaces both variables, so the first view and scope have to be cleaned up by hand
    // before the second call.
    view?.unmount();
    scope?.dispose();
    // Cleared so that `afterEach` does not unmount the same view twice if the next `show` throws
    // before mounting.
    view = undefined;

    const failed = show(RxStatus.error('It seems that you are offline.'));
    expect(failed.textContent).toContain('NO DATA');
    expect(failed.textContent).toContain('It seems that you are offline.');
    expect(rows(failed)).toEqual([]);
  });
});
