import { Controller } from '../../../platform/reactive';

export class UpdatepasswordController extends Controller {}
