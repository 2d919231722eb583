/*
 * Holds one reactive number that starts at 0 unless the caller passes its own.
 */
import { Controller, Rx } from '../../../platform/reactive';

export class PpTcController extends Controller {
  constructor(readonly count: Rx<number> = new Rx(0)) {
    super();
  }
}
