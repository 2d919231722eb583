import { Controller } from '../../../platform/reactive';

export class ForgotpasswordController extends Controller {}
