import { Controller } from '../../../platform/reactive';

export class OtherProfileController extends Controller {}
