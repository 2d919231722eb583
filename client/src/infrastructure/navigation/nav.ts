/*
 * Turns one table of pages into the route definitions for the app root, together with functions
 * that fetch each page's code ahead of time. When `Nav` is evaluated, `toRoute` runs over the
 * table; each run returns a route and, as a side effect, stores that page's fetcher in
 * `prefetchers` under its path. `Nav.prefetch` and `Nav.preload` then only look up and call what
 * that map holds.
 */
import { createElement, type ReactNode } from 'react';
import { Get, type Binding, type RouteDef, type TransitionSettings } from '../../platform/reactive';
import { SplashController } from '../../presentation/splash/splash.controller';
import { SplashScreen } from '../../presentation/splash/splash.screen';
import type * as Bindings from './bindings';
import { gateScreen, lazyBindings, lazyScreen, type LazyBinding, type LazyScreen } from './lazy-screen';
import type { RoutePath } from './route-arguments';

/**
 * One row of the table. Code reading a row must handle the optional fields being absent: comments
 * has no binding, and the splash has no transition.
 */
interface Page {
  path: RoutePath;
  /** The screen's name, as the route table lists it. */
  name: string;
  binding?: Binding;
  transition?: TransitionSettings;
  /**
   * Arguments arrive as `unknown`, so the table does not check that a screen expects the type its
   * path has in `RouteArguments`.
   */
  screen: (args: unknown) => ReactNode;
}

/*
 * Only the splash is in the entry script. Every other screen, and the bindings module with every controller
 * (and through them the HTTP client), is a chunk fetched on demand; the splash prefetches the next screen's
 * chunks while it plays (`Nav.prefetch`), and the service worker precaches them all.
 */
const B = lazyBindings(() => import('./bindings')) satisfies { readonly [K in keyof typeof Bindings]: LazyBinding };

/**
 * Not taken from `B`, because the splash controller is imported statically and can be registered
 * without waiting for a chunk. Having no `bindLate`, it also keeps the splash out of `gateScreen`.
 */
const SplashControllerBinding: Binding = {
  dependencies: () => {
    Get.put(SplashController, new SplashController());
  },
};

/**
 * One object shared by the sign-up, forgotten-password, web view and OTP pages and passed on by
 * reference, so changing a field at run time would affect all four.
 */
const PAGE_300: TransitionSettings = { durationMs: 300 };

/**
 * `satisfies` checks each row against `Page` but keeps the literal paths in the inferred type.
 * Annotated as `readonly Page[]` instead, each path would widen to `RoutePath` and the
 * missing-page check below would pass whatever the table held.
 */
const pages = [
  { path: '/splash', name: 'SplashScreen', binding: SplashControllerBinding, screen: () => createElement(SplashScreen) },
  {
    path: '/login',
    name: 'LoginScreen',
    binding: B.LoginControllerBinding,
    transition: { kind: 'fadeIn' },
    screen: lazyScreen(() => import('../../presentation/auth/login/login.screen').then((m) => m.LoginScreen)),
  },
  {
    path: '/signup',
    name: 'SignupScreen',
    binding: B.SignupControllerBinding,
    transition: PAGE_300,
    screen: lazyScreen(() => import('../../presentation/auth/signup/signup.screen').then((m) => m.SignupScreen)),
  },
  {
    path: '/forgotpassword',
    name: 'ForgotpasswordScreen',
    binding: B.ForgotpasswordControllerBinding,
    transition: PAGE_300,
    screen: lazyScreen(() => import('../../presentation/auth/forgotpassword/forgotpassword.screen').then((m) => m.ForgotpasswordScreen)),
  },
  {
    path: '/app-web-view',
    name: 'AppWebViewScreen',
    binding: B.AppWebViewControllerBinding,
    transition: PAGE_300,
    screen: lazyScreen(() => import('../../presentation/common/app-web-view/app-web-view.screen').then((m) => m.AppWebViewScreen)),
  },
  {
    path: '/o-t-p-verification',
    name: 'OTPVerificationScreen',
    binding: B.OTPVerificationControllerBinding,
    transition: PAGE_300,
    screen: lazyScreen(() => import('../../presentation/auth/otp-verification/otp-verification.screen').then((m) => m.OTPVerificationScreen)),
  },
  {
    path: '/tab-bar',
    name: 'TabBarScreen',
    binding: B.TabBarControllerBinding,
    transition: { kind: 'fade', durationMs: 300, rootNavigator: true },
    screen: lazyScreen(() => import('../../presentation/dashboard/tab-bar/tab-bar.screen').then((m) => m.TabBarScreen)),
  },
  // No binding: the post viewer registers the CommentsController for its post just before opening it.
  {
    path: '/comments',
    name: 'CommentsScreen',
    transition: { kind: 'slideUp', fullscreenDialog: true, opaque: false },
    screen: lazyScreen(() => import('../../presentation/dashboard/comments/comments.screen').then((m) => m.CommentsScreen), { backdrop: 'none' }),
  },
  {
    path: '/notifications',
    name: 'NotificationsScreen',
    binding: B.NotificationsControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/notifications/notifications.screen').then((m) => m.NotificationsScreen)),
  },
  {
    path: '/venue-profile',
    name: 'VenueProfileScreen',
    binding: B.VenueProfileControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/venue-profile/venue-profile.screen').then((m) => m.VenueProfileScreen)),
  },
  {
    path: '/venue-info',
    name: 'VenueInfoScreen',
    binding: B.VenueInfoControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/venue-info/venue-info.screen').then((m) => m.VenueInfoScreen)),
  },
  {
    path: '/venue-feeds',
    name: 'VenueFeedsScreen',
    binding: B.VenueFeedsControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/venue-feeds/venue-feeds.screen').then((m) => m.VenueFeedsScreen)),
  },
  {
    path: '/setting',
    name: 'SettingScreen',
    binding: B.SettingControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/setting/setting.screen').then((m) => m.SettingScreen)),
  },
  {
    path: '/edit-profile',
    name: 'EditProfileScreen',
    binding: B.EditProfileControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/edit-profile/edit-profile.screen').then((m) => m.EditProfileScreen)),
  },
  {
    path: '/faqs',
    name: 'FaqsScreen',
    binding: B.FaqsControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/faqs/faqs.screen').then((m) => m.FaqsScreen)),
  },
  {
    path: '/view-contacts',
    name: 'ViewContactsScreen',
    binding: B.ViewContactsControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/view-contacts/view-contacts.screen').then((m) => m.ViewContactsScreen)),
  },
  {
    path: '/pp-tc',
    name: 'PpTcScreen',
    binding: B.PpTcControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/pp-tc/pp-tc.screen').then((m) => m.PpTcScreen)),
  },
  {
    path: '/other-profile',
    name: 'OtherProfileScreen',
    binding: B.OtherProfileControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/other-profile/other-profile.screen').then((m) => m.OtherProfileScreen)),
  },
  {
    path: '/change-password',
    name: 'ChangePasswordScreen',
    binding: B.ChangePasswordControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/change-password/change-password.screen').then((m) => m.ChangePasswordScreen)),
  },
  {
    path: '/create-post',
    name: 'CreatePostScreen',
    binding: B.CreatePostControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/create-post/create-post.screen').then((m) => m.CreatePostScreen)),
  },
  {
    path: '/create-video',
    name: 'CreateVideoScreen',
    binding: B.CreateVideoControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/create-video/create-video.screen').then((m) => m.CreateVideoScreen)),
  },
  {
    path: '/preview-video',
    name: 'PreviewVideoScreen',
    binding: B.PreviewVideoControllerBinding,
    transition: { kind: 'slideUp', fullscreenDialog: true },
    screen: lazyScreen(() => import('../../presentation/dashboard/preview-video/preview-video.screen').then((m) => m.PreviewVideoScreen)),
  },
  {
    path: '/updatepassword',
    name: 'UpdatepasswordScreen',
    binding: B.UpdatepasswordControllerBinding,
    screen: lazyScreen(() => import('../../presentation/auth/updatepassword/updatepassword.screen').then((m) => m.UpdatepasswordScreen)),
  },
  {
    path: '/update-phone-number',
    name: 'UpdatePhoneNumberScreen',
    binding: B.UpdatePhoneNumberControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/update-phone-number/update-phone-number.screen').then((m) => m.UpdatePhoneNumberScreen)),
  },
  {
    path: '/contact-info',
    name: 'ContactInfoScreen',
    binding: B.ContactInfoControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/contact-info/contact-info.screen').then((m) => m.ContactInfoScreen)),
  },
  {
    path: '/blocked-user',
    name: 'BlockedUserScreen',
    binding: B.BlockedUserControllerBinding,
    screen: lazyScreen(() => import('../../presentation/dashboard/blocked-user/blocked-user.screen').then((m) => m.BlockedUserScreen)),
  },
  {
    path: '/select-location',
    name: 'AutocomplateGooglePlacesScreen',
    binding: B.AutocomplateGooglePlaceControllerBinding,
    screen: lazyScreen(() =>
      import('../../presentation/dashboard/venue-picker/autocomplate-google-places.screen').then((m) => m.AutocomplateGooglePlacesScreen),
    ),
  },
] satisfies readonly Page[];

// `Page` takes only paths of the argument map, and this fails to compile, naming the path, while one of
// them has no page: the table and the argument map cannot drift apart.
type PathWithoutPage = Exclude<RoutePath, (typeof pages)[number]['path']>;
/**
 * With no path left over, the type is `true` and the assignment compiles. Without the '/faqs' row
 * the type would be '/faqs', which `true` cannot be assigned to.
 */
const everyRouteHasAPage: [PathWithoutPage] extends [never] ? true : PathWithoutPage = true;
void everyRouteHasAPage;
const table: readonly Page[] = pages;

/**
 * Must be initialised before the `Nav` class, whose static field writes to it through `toRoute`
 * while the module loads; placed after the class, that write would throw.
 */
const prefetchers = new Map<string, () => Promise<unknown>>();

/**
 * The `undefined` test has to come first, since `in` throws on a value that is not an object. A
 * true result also narrows the type, which lets `toRoute` read `binding.preload`.
 */
const isLazyBinding = (binding: Binding | undefined): binding is LazyBinding => binding !== undefined && 'bindLate' in binding;

function toRoute(page: Page): RouteDef {
  const { screen, binding } = page;
  // Only an explicit `opaque: false` gives 'none'; a missing transition or flag gives 'page'. The
  // value is used just for pages with a lazy binding, so the comments page, which has none, passes
  // its own backdrop to `lazyScreen`.
  const backdrop = page.transition?.opaque === false ? 'none' : 'page';
  const route: RouteDef = { path: page.path, screen: isLazyBinding(binding) ? gateScreen(binding, screen, { backdrop }) : screen };
  // Set only when present, so a route without a binding lacks the key instead of holding
  // `undefined`; the transition is treated the same way.
  if (binding) route.binding = binding;
  if (page.transition) route.transition = page.transition;
  // Login yields two functions, one for its binding and one for its screen; comments yields only
  // the screen's, and the splash none. They are read from the page's own `screen`, because
  // `route.screen` may be the gated wrapper. The partial cast allows for a plain screen function
  // without `preload`.
  const preloads = [isLazyBinding(binding) ? binding.preload : undefined, (screen as Partial<LazyScreen>).preload].filter((p) => p !== undefined);
  // Stored as a closure, so building the routes does not call the preloads. The splash's empty
  // list resolves at once. Paths must be unique, because a second row with the same path would
  // replace this entry.
  prefetchers.set(page.path, () => Promise.all(preloads.map((p) => p())));
  return route;
}

export class Nav {
  /** Every page of the app, in a fixed order; handed to the app root once. */
  static readonly routes: readonly RouteDef[] = table.map(toRoute);

  /** Fetches the code of these routes (screen and binding) ahead of their opening; never fails. */
  static async prefetch(...paths: RoutePath[]): Promise<void> {
    // The fetches start together, not one after another. A path without an entry gives
    // `undefined`, which `Promise.all` takes as already done, and a call with no paths resolves
    // straight away.
    await Promise.all(paths.map((path) => prefetchers.get(path)?.()));
  }

  /** Fetches the code of every route, so each binds and draws at once (tests drive routes synchronously). */
  static async preload(): Promise<void> {
    await Promise.all([...prefetchers.values()].map((p) => p()));
  }
}
