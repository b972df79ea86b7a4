import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/errors.ts';
import { ItemBody, LoveBody, LoveCommentBody } from '../../schemas/love.ts';

// Likes of posts and of comments, the likers list and a post's counts.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/vorsk/love/love', { schema: { body: LoveBody } }, async (request) => {
    const { id, userid, love } = request.body;
    app.auth.requireUser(request, userid);
    return ok(await app.likes.lovePost(id, userid, love));
  });

  app.post('/vorsk/love/lovecomment', { schema: { body: LoveCommentBody } }, async (request) => {
    const { iid, icid, userid, love } = request.body;
    app.auth.requireUser(request, userid);
    return ok(await app.likes.loveComment(iid, icid, userid, love));
  });

  app.post('/vorsk/love/loves', { schema: { body: ItemBody } }, async (request) => {
    return ok(await app.likes.likers(request.body.id));
  });

  app.post('/vorsk/love/lcnum', { schema: { body: ItemBody } }, async (request) => {
    return ok(await app.likes.counts(request.body.id));
  });
}
