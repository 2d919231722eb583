import { Controller } from '../../../platform/reactive';

export class CommentsController extends Controller {}
