import { Controller } from '../../../platform/reactive';

export class HomeController extends Controller {}
