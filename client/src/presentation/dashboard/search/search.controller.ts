import { Controller } from '../../../platform/reactive';

export class SearchControllerX extends Controller {}
