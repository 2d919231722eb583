import type { ReportResponse } from '../domain/data/response/report-response';
import { describeResult } from '../infrastructure/dal/calls/call';
import { reportReasons } from '../infrastructure/dal/calls/posts';
import { Logger } from '../platform/logger/logger';
import { Get, RxList } from '../platform/reactive';

const log = new Logger();

/** The reasons a post can be reported for: the dashboard loads them as it opens, every list of posts reads them. */
export class ReportReasons {
  readonly list = new RxList<ReportResponse>();

  /** The store of the current scope, made on first use; it outlives the route that first asked for it. */
  static get i(): ReportReasons {
    if (!Get.isRegistered(ReportReasons)) Get.put(ReportReasons, new ReportReasons(), { permanent: true });
    return Get.find(ReportReasons);
  }

  /** Empty until the server answers, and after a failure (which has had its snack bar). */
  load = async (): Promise<void> => {
    this.list.clear();
    const result = await reportReasons();
    if (result.kind === 'ok') this.list.assignAll(result.value);
    else log.debug(`No report reasons: ${describeResult(result)}`);
  };
}
