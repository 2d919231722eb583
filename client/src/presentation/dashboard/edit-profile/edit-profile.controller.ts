import { Controller } from '../../../platform/reactive';

export class EditProfileController extends Controller {}
