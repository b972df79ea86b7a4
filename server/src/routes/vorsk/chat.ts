import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/errors.ts';
import { ChatsBody, ReadBody, SendBody } from '../../schemas/chat.ts';

// Private chats: held for the receiver until it reports them read.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/vorsk/chat/send', { schema: { body: SendBody } }, async (request) => {
    const { type = 0, fuserid, tuserid, msg, checkid = '' } = request.body;
    app.auth.requireUser(request, fuserid);
    return ok(await app.chats.send({ type, fuserid, tuserid, msg, checkid }));
  });

  app.post('/vorsk/chat/chats', { schema: { body: ChatsBody } }, async (request) => {
    const { userid, fuserid } = request.body;
    app.auth.requireUser(request, userid);
    return ok(await app.chats.waiting(userid, fuserid));
  });

  app.post('/vorsk/chat/read', { schema: { body: ReadBody } }, async (request) => {
    const { userid, reads } = request.body;
    app.auth.requireUser(request, userid);
    return ok({ reads: await app.chats.markRead(userid, reads) });
  });
}
