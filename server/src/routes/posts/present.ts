/*
 * Shapes comments and report reasons for the app. Both send the row's `id` as `_id`, and a
 * reason's numeric `status` becomes a boolean, with 0 giving false.
 */
import type { UrlContext } from '../../lib/urls';
import type { CommentRow } from '../../repositories/comments';

/** `Comment`. */
export function commentJson(row: CommentRow, urls: UrlContext) {
  return {
    _id: row.id,
    comment: row.comment,
    created_at: row.created_at,
    user_id: row.user_id,
    full_name: row.full_name,
    profile_image: urls.mediaUrl(row.profile_image),
  };
}

/** A report reason as the reasons sheet lists it. */
export function reportReasonJson(r: { id: string; title: string; status: number }) {
  return { _id: r.id, title: r.title, status: Boolean(r.status) };
}
