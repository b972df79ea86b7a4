import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, overLimit } from '../../lib/errors.ts';
import { SlidingLimit } from '../../lib/sliding-limit.ts';
import { AddBody, Comment, CommentPage, DelBody, PageBody } from '@tindral/contract/comment';
import { DeletedReply } from '@tindral/contract/discuss';
import { Replies } from '@tindral/contract/reply';
import { ItemKind } from '../../plugins/app/moderation.ts';

/** Comments and answers a user may write a minute; counted by each instance apart. */
export const COMMENTS_PER_MINUTE = 60;

// Comments and answers of a post.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const commenting = new SlidingLimit(COMMENTS_PER_MINUTE, 60);

  // Who liked a comment is listed nowhere, so each comment's `love` is the session user's own;
  // a `userid` in the body names nobody here.
  app.post(
    '/vorsk/comment/latest',
    { schema: { body: PageBody, response: Replies(CommentPage) } },
    async (request) => {
      const { id, iid } = request.body;
      const me = app.auth.sessionUser(request);
      return ok(await app.comments.page(iid, 'newer', id, me, me));
    },
  );

  app.post(
    '/vorsk/comment/history',
    { schema: { body: PageBody, response: Replies(CommentPage) } },
    async (request) => {
      const { id, iid } = request.body;
      const me = app.auth.sessionUser(request);
      return ok(await app.comments.page(iid, 'older', id, me, me));
    },
  );

  app.post(
    '/vorsk/comment/add',
    { schema: { body: AddBody, response: Replies(Comment) } },
    async (request) => {
      const { id, userid, cid = 0, comment } = request.body;
      const me = app.auth.requireUser(request, userid);
      await app.moderation.requireUnmuted(me);
      const wait = commenting.wait(me);
      if (wait > 0) return overLimit(wait, '评论太频繁，请稍后再试');
      commenting.hit(me);
      return ok(await app.comments.add(id, userid, cid, comment));
    },
  );

  app.post(
    '/vorsk/comment/del',
    { schema: { body: DelBody, response: Replies(DeletedReply) } },
    async (request) => {
      const { id, iid, userid } = request.body;
      app.auth.requireUser(request, userid);
      // A moderator deletes anyone's comment, on record.
      const onBehalf = (await app.moderation.isModerator(userid))
        ? app.moderation.deleting(userid, ItemKind.COMMENT, id)
        : undefined;
      const removed = await app.comments.remove(id, iid, userid, onBehalf);
      await onBehalf?.tell();
      return ok(removed);
    },
  );
}
