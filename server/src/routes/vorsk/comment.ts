import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/errors.ts';
import { AddBody, DelBody, PageBody } from '../../schemas/comment.ts';

// Comments and answers of a post.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Who liked a comment is listed nowhere, so each comment's `love` is the session user's own;
  // a `userid` in the body names nobody here.
  app.post('/vorsk/comment/latest', { schema: { body: PageBody } }, async (request) => {
    const { id, iid } = request.body;
    return ok(await app.comments.page(iid, 'newer', id, app.auth.sessionUser(request)));
  });

  app.post('/vorsk/comment/history', { schema: { body: PageBody } }, async (request) => {
    const { id, iid } = request.body;
    return ok(await app.comments.page(iid, 'older', id, app.auth.sessionUser(request)));
  });

  app.post('/vorsk/comment/add', { schema: { body: AddBody } }, async (request) => {
    const { id, userid, cid = 0, comment } = request.body;
    app.auth.requireUser(request, userid);
    return ok(await app.comments.add(id, userid, cid, comment));
  });

  app.post('/vorsk/comment/del', { schema: { body: DelBody } }, async (request) => {
    const { id, iid, userid } = request.body;
    app.auth.requireUser(request, userid);
    return ok(await app.comments.remove(id, iid, userid));
  });
}
