import { Controller } from '../../../platform/reactive';

export class VenueInfoController extends Controller {}
