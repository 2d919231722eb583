import { Controller } from '../../../platform/reactive';

export class SignupController extends Controller {}
