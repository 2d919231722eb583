import { Controller } from '../../../platform/reactive';

export class CreateVideoController extends Controller {}
