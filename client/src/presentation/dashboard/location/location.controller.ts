import { Controller } from '../../../platform/reactive';

export class LocationController extends Controller {}
