/*
 * Serves the feed and what people do with posts: deleting, liking, commenting and reporting;
 * uploading is registered from its own plugin. Liking, commenting, listing comments and reporting
 * share one path: `viewerOf` describes the requester, `visiblePost` looks the post up for that
 * viewer, and nothing found ends in a 404 before anything is written. Deletions go by ownership
 * instead. Likes and comments are stored first and notify the post's owner afterwards, and the
 * answers are built from what the database holds after the write.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { parsePaging } from '../../lib/paging';
import { cleanText } from '../../lib/text';
import { urlContext } from '../../lib/urls';
import { badInput, forbidden, notFound, ok } from '../../plugins/errors';
import { pageInfo } from '../../presenters/paging';
import { postJson } from '../../presenters/posts';
import { commentsPage, deleteComment, findComment, insertComment } from '../../repositories/comments';
import { feedPage } from '../../repositories/home-feed';
import { likeCount, setLike } from '../../repositories/likes';
import { deletePostRow, findPostOwner, visiblePost } from '../../repositories/posts';
import { activeReportReasons, insertReport, isActiveReason } from '../../repositories/reports';
import { isBlockedEitherWay, viewerOf } from '../../repositories/visibility';
import { Id, Nullable, strict } from '../../schemas/common';
import { PagingFields } from '../../schemas/paging';
import { notify } from '../../services/notifications';
import createPostRoute from './create';
import { commentJson, reportReasonJson } from './present';
import { PostPageAnswer } from '../../schemas/responses/posts';

/**
 * Counted in code points after cleaning and trimming. The body schema allows twice as many, so
 * surrounding blanks do not count against the sender: 2,100 characters of which the last 150 are
 * spaces pass the schema, trim to 1,950 and are accepted.
 */
const COMMENT_MAX = 2000;
const REPORT_MESSAGE_MAX = 1000;

export default async function postRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  await app.register(createPostRoute);

  // The 200 answer is serialised through `PostPageAnswer`, so a member added to `postJson` may
  // also have to be declared there to reach the app.
  app.get('/post', { schema: { querystring: Type.Object(PagingFields, strict), response: { 200: PostPageAnswer } } }, async (request) => {
    const paging = parsePaging(request.query, 5);
    const viewer = await viewerOf(app.db, request.userId);
    const { rows, total } = await feedPage(app.db, viewer, paging.perPage, paging.offset);
    const urls = urlContext(app, request);
    return ok({ posts: rows.map((r) => postJson(r, urls)), totalPost: total, ...pageInfo(paging, total) });
  });

  app.delete('/post', { schema: { querystring: Type.Object({ id: Id }, strict) } }, async (request) => {
    // Looked up without a viewer, unlike the `visiblePost` routes below, which is why the block
    // check has to be made by hand here.
    const post = await findPostOwner(app.db, request.query.id);
    if (!post) throw notFound('This post does not exist.');
    if (post.user_id !== request.userId) {
      // Someone blocked either way must not learn that the post is there.
      if (await isBlockedEitherWay(app.db, request.userId, post.user_id)) throw notFound('This post does not exist.');
      throw forbidden('You can only delete your own posts.');
    }
    // The media paths were read with the owner above; once this row is deleted, `post` is the only
    // place here that still has them.
    await deletePostRow(app.db, post.id);
    // Files go once the row is gone: a failed delete must not leave a post without its video.
    await Promise.all([app.media.remove(post.video_path), app.media.remove(post.thumbnail_path)]);
    return ok(null, 'Your post has been deleted.');
  });

  app.post(
    '/post/like-unlike',
    { schema: { body: Type.Object({ post_id: Id, status: Type.Boolean() }, strict) } },
    async (request) => {
      // `status` is the wanted state, not a toggle: true likes and false unlikes, so a repeated
      // request asks for the same result.
      const { post_id, status } = request.body;
      const viewer = await viewerOf(app.db, request.userId);
      const post = await visiblePost(app.db, viewer, post_id);
      if (!post) throw notFound('This post does not exist.');
      const changed = await setLike(app.db, post.id, request.userId, status);
      // Only a like that changed something notifies. Sending `status: true` twice gives one
      // notification when the second `setLike` reports no change, and unliking gives none.
      if (changed && status) {
        await notify(app, { recipientId: post.user_id, actorId: request.userId, type: 'like', postId: post.id });
      }
      // The count is read after the write, so it includes this change and whatever others did in
      // the meantime.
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
      // `viewer.hidden` is handed to the query rather than applied to `rows` here: filtering
      // afterwards would leave pages short and `total` out of step with them.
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
      // Cleaning comes before the empty check, so a comment with nothing left after it is refused
      // instead of stored blank.
      const text = cleanText(request.body.comment).trim();
      if (text === '') throw badInput('The comment field is required.');
      // Spreading counts code points, so an emoji outside the basic plane counts as one, where
      // `text.length` would count two.
      if ([...text].length > COMMENT_MAX) {
        throw badInput(`The comment must not be greater than ${COMMENT_MAX} characters.`);
      }
      const viewer = await viewerOf(app.db, request.userId);
      const post = await visiblePost(app.db, viewer, request.body.post_id);
      if (!post) throw notFound('This post does not exist.');
      const id = await insertComment(app.db, { postId: post.id, userId: request.userId, comment: text });
      await notify(app, { recipientId: post.user_id, actorId: request.userId, type: 'comment', postId: post.id });
      // `insertComment` gives back only the id; the row is read again because `commentJson` also
      // needs the author's name, picture and the creation time.
      const row = await findComment(app.db, id);
      if (!row) throw notFound();
      return ok(commentJson(row, urlContext(app, request)), 'Comment added.');
    },
  );

  app.delete('/post/comment', { schema: { querystring: Type.Object({ id: Id }, strict) } }, async (request) => {
    const comment = await findComment(app.db, request.query.id);
    if (!comment) throw notFound('This comment does not exist.');
    // Only the comment's author passes; owning the post it stands under gives no right to delete
    // it.
    if (comment.user_id !== request.userId) throw forbidden('You can only delete your own comments.');
    await deleteComment(app.db, comment.id);
    return ok(null, 'Your comment has been deleted.');
  });

  app.get('/post/report-reason', async () => {
    const reasons = await activeReportReasons(app.db);
    return ok(reasons.map(reportReasonJson));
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
      // A missing, null or blank message all become null, so a report without words is stored one
      // way. The length check below then sees trimmed text only.
      const message = request.body.message?.trim() || null;
      if (message !== null && [...message].length > REPORT_MESSAGE_MAX) {
        throw badInput(`The message must not be greater than ${REPORT_MESSAGE_MAX} characters.`);
      }
      const viewer = await viewerOf(app.db, request.userId);
      const post = await visiblePost(app.db, viewer, post_id);
      if (!post) throw notFound('This post does not exist.');
      // Comes after the visibility lookup, so a post the viewer cannot see answers 404 before
      // ownership or the reason is looked at.
      if (post.user_id === request.userId) throw badInput('You cannot report your own post.');
      if (!(await isActiveReason(app.db, post_reason_id))) throw badInput('The selected post reason id is invalid.');
      // A falsy result means this person's report on the post was already there; it is answered as
      // bad input, not as a second success.
      const reported = await insertReport(app.db, { userId: request.userId, postId: post.id, reasonId: post_reason_id, message });
      if (!reported) throw badInput('You have already reported this post.');
      return ok(null, 'Thank you for reporting this post.');
    },
  );
}
