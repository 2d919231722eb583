import { Controller } from '../../../platform/reactive';

export class TabBarController extends Controller {}
