import { Controller } from '../../../platform/reactive';

export class VenueProfileController extends Controller {}
