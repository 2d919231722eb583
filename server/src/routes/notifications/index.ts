/*
 * Lets people page through their notifications, delete one or all of them, and ask whether
 * anything is still unread. The list, the clear-all and the unread flag work by `request.userId`,
 * while a single delete finds the row by id and compares its recipient. The routes share the read
 * state in the database: fetching page 1 marks everything up to that moment as read, which the
 * unread flag then reflects.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../../lib/ids';
import { parsePaging } from '../../lib/paging';
import { urlContext } from '../../lib/urls';
import { forbidden, notFound, ok } from '../../plugins/errors';
import { pageInfo } from '../../presenters/paging';
import {
  deleteAllNotifications,
  deleteNotification,
  findNotification,
  hasUnread,
  markAllRead,
  notificationsPage,
} from '../../repositories/notifications';
import { Id, strict } from '../../schemas/common';
import { PagingFields } from '../../schemas/paging';
import { notificationJson } from './present';

export default async function notificationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/notification', { schema: { querystring: Type.Object(PagingFields, strict) } }, async (request) => {
    const paging = parsePaging(request.query, 15);
    // Taken before the query, so the mark below never reaches past the moment the page was read.
    const readAt = nowIso();
    // Runs before the mark, so on a first visit new rows still go out with `is_read` false.
    const { rows, total } = await notificationsPage(app.db, request.userId, paging.perPage, paging.offset);
    // Opening the list is reading it; later pages are the same visit, and what arrives meanwhile stays unread.
    if (paging.page === 1) await markAllRead(app.db, request.userId, readAt);
    const urls = urlContext(app, request);
    return ok({
      notifications: rows.map((r) => notificationJson(r, urls)),
      totalNotification: total,
      ...pageInfo(paging, total),
    });
  });

  app.delete(
    '/notification',
    { schema: { querystring: Type.Object({ notification_id: Type.Optional(Id) }, strict) } },
    async (request) => {
      const id = request.query.notification_id;
      // Leaving the id out clears the whole list; the existence and ownership checks below apply
      // only to a single delete.
      if (id === undefined) {
        await deleteAllNotifications(app.db, request.userId);
        return ok(null, 'All notifications have been deleted.');
      }
      const found = await findNotification(app.db, id);
      if (!found) throw notFound('This notification does not exist.');
      if (found.recipient_id !== request.userId) throw forbidden('You can only delete your own notifications.');
      await deleteNotification(app.db, id);
      return ok(null, 'The notification has been deleted.');
    },
  );

  app.get('/unread-notification', async (request) => {
    // The answer is the inverse of the query: one unread notification gives `is_read: false`.
    return ok({ is_read: !(await hasUnread(app.db, request.userId)) });
  });
}
