import { Controller } from '../../../platform/reactive';

export class ChangePasswordController extends Controller {}
