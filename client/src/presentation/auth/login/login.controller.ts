import { Controller } from '../../../platform/reactive';

export class LoginController extends Controller {}
