import { Controller } from '../../platform/reactive';

export class SplashController extends Controller {}
