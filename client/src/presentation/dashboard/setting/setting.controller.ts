import { UserDetailsResponse } from '../../../domain/data/response/user-details-response';
import { Controller, Rx } from '../../../platform/reactive';

export class SettingController extends Controller {
  constructor(readonly userDetails: Rx<UserDetailsResponse> = new Rx(new UserDetailsResponse())) {
    super();
  }
}
