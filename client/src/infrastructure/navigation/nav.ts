import { createElement, type ReactNode } from 'react';
import type { Binding, RouteDef, TransitionSettings, Type } from '../../platform/reactive';
import { placeholder } from '../../presentation/common/placeholder/placeholder.screen';
import { BlockedUserController } from '../../presentation/dashboard/blocked-user/blocked-user.controller';
import { ChangePasswordController } from '../../presentation/dashboard/change-password/change-password.controller';
import { CommentsController } from '../../presentation/dashboard/comments/comments.controller';
import { CommentsScreen } from '../../presentation/dashboard/comments/comments.screen';
import { ContactInfoController } from '../../presentation/dashboard/contact-info/contact-info.controller';
import { CreatePostController } from '../../presentation/dashboard/create-post/create-post.controller';
import { CreateVideoController } from '../../presentation/dashboard/create-video/create-video.controller';
import { EditProfileController } from '../../presentation/dashboard/edit-profile/edit-profile.controller';
import { FaqsController } from '../../presentation/dashboard/faqs/faqs.controller';
import { NotificationsController } from '../../presentation/dashboard/notifications/notifications.controller';
import { OtherProfileController } from '../../presentation/dashboard/other-profile/other-profile.controller';
import { PpTcScreen } from '../../presentation/dashboard/pp-tc/pp-tc.screen';
import { PreviewVideoController } from '../../presentation/dashboard/preview-video/preview-video.controller';
import { SettingController } from '../../presentation/dashboard/setting/setting.controller';
import { TabBarController } from '../../presentation/dashboard/tab-bar/tab-bar.controller';
import { TabBarScreen } from '../../presentation/dashboard/tab-bar/tab-bar.screen';
import { UpdatePhoneNumberController } from '../../presentation/dashboard/update-phone-number/update-phone-number.controller';
import { VenueFeedsController } from '../../presentation/dashboard/venue-feeds/venue-feeds.controller';
import { VenueInfoController } from '../../presentation/dashboard/venue-info/venue-info.controller';
import { VenueProfileController } from '../../presentation/dashboard/venue-profile/venue-profile.controller';
import { ViewContactsController } from '../../presentation/dashboard/view-contacts/view-contacts.controller';
import { SplashScreen } from '../../presentation/splash/splash.screen';
import { LoginScreen } from '../../presentation/auth/login/login.screen';
import { SignupScreen } from '../../presentation/auth/signup/signup.screen';
import { ForgotpasswordScreen } from '../../presentation/auth/forgotpassword/forgotpassword.screen';
import { AppWebViewScreen } from '../../presentation/common/app-web-view/app-web-view.screen';
import { OTPVerificationScreen } from '../../presentation/auth/otp-verification/otp-verification.screen';
import { UpdatepasswordScreen } from '../../presentation/auth/updatepassword/updatepassword.screen';
import * as B from './bindings';
import type { RoutePath } from './route-arguments';

interface Page {
  path: RoutePath;
  /** The screen's name, shown by its placeholder until the screen is built. */
  name: string;
  binding?: Binding;
  transition?: TransitionSettings;
  /** The controller a placeholder looks up, as the real screen will. */
  controller?: Type<unknown>;
  /** The built screen; absent while the route shows a placeholder. */
  screen?: (args: unknown) => ReactNode;
}

const PAGE_300: TransitionSettings = { durationMs: 300 };

const pages = [
  { path: '/splash', name: 'SplashScreen', binding: B.SplashControllerBinding, screen: () => createElement(SplashScreen) },
  { path: '/login', name: 'LoginScreen', binding: B.LoginControllerBinding, transition: { kind: 'fadeIn' }, screen: () => createElement(LoginScreen) },
  { path: '/signup', name: 'SignupScreen', binding: B.SignupControllerBinding, transition: PAGE_300, screen: () => createElement(SignupScreen) },
  { path: '/forgotpassword', name: 'ForgotpasswordScreen', binding: B.ForgotpasswordControllerBinding, transition: PAGE_300, screen: () => createElement(ForgotpasswordScreen) },
  { path: '/app-web-view', name: 'AppWebViewScreen', binding: B.AppWebViewControllerBinding, transition: PAGE_300, screen: () => createElement(AppWebViewScreen) },
  { path: '/o-t-p-verification', name: 'OTPVerificationScreen', binding: B.OTPVerificationControllerBinding, transition: PAGE_300, screen: () => createElement(OTPVerificationScreen) },
  { path: '/tab-bar', name: 'TabBarScreen', binding: B.TabBarControllerBinding, transition: { kind: 'fade', durationMs: 300, rootNavigator: true }, controller: TabBarController, screen: () => createElement(TabBarScreen) },
  // No binding: the post viewer registers the CommentsController for its post just before opening it.
  { path: '/comments', name: 'CommentsScreen', transition: { kind: 'slideUp', fullscreenDialog: true, opaque: false }, controller: CommentsController, screen: () => createElement(CommentsScreen) },
  { path: '/notifications', name: 'NotificationsScreen', binding: B.NotificationsControllerBinding, controller: NotificationsController },
  { path: '/venue-profile', name: 'VenueProfileScreen', binding: B.VenueProfileControllerBinding, controller: VenueProfileController },
  { path: '/venue-info', name: 'VenueInfoScreen', binding: B.VenueInfoControllerBinding, controller: VenueInfoController },
  { path: '/venue-feeds', name: 'VenueFeedsScreen', binding: B.VenueFeedsControllerBinding, controller: VenueFeedsController },
  { path: '/setting', name: 'SettingScreen', binding: B.SettingControllerBinding, controller: SettingController },
  { path: '/edit-profile', name: 'EditProfileScreen', binding: B.EditProfileControllerBinding, controller: EditProfileController },
  { path: '/faqs', name: 'FaqsScreen', binding: B.FaqsControllerBinding, controller: FaqsController },
  { path: '/view-contacts', name: 'ViewContactsScreen', binding: B.ViewContactsControllerBinding, controller: ViewContactsController },
  { path: '/pp-tc', name: 'PpTcScreen', binding: B.PpTcControllerBinding, screen: () => createElement(PpTcScreen) },
  { path: '/other-profile', name: 'OtherProfileScreen', binding: B.OtherProfileControllerBinding, controller: OtherProfileController },
  { path: '/change-password', name: 'ChangePasswordScreen', binding: B.ChangePasswordControllerBinding, controller: ChangePasswordController },
  { path: '/create-post', name: 'CreatePostScreen', binding: B.CreatePostControllerBinding, controller: CreatePostController },
  { path: '/create-video', name: 'CreateVideoScreen', binding: B.CreateVideoControllerBinding, controller: CreateVideoController },
  { path: '/preview-video', name: 'PreviewVideoScreen', binding: B.PreviewVideoControllerBinding, transition: { kind: 'slideUp', fullscreenDialog: true }, controller: PreviewVideoController },
  { path: '/updatepassword', name: 'UpdatepasswordScreen', binding: B.UpdatepasswordControllerBinding, screen: () => createElement(UpdatepasswordScreen) },
  { path: '/update-phone-number', name: 'UpdatePhoneNumberScreen', binding: B.UpdatePhoneNumberControllerBinding, controller: UpdatePhoneNumberController },
  { path: '/contact-info', name: 'ContactInfoScreen', binding: B.ContactInfoControllerBinding, controller: ContactInfoController },
  { path: '/blocked-user', name: 'BlockedUserScreen', binding: B.BlockedUserControllerBinding, controller: BlockedUserController },
] satisfies readonly Page[];

// `Page` takes only paths of the argument map, and this fails to compile, naming the path, while one of
// them has no page: the table and the argument map cannot drift apart.
type PathWithoutPage = Exclude<RoutePath, (typeof pages)[number]['path']>;
const everyRouteHasAPage: [PathWithoutPage] extends [never] ? true : PathWithoutPage = true;
void everyRouteHasAPage;
const table: readonly Page[] = pages;

function toRoute(page: Page): RouteDef {
  const route: RouteDef = { path: page.path, screen: page.screen ?? placeholder(page.name, page.path, page.controller) };
  if (page.binding) route.binding = page.binding;
  if (page.transition) route.transition = page.transition;
  return route;
}

/** Routes whose screens are still placeholders, with the screen each will show. */
export const placeholderRoutes: readonly { path: string; screen: string }[] = table
  .filter((p) => !p.screen)
  .map((p) => ({ path: p.path, screen: p.name }));

export class Nav {
  /** Every page of the app, in a fixed order; handed to the app root once. */
  static readonly routes: readonly RouteDef[] = table.map(toRoute);
}
