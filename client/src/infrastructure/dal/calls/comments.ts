/*
 * Describes the requests for reading, adding and deleting a post's comments, and picks a decoder
 * for each. `call` sends them and resolves to a `CallResult`, so callers check `kind` instead of
 * catching errors.
 */
import { APIEndPoint } from '../../../domain/core/api-end-point';
import { Comment, CommentsResponse } from '../../../domain/data/response/comments-response';
import { call, ignoreData, optional, type CallResult } from './call';

/** One page of a post's comments; undefined when the answer carried no page. */
export function commentsOfPost(query: { postId: string | undefined; perPage: number; page: number }): Promise<CallResult<CommentsResponse | undefined>> {
  // Data that `fromJson` rejects by throwing ends as `unreadable`, which is distinct from the
  // undefined given for absent data.
  return call(
    {
      endPoint: APIEndPoint.COMMENT_IN_POST,
      queryParameters: { perPage: query.perPage, page: query.page, id: query.postId },
      showSuccessMessage: false,
      showErrorMessage: true,
    },
    optional(CommentsResponse.fromJson),
  );
}

/** The comment as stored; undefined when the answer carried none. */
export function addComment(postId: string | undefined, comment: string): Promise<CallResult<Comment | undefined>> {
  return call(
    { endPoint: APIEndPoint.ADD_COMMENT_IN_POST, data: { post_id: postId, comment }, showSuccessMessage: false, showErrorMessage: true },
    optional(Comment.fromJson),
  );
}

/**
 * Shows the server's message on success too; the answer's data is discarded, so `ok` carries no
 * value.
 */
export function deleteComment(commentId: string | undefined): Promise<CallResult<void>> {
  return call(
    { endPoint: APIEndPoint.DELETE_COMMENT_IN_POST, queryParameters: { id: commentId }, showSuccessMessage: true, showErrorMessage: true },
    ignoreData,
  );
}
