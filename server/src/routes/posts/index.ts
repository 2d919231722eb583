import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { newId, nowIso } from '../../lib/ids';
import { parsePaging } from '../../lib/paging';
import { cleanText } from '../../lib/text';
import { urlContext } from '../../lib/urls';
import { badInput, forbidden, notFound, ok } from '../../plugins/errors';
import { commentJson, commentsPage, findComment, insertComment } from '../../repositories/comments';
import {
  deletePostRow,
  feedPage,
  findPostOwner,
  likeCount,
  postJson,
  setLike,
  viewerOf,
  visiblePost,
} from '../../repositories/posts';
import { isBlockedEitherWay } from '../../repositories/users';
import { notify } from '../../services/notifications';
import { Id, Nullable, strict } from '../user/schemas';
import createPostRoute from './create';
import { pageInfo, PagingFields } from './schemas';

const COMMENT_MAX = 2000;
const REPORT_MESSAGE_MAX = 1000;

export default async function postRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  await app.register(createPostRoute);

  app.get('/post', { schema: { querystring: Type.Object(PagingFields, strict) } }, async (request) => {
    const paging = parsePaging(request.query, 5);
    const viewer = await viewerOf(app.db, request.userId);
    const { rows, total } = await feedPage(app.db, viewer, paging.perPage, paging.offset);
    const urls = urlContext(app, request);
    return ok({ posts: rows.map((r) => postJson(r, urls)), totalPost: total, ...pageInfo(paging, total) });
  });

  app.delete('/post', { schema: { querystring: Type.Object({ id: Id }, strict) } }, async (request) => {
    const post = await findPostOwner(app.db, request.query.id);
    if (!post) throw notFound('This post does not exist.');
    if (post.user_id !== request.userId) {
      // Someone blocked either way must not learn that the post is there.
      if (await isBlockedEitherWay(app.db, request.userId, post.user_id)) throw notFound('This post does not exist.');
      throw forbidden('You can only delete your own posts.');
    }
    await deletePostRow(app.db, post.id);
    // Files go once the row is gone: a failed delete must not leave a post without its video.
    await Promise.all([app.media.remove(post.video_path), app.media.remove(post.thumbnail_path)]);
    return ok(null, 'Your post has been deleted.');
  });

  app.post(
    '/post/like-unlike',
    { schema: { body: Type.Object({ post_id: Id, status: Type.Boolean() }, strict) } },
    async (request) => {
      const { post_id, status } = request.body;
      const viewer = await viewerOf(app.db, request.userId);
      const post = await visiblePost(app.db, viewer, post_id);
      if (!post) throw notFound('This post does not exist.');
      const changed = await setLike(app.db, post.id, request.userId, status);
      if (changed && status) {
        await notify(app, { recipientId: post.user_id, actorId: request.userId, type: 'like', postId: post.id });
      }
      return ok(
        { post_id: post.id, is_liked: status, total_liked: await likeCount(app.db, post.id) },
        status ? 'Post liked.' : 'Post unliked.',
      );
    },
  );

  app.get(
    '/post/comment',
    { schema: { querystring: Type.Object({ id: Id, ...PagingFields }, strict) } },
    async (request) => {
      const paging = parsePaging(request.query, 30);
      const viewer = await viewerOf(app.db, request.userId);
      const post = await visiblePost(app.db, viewer, request.query.id);
      if (!post) throw notFound('This post does not exist.');
      const { rows, total } = await commentsPage(app.db, post.id, paging.perPage, paging.offset, viewer.hidden);
      const urls = urlContext(app, request);
      return ok({ comments: rows.map((r) => commentJson(r, urls)), totalComments: total, ...pageInfo(paging, total) });
    },
  );

  app.post(
    '/post/comment/add',
    {
      schema: {
        body: Type.Object({ post_id: Id, comment: Type.String({ maxLength: COMMENT_MAX * 2 }) }, strict),
      },
    },
    async (request) => {
      const text = cleanText(request.body.comment).trim();
      if (text === '') throw badInput('The comment field is required.');
      if ([...text].length > COMMENT_MAX) {
        throw badInput(`The comment must not be greater than ${COMMENT_MAX} characters.`);
      }
      const viewer = await viewerOf(app.db, request.userId);
      const post = await visiblePost(app.db, viewer, request.body.post_id);
      if (!post) throw notFound('This post does not exist.');
      const id = await insertComment(app.db, { postId: post.id, userId: request.userId, comment: text });
      await notify(app, { recipientId: post.user_id, actorId: request.userId, type: 'comment', postId: post.id });
      const row = await findComment(app.db, id);
      if (!row) throw notFound();
      return ok(commentJson(row, urlContext(app, request)), 'Comment added.');
    },
  );

  app.delete('/post/comment', { schema: { querystring: Type.Object({ id: Id }, strict) } }, async (request) => {
    const comment = await findComment(app.db, request.query.id);
    if (!comment) throw notFound('This comment does not exist.');
    if (comment.user_id !== request.userId) throw forbidden('You can only delete your own comments.');
    await app.db.deleteFrom('comments').where('id', '=', comment.id).execute();
    return ok(null, 'Your comment has been deleted.');
  });

  app.get('/post/report-reason', async () => {
    const reasons = await app.db
      .selectFrom('report_reasons')
      .select(['id', 'title', 'status'])
      .where('status', '=', 1)
      .orderBy('sort_order')
      .orderBy('title')
      .execute();
    return ok(reasons.map((r) => ({ _id: r.id, title: r.title, status: Boolean(r.status) })));
  });

  app.post(
    '/post/report-submit',
    {
      schema: {
        body: Type.Object(
          {
            post_id: Id,
            post_reason_id: Id,
            message: Type.Optional(Nullable(Type.String({ maxLength: REPORT_MESSAGE_MAX * 2 }))),
          },
          strict,
        ),
      },
    },
    async (request) => {
      const { post_id, post_reason_id } = request.body;
      const message = request.body.message?.trim() || null;
      if (message !== null && [...message].length > REPORT_MESSAGE_MAX) {
        throw badInput(`The message must not be greater than ${REPORT_MESSAGE_MAX} characters.`);
      }
      const viewer = await viewerOf(app.db, request.userId);
      const post = await visiblePost(app.db, viewer, post_id);
      if (!post) throw notFound('This post does not exist.');
      if (post.user_id === request.userId) throw badInput('You cannot report your own post.');
      const reason = await app.db
        .selectFrom('report_reasons')
        .select('id')
        .where('id', '=', post_reason_id)
        .where('status', '=', 1)
        .executeTakeFirst();
      if (!reason) throw badInput('The selected post reason id is invalid.');
      const result = await app.db
        .insertInto('reports')
        .values({ id: newId(), user_id: request.userId, post_id: post.id, reason_id: reason.id, message, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw badInput('You have already reported this post.');
      return ok(null, 'Thank you for reporting this post.');
    },
  );
}
