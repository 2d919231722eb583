/*
 * Declares a controller that adds nothing to its base class.
 */
import { Controller } from '../../../platform/reactive';

export class FaqsController extends Controller {}
