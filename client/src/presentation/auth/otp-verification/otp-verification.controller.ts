import { Controller } from '../../../platform/reactive';

export class OTPVerificationController extends Controller {}
