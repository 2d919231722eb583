import { createElement, type ReactNode } from 'react';
import { Get, type Binding, type RouteDef, type TransitionSettings, type Type } from '../../platform/reactive';
import { SplashController } from '../../presentation/splash/splash.controller';
import { SplashScreen } from '../../presentation/splash/splash.screen';
import type * as Bindings from './bindings';
import { gateScreen, lazyBindings, lazyScreen, type LazyBinding, type LazyScreen } from './lazy-screen';
import type { RoutePath } from './route-arguments';

interface Page {
  path: RoutePath;
  /** The screen's name, shown by its placeholder until the screen is built. */
  name: string;
  binding?: Binding;
  transition?: TransitionSettings;
  /** Fetches the controller a placeholder looks up, as the real screen will. */
  controller?: () => Promise<Type<unknown>>;
  /** The built screen; absent while the route shows a placeholder. */
  screen?: (args: unknown) => ReactNode;
}

/*
 * Only the splash is in the entry script. Every other screen, and the bindings module with every controller
 * (and through them the HTTP client), is a chunk fetched on demand; the splash prefetches the next screen's
 * chunks while it plays (`Nav.prefetch`), and the service worker precaches them all.
 */
const B = lazyBindings(() => import('./bindings')) satisfies { readonly [K in keyof typeof Bindings]: LazyBinding };

const SplashControllerBinding: Binding = {
  dependencies: () => {
    Get.put(SplashController, new SplashController());
  },
};

const PAGE_300: TransitionSettings = { durationMs: 300 };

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
    controller: () => import('../../presentation/dashboard/setting/setting.controller').then((m) => m.SettingController),
  },
  {
    path: '/edit-profile',
    name: 'EditProfileScreen',
    binding: B.EditProfileControllerBinding,
    controller: () => import('../../presentation/dashboard/edit-profile/edit-profile.controller').then((m) => m.EditProfileController),
  },
  {
    path: '/faqs',
    name: 'FaqsScreen',
    binding: B.FaqsControllerBinding,
    controller: () => import('../../presentation/dashboard/faqs/faqs.controller').then((m) => m.FaqsController),
  },
  {
    path: '/view-contacts',
    name: 'ViewContactsScreen',
    binding: B.ViewContactsControllerBinding,
    controller: () => import('../../presentation/dashboard/view-contacts/view-contacts.controller').then((m) => m.ViewContactsController),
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
    controller: () => import('../../presentation/dashboard/change-password/change-password.controller').then((m) => m.ChangePasswordController),
  },
  {
    path: '/create-post',
    name: 'CreatePostScreen',
    binding: B.CreatePostControllerBinding,
    controller: () => import('../../presentation/dashboard/create-post/create-post.controller').then((m) => m.CreatePostController),
  },
  {
    path: '/create-video',
    name: 'CreateVideoScreen',
    binding: B.CreateVideoControllerBinding,
    controller: () => import('../../presentation/dashboard/create-video/create-video.controller').then((m) => m.CreateVideoController),
  },
  {
    path: '/preview-video',
    name: 'PreviewVideoScreen',
    binding: B.PreviewVideoControllerBinding,
    transition: { kind: 'slideUp', fullscreenDialog: true },
    controller: () => import('../../presentation/dashboard/preview-video/preview-video.controller').then((m) => m.PreviewVideoController),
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
    controller: () => import('../../presentation/dashboard/update-phone-number/update-phone-number.controller').then((m) => m.UpdatePhoneNumberController),
  },
  {
    path: '/contact-info',
    name: 'ContactInfoScreen',
    binding: B.ContactInfoControllerBinding,
    controller: () => import('../../presentation/dashboard/contact-info/contact-info.controller').then((m) => m.ContactInfoController),
  },
  {
    path: '/blocked-user',
    name: 'BlockedUserScreen',
    binding: B.BlockedUserControllerBinding,
    controller: () => import('../../presentation/dashboard/blocked-user/blocked-user.controller').then((m) => m.BlockedUserController),
  },
  {
    path: '/select-location',
    name: 'AutocomplateGooglePlacesScreen',
    binding: B.AutocomplateGooglePlaceControllerBinding,
    controller: () =>
      import('../../presentation/dashboard/venue-picker/autocomplate-google-place.controller').then((m) => m.AutocomplateGooglePlaceController),
  },
] satisfies readonly Page[];

// `Page` takes only paths of the argument map, and this fails to compile, naming the path, while one of
// them has no page: the table and the argument map cannot drift apart.
type PathWithoutPage = Exclude<RoutePath, (typeof pages)[number]['path']>;
const everyRouteHasAPage: [PathWithoutPage] extends [never] ? true : PathWithoutPage = true;
void everyRouteHasAPage;
const table: readonly Page[] = pages;

const prefetchers = new Map<string, () => Promise<unknown>>();

const isLazyBinding = (binding: Binding | undefined): binding is LazyBinding => binding !== undefined && 'bindLate' in binding;

/** The placeholder page of a route whose screen is still to come, fetched with its controller. */
function placeholderScreen(page: Page): LazyScreen {
  return lazyScreen(async () => {
    const [{ PlaceholderScreen }, controller] = await Promise.all([import('../../presentation/common/placeholder/placeholder.screen'), page.controller?.()]);
    return () => createElement(PlaceholderScreen, { name: page.name, path: page.path, controller });
  });
}

function toRoute(page: Page): RouteDef {
  const screen = page.screen ?? placeholderScreen(page);
  const { binding } = page;
  const backdrop = page.transition?.opaque === false ? 'none' : 'page';
  const route: RouteDef = { path: page.path, screen: isLazyBinding(binding) ? gateScreen(binding, screen, { backdrop }) : screen };
  if (binding) route.binding = binding;
  if (page.transition) route.transition = page.transition;
  const preloads = [isLazyBinding(binding) ? binding.preload : undefined, (screen as Partial<LazyScreen>).preload].filter((p) => p !== undefined);
  prefetchers.set(page.path, () => Promise.all(preloads.map((p) => p())));
  return route;
}

/** Routes whose screens are still placeholders, with the screen each will show. */
export const placeholderRoutes: readonly { path: string; screen: string }[] = table
  .filter((p) => !p.screen)
  .map((p) => ({ path: p.path, screen: p.name }));

export class Nav {
  /** Every page of the app, in a fixed order; handed to the app root once. */
  static readonly routes: readonly RouteDef[] = table.map(toRoute);

  /** Fetches the code of these routes (screen and binding) ahead of their opening; never fails. */
  static async prefetch(...paths: RoutePath[]): Promise<void> {
    await Promise.all(paths.map((path) => prefetchers.get(path)?.()));
  }

  /** Fetches the code of every route, so each binds and draws at once (tests drive routes synchronously). */
  static async preload(): Promise<void> {
    await Promise.all([...prefetchers.values()].map((p) => p()));
  }
}
