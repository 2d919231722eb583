/*
 * Loads the account's details into an observable record with a status beside it, and opens one
 * shared update route for either the phone or the e-mail. The first load starts in `onInit`; a
 * confirmed update runs the same load again, so the new value comes from a fresh fetch.
 */
import { AppSession } from '../../../app/app-session';
import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { describeResult } from '../../../infrastructure/dal/calls/call';
import { userDetails as fetchOwnDetails } from '../../../infrastructure/dal/calls/people';
import { nav } from '../../../infrastructure/navigation/app-navigation';
import { Logger } from '../../../platform/logger/logger';
import { Controller, Rx, RxStatus } from '../../../platform/reactive';

const log = new Logger('ContactInfoController');

/** The account's e-mail address and phone number, each with its way to change it. */
export class ContactInfoController extends Controller {
  readonly status = new Rx<RxStatus>(RxStatus.loading());

  constructor(readonly userDetails: Rx<UserDetailsResponse> = new Rx(new UserDetailsResponse())) {
    super();
  }

  /** The load started by `onInit`; tests wait for it. */
  firstLoad: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.firstLoad = this._fetchUserDetails();
  }

  _fetchUserDetails = async (): Promise<void> => {
    this.status.value = RxStatus.loading();
    const result = await fetchOwnDetails();
    // The controller may have closed during the request; nothing is written then, neither here nor
    // to the session.
    if (this.isClosed) return;
    switch (result.kind) {
      case 'ok':
        // An `ok` without a value still counts as success and leaves the earlier record in place.
        if (result.value !== undefined) {
          this._getUserDetails(result.value.user);
          // Awaited, so the session holds the new details before the status turns to success.
          await AppSession.setUserDetails(result.value.map);
        }
        this.status.value = RxStatus.success();
        return;
      case 'failed':
      case 'unreadable':
        log.error(`Contact details not loaded: ${describeResult(result)}`);
        this.status.value = RxStatus.error(describeResult(result));
        return;
    }
  };

  private _getUserDetails(details: UserDetailsResponse): void {
    this.userDetails.value = details;
    this.userDetails.refresh();
  }

  updatePhoneNumber = (): Promise<void> => this._toUpdate(true);

  updateEmail = (): Promise<void> => this._toUpdate(false);

  private async _toUpdate(isPhone: boolean): Promise<void> {
    const result = await nav.toNamed('/update-phone-number', { isPhone });
    // Only an exact `true` triggers a reload; going back without a result keeps what is shown.
    if (result === true && !this.isClosed) await this._fetchUserDetails();
  }
}
