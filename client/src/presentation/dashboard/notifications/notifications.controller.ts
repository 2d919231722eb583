import { Controller } from '../../../platform/reactive';

export class NotificationsController extends Controller {}
