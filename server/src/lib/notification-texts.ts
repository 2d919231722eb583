import type { NotificationType } from '../db/schema';

/** How the app names each kind, in the list and in the push message's data. */
export const NOTIFICATION_TYPE_TEXT: Record<NotificationType, 'Like' | 'Comment' | 'Follow'> = {
  like: 'Like',
  comment: 'Comment',
  follow: 'Follow',
};

const BODY: Record<NotificationType, string> = {
  like: 'liked your flom.',
  comment: 'commented on your flom.',
  follow: 'started following you.',
};

/** What the list and the push message say: the actor's name as title, the act as body. */
export function notificationTexts(type: NotificationType, actorName: string) {
  const title = actorName.trim() || 'Someone';
  const body = BODY[type];
  return { title, body, message: `${title} ${body}` };
}
