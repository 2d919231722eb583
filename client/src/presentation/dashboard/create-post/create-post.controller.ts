import { Controller } from '../../../platform/reactive';

export class CreatePostController extends Controller {}
