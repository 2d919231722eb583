import { Controller } from '../../../platform/reactive';

export class ViewContactsController extends Controller {}
