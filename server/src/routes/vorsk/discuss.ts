import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, overLimit } from '../../lib/errors.ts';
import { SlidingLimit } from '../../lib/sliding-limit.ts';
import { viewerOf } from '../../lib/viewer.ts';
import { sendFeed } from './rendered-page.ts';
import { ItemKind } from '../../plugins/app/moderation.ts';
import {
  AddBody,
  AuthorPageBody,
  DelBody,
  DeletedReply,
  InfoBody,
  PageBody,
  Post,
  PostInfo,
  PostPage,
} from '@tindral/contract/discuss';
import { Replies } from '@tindral/contract/reply';

/**
 * Posts a user may publish a minute; counted by each instance apart, as uploads are. Posts of
 * one author cost a notice to each follower.
 */
export const POSTS_PER_MINUTE = 20;

// Posts: the feed, one author's posts, the detail, publishing and deleting.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const posting = new SlidingLimit(POSTS_PER_MINUTE, 60);

  app.post(
    '/vorsk/discuss/add',
    { schema: { body: AddBody, response: Replies(Post) } },
    async (request) => {
      const { userid, title, content, extend = {} } = request.body;
      const me = app.auth.requireUser(request, userid);
      await app.moderation.requireUnmuted(me);
      const wait = posting.wait(me);
      if (wait > 0) return overLimit(wait, '发帖太频繁，请稍后再试');
      posting.hit(me);
      return ok(await app.posts.add(userid, title, content, extend));
    },
  );

  app.post(
    '/vorsk/discuss/ndiscuss',
    { schema: { body: PageBody, response: Replies(PostPage) } },
    async (request, reply) => {
      const { id, userid } = request.body;
      const viewer = viewerOf(app, request, userid);
      const seer = app.auth.sessionUser(request);
      return sendFeed(reply, await app.posts.feedView('newer', id, viewer, seer));
    },
  );

  app.post(
    '/vorsk/discuss/hdiscuss',
    { schema: { body: PageBody, response: Replies(PostPage) } },
    async (request, reply) => {
      const { id, userid } = request.body;
      const viewer = viewerOf(app, request, userid);
      const seer = app.auth.sessionUser(request);
      return sendFeed(reply, await app.posts.feedView('older', id, viewer, seer));
    },
  );

  // One author's posts; the like states are the session user's.
  app.post(
    '/vorsk/discuss/nmydiscuss',
    { schema: { body: AuthorPageBody, response: Replies(PostPage) } },
    async (request) => {
      const { id, userid } = request.body;
      const sight = await app.moderation.sight(request);
      return ok(
        await app.posts.byAuthor(userid, 'newer', id, app.auth.sessionUser(request), sight),
      );
    },
  );

  app.post(
    '/vorsk/discuss/hmydiscuss',
    { schema: { body: AuthorPageBody, response: Replies(PostPage) } },
    async (request) => {
      const { id, userid } = request.body;
      const sight = await app.moderation.sight(request);
      return ok(
        await app.posts.byAuthor(userid, 'older', id, app.auth.sessionUser(request), sight),
      );
    },
  );

  app.post(
    '/vorsk/discuss/info',
    { schema: { body: InfoBody, response: Replies(PostInfo) } },
    async (request) => {
      const { id, userid } = request.body;
      // Hidden posts are shown by the session's user alone, never by the body's.
      const seer = app.auth.sessionUser(request);
      return ok(await app.posts.info(id, viewerOf(app, request, userid), seer));
    },
  );

  app.post(
    '/vorsk/discuss/del',
    { schema: { body: DelBody, response: Replies(DeletedReply) } },
    async (request) => {
      const { id, userid } = request.body;
      app.auth.requireUser(request, userid);
      // A moderator deletes anyone's post, on record.
      const onBehalf = (await app.moderation.isModerator(userid))
        ? app.moderation.deleting(userid, ItemKind.POST, id)
        : undefined;
      const removed = await app.posts.remove(id, userid, onBehalf);
      await onBehalf?.tell();
      return ok(removed);
    },
  );
}
