import { Controller } from '../../../platform/reactive';

export class BlockedUserController extends Controller {}
