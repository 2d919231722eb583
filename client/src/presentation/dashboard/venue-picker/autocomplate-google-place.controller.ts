import { Controller } from '../../../platform/reactive';

/** Searches venues by name as the user types; the chosen one goes back to the screen that opened the picker. */
export class AutocomplateGooglePlaceController extends Controller {}
