import type { FastifyInstance } from 'fastify';
import type { NotificationType } from '../db/schema';
import { NOTIFICATION_TYPE_TEXT, notificationTexts } from '../lib/notification-texts';
import { insertNotification, notifiedSince } from '../repositories/notifications';
import { userNames } from '../repositories/users';
import { isBlockedEitherWay } from '../repositories/visibility';

export interface NotifyInput {
  recipientId: string;
  actorId: string;
  type: NotificationType;
  postId?: string | null;
}

/** A like or follow taken back and given again within this time tells nobody a second time. */
export const REPEAT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Likes and follows can be toggled at will; each comment is news of its own. */
const REPEATABLE: ReadonlySet<NotificationType> = new Set(['like', 'follow']);

/**
 * Records a like, comment or follow for the person it concerns and pushes it to
 * their devices. Nobody is told about their own act, nor about someone they
 * block or who blocks them, nor twice in a day about the same like or follow
 * (unlike and like again must not become a way to ping someone). A failed push
 * never undoes the act itself.
 */
export async function notify(app: FastifyInstance, input: NotifyInput): Promise<string | null> {
  if (input.recipientId === input.actorId) return null;
  if (await isBlockedEitherWay(app.db, input.recipientId, input.actorId)) return null;
  const since = new Date(Date.now() - REPEAT_WINDOW_MS).toISOString();
  if (REPEATABLE.has(input.type) && (await notifiedSince(app.db, input, since))) return null;
  const actor = await userNames(app.db, input.actorId);
  if (!actor) return null;

  const id = await insertNotification(app.db, input);
  const { title, body } = notificationTexts(input.type, actor.full_name || actor.user_name);
  try {
    await app.push.sendToUser(input.recipientId, {
      data: {
        notification_id: id,
        notification_type: NOTIFICATION_TYPE_TEXT[input.type],
        user_id: input.actorId,
        ...(input.postId ? { post_id: input.postId } : {}),
      },
      notification: { title, body },
    });
  } catch (err) {
    app.log.warn({ err }, 'push delivery failed');
  }
  return id;
}
