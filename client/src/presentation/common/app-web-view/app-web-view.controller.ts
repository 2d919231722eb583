import { Controller } from '../../../platform/reactive';

export class AppWebViewController extends Controller {}
