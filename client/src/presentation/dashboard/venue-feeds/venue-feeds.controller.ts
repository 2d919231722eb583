import { Controller } from '../../../platform/reactive';

export class VenueFeedsController extends Controller {}
