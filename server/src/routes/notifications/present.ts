/*
 * Turns a notification row into the JSON the app receives, with wording chosen by type and actor
 * name.
 */
import { NOTIFICATION_TYPE_TEXT, notificationTexts } from '../../lib/notification-texts';
import type { UrlContext } from '../../lib/urls';
import type { NotificationRow } from '../../repositories/notifications';

/** `NotificationData`. */
export function notificationJson(row: NotificationRow, urls: UrlContext) {
  const texts = notificationTexts(row.type, row.actor_name);
  // A type without an entry is sent as 'None'. `is_follow` passes through `Number` first because a
  // text '0' would be true to `Boolean` alone, while `Number('0')` gives false.
  return {
    id: row.id,
    title: texts.title,
    body: texts.body,
    message: texts.message,
    notification_type: NOTIFICATION_TYPE_TEXT[row.type] ?? 'None',
    is_read: Boolean(row.is_read),
    created_at: row.created_at,
    details: {
      user_id: row.actor_id,
      full_name: row.actor_name,
      profile_image: urls.mediaUrl(row.actor_image),
      post_id: row.post_id,
      video_thumbnail: urls.mediaUrl(row.thumbnail_path),
      is_follow: Boolean(Number(row.is_follow)),
    },
  };
}
