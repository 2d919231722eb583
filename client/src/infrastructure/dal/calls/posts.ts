import { APIEndPoint } from '../../../domain/core/api-end-point';
import { Post } from '../../../domain/data/response/post';
import type { TransferOptions } from '../api';
import { PostResponse } from '../../../domain/data/response/post-response';
import { reportResponseListFromJson, type ReportResponse } from '../../../domain/data/response/report-response';
import { call, ignoreData, optional, type CallResult } from './call';

/** One page of the home feed; undefined when the answer carried no page. */
export function postList(query: { perPage: number; page: number }): Promise<CallResult<PostResponse | undefined>> {
  return call(
    { endPoint: APIEndPoint.POST_LIST, queryParameters: query, showSuccessMessage: false, showErrorMessage: true },
    optional(PostResponse.fromJson),
  );
}

export function likeUnlikePost(postId: string | undefined, liked: boolean): Promise<CallResult<void>> {
  return call(
    { endPoint: APIEndPoint.LIKE_UNLIKE_POST, data: { post_id: postId, status: liked }, showSuccessMessage: false, showErrorMessage: true },
    ignoreData,
  );
}

export function deletePost(postId: string | null | undefined): Promise<CallResult<void>> {
  return call(
    { endPoint: APIEndPoint.DELETE_POST, queryParameters: { id: postId }, showSuccessMessage: true, showErrorMessage: true },
    ignoreData,
  );
}

/** The reasons a post can be reported for, in the server's order. */
export function reportReasons(): Promise<CallResult<ReportResponse[]>> {
  return call({ endPoint: APIEndPoint.REPORT_LIST, showSuccessMessage: false, showErrorMessage: true }, reportResponseListFromJson);
}

/** `message` is the user's own words, sent with the reason "Other"; null otherwise. */
export function reportPost(report: { postId: string; reasonId: string | undefined; message: string | null }): Promise<CallResult<void>> {
  return call(
    {
      endPoint: APIEndPoint.REPORT_POST,
      data: { post_id: report.postId, post_reason_id: report.reasonId, message: report.message },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    ignoreData,
  );
}

/** Sends a new post (a multipart form); answers the created post, or undefined when the answer's data is no map. */
export function createPost(form: FormData, transfer: TransferOptions = {}): Promise<CallResult<Post | undefined>> {
  return call(
    {
      endPoint: APIEndPoint.CREATE_POST,
      data: form,
      showSuccessMessage: false,
      showErrorMessage: true,
      onUploadProgress: transfer.onUploadProgress,
      signal: transfer.signal,
    },
    (data) => (typeof data === 'object' && data !== null && !Array.isArray(data) ? Post.fromJson(data) : undefined),
  );
}
