import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/errors.ts';
import {
  CountsReply,
  ItemBody,
  LikersReply,
  LoveBody,
  LoveCommentBody,
  LoveCommentReply,
  LoveReply,
} from '@tindral/contract/love';
import { Replies } from '@tindral/contract/reply';

// Likes of posts and of comments, the likers list and a post's counts.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/vorsk/love/love',
    { schema: { body: LoveBody, response: Replies(LoveReply) } },
    async (request) => {
      const { id, userid, love } = request.body;
      app.auth.requireUser(request, userid);
      return ok(await app.likes.lovePost(id, userid, love));
    },
  );

  app.post(
    '/vorsk/love/lovecomment',
    { schema: { body: LoveCommentBody, response: Replies(LoveCommentReply) } },
    async (request) => {
      const { iid, icid, userid, love } = request.body;
      app.auth.requireUser(request, userid);
      return ok(await app.likes.loveComment(iid, icid, userid, love));
    },
  );

  app.post(
    '/vorsk/love/loves',
    { schema: { body: ItemBody, response: Replies(LikersReply) } },
    async (request) => {
      return ok(await app.likes.likers(request.body.id));
    },
  );

  app.post(
    '/vorsk/love/lcnum',
    { schema: { body: ItemBody, response: Replies(CountsReply) } },
    async (request) => {
      return ok(await app.likes.counts(request.body.id));
    },
  );
}
