/*
 * Describes which controllers, and which shared objects, are registered with `Get` for the
 * screens. Loading the module registers nothing; that happens when a binding's `dependencies`
 * function is called. Where a controller can be built without arguments, `lazyBinding` usually
 * supplies the binding, with the class as key and a factory that creates it. The bindings written
 * out in full cover the other cases: a controller that is handed a starting `Rx`, one that is
 * built at once, and the tab bar, which registers several classes together.
 */
import { UserDetailsResponse } from '../../domain/data/response/user-details-response';
import { Get, Rx, type Binding } from '../../platform/reactive';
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
import { SoundSwitch } from '../../app/sound-switch';
import { DashboardTab } from '../../app/dashboard-tab';
import { HomeFeedReload } from '../../app/home-feed-reload';
import { PostedFlom } from '../../app/posted-flom';

/** Registers the controller lazily with its constructor's defaults. */
function lazyBinding<T>(type: new () => T): Binding {
  // The class is both the key and what the factory builds. The type `new () => T` accepts only
  // constructors callable without arguments, so a controller with a required parameter needs a
  // binding of its own.
  return { dependencies: () => Get.lazyPut(type, () => new type()) };
}

export const VenueProfileControllerBinding: Binding = {
  dependencies: () => {
    // The instance is created here, as the argument to `put`, so the constructor runs during
    // `dependencies` itself. Anything it looks up must already be registered by then.
    Get.put(VenueProfileController, new VenueProfileController());
  },
};

export const TabBarControllerBinding: Binding = {
  dependencies: () => {
    // Before the feed: the feed and every player on the screens above find this one switch.
    Get.lazyPut(SoundSwitch, () => new SoundSwitch());
    // No factory in this binding passes an object to another, so a controller that needs one of
    // these shared objects has to look it up by its class.
    Get.lazyPut(DashboardTab, () => new DashboardTab());
    Get.lazyPut(HomeFeedReload, () => new HomeFeedReload());
    Get.lazyPut(PostedFlom, () => new PostedFlom());
    Get.lazyPut(TabBarController, () => new TabBarController());
    // Home, location and search have no binding of their own in this module; they are registered
    // along with the tab bar's controller.
    Get.lazyPut(HomeController, () => new HomeController());
    Get.lazyPut(LocationController, () => new LocationController());
    Get.lazyPut(SearchControllerX, () => new SearchControllerX());
  },
};

export const SettingControllerBinding: Binding = {
  // The `Rx` and its blank response are created inside the factory, so each controller built
  // starts with its own. Moving them out to module level would let state carry over from one
  // controller to the next.
  dependencies: () => Get.lazyPut(SettingController, () => new SettingController(new Rx(new UserDetailsResponse()))),
};

export const ContactInfoControllerBinding: Binding = {
  // Takes the same type of starting value as the setting controller but a separate instance, so a
  // change to one is not seen in the other through this object.
  dependencies: () => Get.lazyPut(ContactInfoController, () => new ContactInfoController(new Rx(new UserDetailsResponse()))),
};

export const PreviewVideoControllerBinding: Binding = {
  // The flag is wrapped in an `Rx` that starts as `true`; it is created with the controller, so a
  // newly built one does not inherit an earlier value.
  dependencies: () => Get.lazyPut(PreviewVideoController, () => new PreviewVideoController(new Rx(true))),
};

export const PpTcControllerBinding: Binding = {
  // Starts from 0, again in an `Rx` that belongs to the one controller being built.
  dependencies: () => Get.lazyPut(PpTcController, () => new PpTcController(new Rx(0))),
};

/**
 * From here on the class is read while the module loads, not inside a later call as in the
 * bindings above. A controller module that imported this one back could therefore reach such a
 * line before its class is initialised, which throws a ReferenceError.
 */
export const AppWebViewControllerBinding = lazyBinding(AppWebViewController);
export const LoginControllerBinding = lazyBinding(LoginController);
export const SignupControllerBinding = lazyBinding(SignupController);
export const ForgotpasswordControllerBinding = lazyBinding(ForgotpasswordController);
export const OTPVerificationControllerBinding = lazyBinding(OTPVerificationController);
export const UpdatepasswordControllerBinding = lazyBinding(UpdatepasswordController);
export const NotificationsControllerBinding = lazyBinding(NotificationsController);
export const VenueInfoControllerBinding = lazyBinding(VenueInfoController);
export const VenueFeedsControllerBinding = lazyBinding(VenueFeedsController);
export const EditProfileControllerBinding = lazyBinding(EditProfileController);
export const FaqsControllerBinding = lazyBinding(FaqsController);
export const ViewContactsControllerBinding = lazyBinding(ViewContactsController);
export const OtherProfileControllerBinding = lazyBinding(OtherProfileController);
export const ChangePasswordControllerBinding = lazyBinding(ChangePasswordController);
export const CreatePostControllerBinding = lazyBinding(CreatePostController);
export const CreateVideoControllerBinding = lazyBinding(CreateVideoController);
export const UpdatePhoneNumberControllerBinding = lazyBinding(UpdatePhoneNumberController);
export const BlockedUserControllerBinding = lazyBinding(BlockedUserController);
/**
 * A further controller that needs no arguments takes one line like this. If one of these
 * constructors gains a required parameter, its line stops compiling and the binding has to be
 * written out with the argument, as `PpTcControllerBinding` does.
 */
export const AutocomplateGooglePlaceControllerBinding = lazyBinding(AutocomplateGooglePlaceController);
