import { Controller, Rx } from '../../../platform/reactive';

export class PreviewVideoController extends Controller {
  constructor(readonly isVideoLoading: Rx<boolean> = new Rx(true)) {
    super();
  }
}
