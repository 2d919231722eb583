import type { ReportResponse } from '../../../domain/data/response/report-response';
import { Controller, Get, Rx, RxList } from '../../../platform/reactive';

// Placeholder shape; the dashboard's controller replaces it.
export class TabBarController extends Controller {
  readonly currentIndex = new Rx(0);
  readonly isShowOnboarding = new Rx(true);
  readonly reportReasons = new RxList<ReportResponse>();
}

/** Opens the contacts screen; `callback` runs once the user has come back from it. */
export async function toViewContact(callback: () => void | Promise<void>): Promise<void> {
  await Get.toNamed('/view-contacts');
  await callback();
}
