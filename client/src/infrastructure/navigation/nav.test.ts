/*
 * Checks the route table in Nav.routes and what opening a route does to the controllers registered
 * through Get. One part compares the routes with a hand-written table of paths, binding names and
 * transitions; the other navigates by path and looks at which controllers are registered, made,
 * closed or kept. Nav.preload runs once before the tests, because the assertions follow navigation
 * directly without waiting for a fetch. Each bindings test gets a new scope built from the same
 * routes and disposes it afterwards, so stacks and registrations do not carry over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDetailsResponse } from '../../domain/data/response/user-details-response';
import { createScope, Get, type Binding, type Controller, type TransitionSettings, type Type } from '../../platform/reactive';
import { ForgotpasswordController } from '../../presentation/auth/forgotpassword/forgotpassword.controller';
import { LoginController } from '../../presentation/auth/login/login.controller';
import { OTPVerificationController } from '../../presentation/auth/otp-verification/otp-verification.controller';
import { SignupController } from '../../presentation/auth/signup/signup.controller';
import { UpdatepasswordController } from '../../presentation/auth/updatepassword/updatepassword.controller';
import { AppWebViewController } from '../../presentation/common/app-web-view/app-web-view.controller';
import { BlockedUserController } from '../../presentation/dashboard/blocked-user/blocked-user.controller';
import { AutocomplateGooglePlaceController } from '../../presentation/dashboard/venue-picker/autocomplate-google-place.controller';
import { ChangePasswordController } from '../../presentation/dashboard/change-password/change-password.controller';
import { ContactInfoController } from '../../presentation/dashboard/contact-info/contact-info.controller';
import { CreatePostController } from '../../presentation/dashboard/create-post/create-post.controller';
import { CreateVideoController } from '../../presentation/dashboard/create-video/create-video.controller';
import { EditProfileController } from '../../presentation/dashboard/edit-profile/edit-profile.controller';
import { FaqsController } from '../../presentation/dashboard/faqs/faqs.controller';
import { HomeController } from '../../presentation/dashboard/home/home.controller';
import { LocationController } from '../../presentation/dashboard/location/location.controller';
import { NotificationsController } from '../../presentation/dashboard/notifications/notifications.controller';
import { OtherProfileController } from '../../presentation/dashboard/other-profile/other-profile.controller';
import { PpTcController } from '../../presentation/dashboard/pp-tc/pp-tc.controller';
import { PreviewVideoController } from '../../presentation/dashboard/preview-video/preview-video.controller';
import { SearchControllerX } from '../../presentation/dashboard/search/search.controller';
import { SettingController } from '../../presentation/dashboard/setting/setting.controller';
import { TabBarController } from '../../presentation/dashboard/tab-bar/tab-bar.controller';
import { UpdatePhoneNumberController } from '../../presentation/dashboard/update-phone-number/update-phone-number.controller';
import { VenueFeedsController } from '../../presentation/dashboard/venue-feeds/venue-feeds.controller';
import { VenueInfoController } from '../../presentation/dashboard/venue-info/venue-info.controller';
import { VenueProfileController } from '../../presentation/dashboard/venue-profile/venue-profile.controller';
import { ViewContactsController } from '../../presentation/dashboard/view-contacts/view-contacts.controller';
import { SplashController } from '../../presentation/splash/splash.controller';
import * as B from './bindings';
import type { LazyBinding } from './lazy-screen';
import { Nav } from './nav';
import { Routes } from './routes';

// The splash's binding is the route table's own ('entry'): the bindings module is fetched on demand.
type BindingName = keyof typeof B | 'entry';
/**
 * Only lazy bindings carry a key, so its presence tells them from the plain binding, which is
 * reported as 'entry'. A route without a binding stays undefined, as in the /comments row.
 */
const bindingName = (b: Binding | undefined) => (b === undefined ? undefined : 'key' in b ? (b as LazyBinding).key : 'entry');

// A lazy binding whose code has not arrived registers nothing at the push. Loading everything
// first makes registration happen during the navigation call itself, which the synchronous tests
// depend on.
beforeAll(() => Nav.preload());

const T300: TransitionSettings = { durationMs: 300 };

// The route table as the app must have it: path, binding, transition settings (undefined = default).
const table: ReadonlyArray<[string, BindingName | undefined, TransitionSettings | undefined]> = [
  ['/splash', 'entry', undefined],
  ['/login', 'LoginControllerBinding', { kind: 'fadeIn' }],
  ['/signup', 'SignupControllerBinding', T300],
  ['/forgotpassword', 'ForgotpasswordControllerBinding', T300],
  ['/app-web-view', 'AppWebViewControllerBinding', T300],
  ['/o-t-p-verification', 'OTPVerificationControllerBinding', T300],
  ['/tab-bar', 'TabBarControllerBinding', { kind: 'fade', durationMs: 300, rootNavigator: true }],
  ['/comments', undefined, { kind: 'slideUp', fullscreenDialog: true, opaque: false }],
  ['/notifications', 'NotificationsControllerBinding', undefined],
  ['/venue-profile', 'VenueProfileControllerBinding', undefined],
  ['/venue-info', 'VenueInfoControllerBinding', undefined],
  ['/venue-feeds', 'VenueFeedsControllerBinding', undefined],
  ['/setting', 'SettingControllerBinding', undefined],
  ['/edit-profile', 'EditProfileControllerBinding', undefined],
  ['/faqs', 'FaqsControllerBinding', undefined],
  ['/view-contacts', 'ViewContactsControllerBinding', undefined],
  ['/pp-tc', 'PpTcControllerBinding', undefined],
  ['/other-profile', 'OtherProfileControllerBinding', undefined],
  ['/change-password', 'ChangePasswordControllerBinding', undefined],
  ['/create-post', 'CreatePostControllerBinding', undefined],
  ['/create-video', 'CreateVideoControllerBinding', undefined],
  ['/preview-video', 'PreviewVideoControllerBinding', { kind: 'slideUp', fullscreenDialog: true }],
  ['/updatepassword', 'UpdatepasswordControllerBinding', undefined],
  ['/update-phone-number', 'UpdatePhoneNumberControllerBinding', undefined],
  ['/contact-info', 'ContactInfoControllerBinding', undefined],
  ['/blocked-user', 'BlockedUserControllerBinding', undefined],
  ['/select-location', 'AutocomplateGooglePlaceControllerBinding', undefined],
];

// What each route's binding registers, and whether the instance is made at once.
const registrations: ReadonlyArray<[string, Type<Controller>[], 'eager' | 'lazy']> = [
  ['/splash', [SplashController], 'eager'],
  ['/venue-profile', [VenueProfileController], 'eager'],
  ['/tab-bar', [TabBarController, HomeController, LocationController, SearchControllerX], 'lazy'],
  ['/setting', [SettingController], 'lazy'],
  ['/contact-info', [ContactInfoController], 'lazy'],
  ['/preview-video', [PreviewVideoController], 'lazy'],
  ['/pp-tc', [PpTcController], 'lazy'],
  ['/app-web-view', [AppWebViewController], 'lazy'],
  ['/login', [LoginController], 'lazy'],
  ['/signup', [SignupController], 'lazy'],
  ['/forgotpassword', [ForgotpasswordController], 'lazy'],
  ['/o-t-p-verification', [OTPVerificationController], 'lazy'],
  ['/updatepassword', [UpdatepasswordController], 'lazy'],
  ['/notifications', [NotificationsController], 'lazy'],
  ['/venue-info', [VenueInfoController], 'lazy'],
  ['/venue-feeds', [VenueFeedsController], 'lazy'],
  ['/edit-profile', [EditProfileController], 'lazy'],
  ['/faqs', [FaqsController], 'lazy'],
  ['/view-contacts', [ViewContactsController], 'lazy'],
  ['/other-profile', [OtherProfileController], 'lazy'],
  ['/change-password', [ChangePasswordController], 'lazy'],
  ['/create-post', [CreatePostController], 'lazy'],
  ['/create-video', [CreateVideoController], 'lazy'],
  ['/update-phone-number', [UpdatePhoneNumberController], 'lazy'],
  ['/blocked-user', [BlockedUserController], 'lazy'],
  ['/select-location', [AutocomplateGooglePlaceController], 'lazy'],
];

/**
 * The order matters: it is the registration order that the closing test checks in reverse.
 */
const tabBarControllers: readonly Type<Controller>[] = [TabBarController, HomeController, LocationController, SearchControllerX];

describe('route table', () => {
  it('has the 27 pages in order with their bindings and transitions', () => {
    // Comparing whole arrays checks order as well as content, so a route added, removed or moved
    // in Nav.routes needs the same change in the table.
    expect(Nav.routes.map((r) => [r.path, bindingName(r.binding), r.transition])).toEqual(table.map(([path, binding, transition]) => [path, binding, transition]));
    // A lazy binding carries whatever key it was given, so a matching name does not prove that the
    // module has such an export. This looks each name up in the real module; 'entry' is skipped
    // because it is no export.
    for (const [, name] of table) if (name && name !== 'entry') expect(B[name]).toHaveProperty('dependencies');
  });

  it('starts at the splash screen every time', async () => {
    await expect(Routes.initialRoute).resolves.toBe('/splash');
    // Read a second time to show that the first read does not change the answer.
    await expect(Routes.initialRoute).resolves.toBe('/splash');
  });
});

describe('bindings', () => {
  beforeEach(() => {
    // The new scope must be in place before a test navigates, since navigation, registration and
    // lookup all go through Get.
    Get.useScope(createScope(Nav.routes));
  });
  afterEach(() => {
    Get.scope.dispose();
    // The closing test replaces onClose on shared prototypes, so without this the replacement
    // would stay in force for later tests.
    vi.restoreAllMocks();
  });

  it('registers a binding for every route but /comments', () => {
    // The two lists are written in different orders, so both are sorted first. The route table has
    // 27 rows and one has no binding, which leaves 26 paths to match. Sorting works on the arrays
    // made by map, so the route table keeps its order.
    expect(registrations.map(([p]) => p).sort()).toEqual(
      Nav.routes
        .filter((r) => r.binding)
        .map((r) => r.path)
        .sort(),
    );
  });

  // Each row becomes one test, with the path and the row's index in its title. The order of checks
  // inside matters: registration first, then which instances exist, and find last, because find
  // creates lazy controllers.
  it.each(registrations)('%s registers its controllers (%#)', (path, types, when) => {
    void Get.offAllNamed(path);
    // A controller may open a dialog as it starts (the venue page without its places key does).
    const route = Get.navigator.stack.value.findLast((e) => e.kind === 'page')!;
    for (const type of types) expect(Get.isRegistered(type)).toBe(true);
    const made = Get.registry.instancesOwnedBy(route);
    // For '/splash' the list must already hold SplashController, while for '/tab-bar' it must be
    // empty although four types are registered. Had find run earlier, the lazy rows would no
    // longer be empty.
    expect(made.map((c) => (c as object).constructor)).toEqual(when === 'eager' ? types : []);
    // This step makes the lazy controllers, which proves that their factories build an instance of
    // the registered type.
    for (const type of types) expect(Get.find(type)).toBeInstanceOf(type);
  });

  it('registers the tab bar controllers in their order', () => {
    const closedOrder: string[] = [];
    for (const type of tabBarControllers) {
      // The replacement records the class name instead of running the controller's own closing
      // code, so the array shows just the order of the calls.
      vi.spyOn(type.prototype, 'onClose').mockImplementation(() => void closedOrder.push(type.name));
    }
    void Get.offAllNamed('/tab-bar');
    // Instances are made in the opposite order to registration, SearchControllerX first and
    // TabBarController last. If closing went by newest instance, TabBarController would come
    // first; the expected list begins with SearchControllerX, so the test tells the two orders
    // apart.
    for (const type of [...tabBarControllers].reverse()) Get.find(type);
    // Replacing the whole stack removes the tab bar route, and that closes the controllers it
    // owns.
    void Get.offAllNamed('/login');
    // Closing runs newest registration first.
    expect(closedOrder).toEqual(['SearchControllerX', 'LocationController', 'HomeController', 'TabBarController']);
  });

  // Each row passes a function instead of a value, because the controller can be found only after
  // the test has opened its route.
  it.each<[string, () => unknown, unknown]>([
    ['/setting', () => Get.find(SettingController).userDetails.value, new UserDetailsResponse()],
    ['/contact-info', () => Get.find(ContactInfoController).userDetails.value, new UserDetailsResponse()],
    ['/preview-video', () => Get.find(PreviewVideoController).isVideoLoading.value, true],
    ['/pp-tc', () => Get.find(PpTcController).count.value, 0],
  ])('%s gives its controller the starting value', (path, read, expected) => {
    void Get.offAllNamed(path);
    // Compares by content, so the fresh UserDetailsResponse in the row matches a different but
    // equal instance in the controller.
    expect(read()).toEqual(expected);
  });

  it('disposes the login controller when the stack is replaced by the dashboard', () => {
    void Get.offAllNamed('/login');
    void Get.toNamed('/signup');
    // Both controllers are lazy, so they are made here while their routes are on the stack;
    // otherwise there would be no instances whose closing could be checked.
    const login = Get.find(LoginController);
    const signup = Get.find(SignupController);
    void Get.offAllNamed('/tab-bar');
    // Login lies beneath signup at this point, so this covers a route removed from under another
    // as well as the top one.
    expect(login.isClosed).toBe(true);
    expect(signup.isClosed).toBe(true);
    expect(Get.isRegistered(LoginController)).toBe(false);
  });

  it('never disposes the tab bar controllers when going back from screens above it', () => {
    void Get.offAllNamed('/tab-bar');
    // Made and held before any navigation, so the checks at the end refer to instances that lived
    // through all the steps.
    const four = tabBarControllers.map((type) => Get.find(type));

    void Get.toNamed('/setting');
    Get.find(SettingController);
    void Get.toNamed('/contact-info');
    void Get.openDialog(() => null);
    // The dialog is on top at this point, so the two ways of going back are exercised with a
    // dialog in the stack as well as pages.
    Get.systemBack();
    Get.back();
    void Get.toNamed('/venue-feeds');
    void Get.toNamed('/other-profile');
    // Pops until the tab bar is on top, so it must stop there without removing the tab bar itself.
    Get.until((r) => r.path === '/tab-bar');
    void Get.toNamed('/create-video');
    // Removes the create-video page and puts create-post directly on the tab bar, so the single
    // system back that follows ends at '/tab-bar'.
    void Get.offNamedUntil('/create-post', (r) => r.path === '/tab-bar', { file_path: 'clip.mp4' });
    Get.systemBack();

    expect(Get.currentRoute).toBe('/tab-bar');
    expect(four.some((c) => c.isClosed)).toBe(false);
    expect(tabBarControllers.map((type) => Get.find(type))).toEqual(four);
    // A control for the checks above: the setting controller was made too, but its route was left,
    // so its registration must be gone while the tab bar's remain.
    expect(Get.isRegistered(SettingController)).toBe(false);
  });

  it('does not reopen the venue feed from the venue feed', async () => {
    void Get.offAllNamed('/tab-bar');
    void Get.toNamed('/venue-feeds', { place_name: 'Cafe' });
    const feeds = Get.find(VenueFeedsController);
    // Opening the route that is already on top is refused: the promise resolves to undefined at
    // once and nothing is pushed.
    await expect(Get.toNamed('/venue-feeds', { place_name: 'Other' })).resolves.toBeUndefined();
    expect(Get.navigator.stack.value.map((e) => e.path)).toEqual(['/tab-bar', '/venue-feeds']);
    // Checked by identity, so a second controller with equal contents would fail here.
    expect(Get.find(VenueFeedsController)).toBe(feeds);
    // The arguments of the refused call are dropped: the current ones still name 'Cafe', not
    // 'Other'.
    expect(Get.arguments).toEqual({ place_name: 'Cafe' });
  });
});
