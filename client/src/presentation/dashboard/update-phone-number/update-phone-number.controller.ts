import { Controller } from '../../../platform/reactive';

export class UpdatePhoneNumberController extends Controller {}
