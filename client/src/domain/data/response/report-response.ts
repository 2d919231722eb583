import { assignFields, decodeList, JsonReader, orNull, type Fields } from '../json-reader';

/** One reason for reporting a post. */
export class ReportResponse {
  /** Sent as "post_reason_id" with a report. */
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly status: boolean | undefined;

  constructor(fields: Fields<ReportResponse> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown): ReportResponse {
    const r = JsonReader.of(json, 'ReportResponse');
    return new ReportResponse({ id: r.text('_id'), title: r.text('title'), status: r.flag('status') });
  }

  toJson() {
    return { _id: orNull(this.id), title: orNull(this.title), status: orNull(this.status) };
  }
}

export type ReportResponseJson = ReturnType<ReportResponse['toJson']>;

/** The report reasons answer, a list of maps, in the order received. */
export const reportResponseListFromJson = (list: unknown): ReportResponse[] =>
  decodeList(list, 'ReportResponse', ReportResponse.fromJson);
