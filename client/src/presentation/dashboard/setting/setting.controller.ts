/*
 * Backs the settings page: it keeps the user's details in one reactive value, opens the
 * sub-screens and runs the two ways out of the session. The details are read from `AppSession` on
 * init and again once the profile editor is left, so the page follows what was stored meanwhile.
 * Logout and deletion differ in their dialogs and server call but end in the same `_leaveSession`,
 * which erases the stored data before it goes to the login.
 */
import { AppSession, type UserDetailsMap } from '../../../app/app-session';
import { HomeFeedReload } from '../../../app/home-feed-reload';
import { webPageUrl } from '../../../domain/core/web-pages';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { SnackbarUtil } from '../../../domain/utils/snackbar-util';
import { deleteAccount, logout } from '../../../infrastructure/dal/calls/account';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { AppAlerts } from '../../../infrastructure/widgets/app-alerts';
import { openAppSettingsOrExplain } from '../../../infrastructure/widgets/app-settings';
import { Logger } from '../../../platform/logger/logger';
import { PushMessaging } from '../../../platform/push';
import { Controller, Get, Rx } from '../../../platform/reactive';
import { errorText } from '../../../platform/logger/error-text';

const log = new Logger();

/** The pause between the end of the deletion request and leaving for the login. */
export const DELETE_LEAVE_MS = 100;
/** A result from the password screen shorter than this is no message worth showing. */
const MIN_RESULT_LENGTH = 6;

export const DEVICE_SETTINGS_TITLE = 'App Device Settings';
export const DEVICE_SETTINGS_MESSAGE =
  'Your browser does not let us open its settings. Tap the lock or site-information icon next to the address bar, then open the site settings to allow or block notifications, location, camera and microphone for this app.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The settings hub: the user's picture, the screens of account upkeep, the legal pages, logout and deletion. */
export class SettingController extends Controller {
  /**
   * The default is built anew for each controller, so two of them share a value only when the
   * caller passes the same `Rx`. The empty response gives the screen an object to read before the
   * session has answered.
   */
  constructor(readonly userDetails: Rx<UserDetailsResponse> = new Rx(new UserDetailsResponse())) {
    super();
  }

  override async onInit(): Promise<void> {
    await this._fetchDetailsFromSession();
  }

  _fetchDetailsFromSession = async (): Promise<void> => {
    const map = await AppSession.getUserDetails();
    // With no stored details the value stays as it was; it is not reset to an empty response.
    if (map !== undefined) this._updateUserDetails(map);
  };

  _updateUserDetails = (map: UserDetailsMap): void => {
    try {
      this.userDetails.value = UserDetailsResponse.fromJson(map);
    } catch (error) {
      // A record another build left behind: keep what is shown rather than blank the screen.
      log.warn(`The stored user details are unreadable: ${errorText(error)}`);
    }
    // Runs on both paths: after a failed parse the value is still the previous one.
    this.userDetails.refresh();
  };

  toEditProfileScreen = async (): Promise<void> => {
    await nav.toNamed('/edit-profile');
    // The await lasts as long as the editor is open, and this controller may have been closed by
    // then, for instance when the whole stack was replaced.
    if (!this.isClosed) await this._fetchDetailsFromSession();
  };

  toContactInfoScreen = (): void => {
    void nav.toNamed('/contact-info');
  };

  toViewContacts = (): void => {
    void nav.toNamed('/view-contacts');
  };

  toChangePassword = async (): Promise<void> => {
    const result = await nav.toNamed('/change-password');
    // Leaving the screen without a string result shows nothing. The length bound is inclusive: a
    // result of 5 characters is dropped, one of 6 is shown.
    if (typeof result === 'string' && result.length >= MIN_RESULT_LENGTH) SnackbarUtil.showSuccess(result);
  };

  toBlokedUser = async (): Promise<void> => {
    await nav.toNamed('/blocked-user');
    // Someone unblocked has posts the feed may show again.
    await HomeFeedReload.findOrPut().request();
  };

  toFAQs = (): void => {
    void nav.toNamed('/faqs');
  };

  toPrivacyPolicy = (): void => {
    void nav.toNamed('/app-web-view', { title: 'Privacy Policy', url: webPageUrl('privacy-policy') });
  };

  toTandC = (): void => {
    void nav.toNamed('/app-web-view', { title: 'Terms & Conditions', url: webPageUrl('terms-and-conditions') });
  };

  toLicences = (): void => {
    void nav.toNamed('/app-web-view', { title: 'Licenses', url: webPageUrl('licenses') });
  };

  openAppSettings = (): Promise<void> => openAppSettingsOrExplain({ title: DEVICE_SETTINGS_TITLE, message: DEVICE_SETTINGS_MESSAGE });

  logout = (): void => {
    AppAlerts.commonDialog('Are you sure you want to logout?', () => void this._logout(), { title: 'Logout', isYesOnly: false });
  };

  _logout = async (): Promise<void> => {
    const result = await logout();
    // A failed request is only logged; the user still leaves the session on this device.
    if (result.kind !== 'ok') log.debug(`Logout request failed: ${describeResult(result)}`);
    await this._leaveSession();
  };

  deleteAccount = (): void => {
    // The callback can be passed bare because it is an arrow field, bound to this controller. It
    // opens a second dialog, so the request is sent only after two confirmations.
    AppAlerts.commonDialog('Are you sure you want to delete account?', this._deleteFinalConfirmation, { title: 'Delete Account', isYesOnly: false });
  };

  _deleteFinalConfirmation = (): void => {
    AppAlerts.commonDialog(
      'This action is irreversible and will result in the permanent loss of all your data and settings associated with your account.',
      () => void this._deleteAccountApi(),
      { title: 'Delete Account', btnYesStr: 'Delete', btnNoStr: 'Cancel', isYesOnly: false },
    );
  };

  _deleteAccountApi = async (): Promise<void> => {
    const result = await deleteAccount();
    if (result.kind !== 'ok') log.debug(`Account deletion failed: ${describeResult(result)}`);
    await wait(DELETE_LEAVE_MS);
    await this._leaveSession();
  };

  /** Whatever the server answered: nothing of this session stays on the device, and no screen of it stays open. */
  private async _leaveSession(): Promise<void> {
    // Not waited for: dropping the background subscription may wait on the service worker.
    if (Get.isRegistered(PushMessaging)) void Get.find(PushMessaging).signOut().catch(() => undefined);
    // A failed erase must not skip the navigation below, or the user would be left on a screen of
    // the session they asked to end.
    try {
      await AppSession.removeAllData();
    } catch (error) {
      log.error(`The session could not be erased: ${errorText(error)}`);
    }
    // Comes after the erase has settled, so the login does not open while the old session's data
    // is still being removed.
    void nav.offAllNamed('/login');
  }
}
