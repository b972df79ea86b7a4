import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, overLimit } from '../../lib/errors.ts';
import { SlidingLimit } from '../../lib/sliding-limit.ts';
import { ChatsBody, ChatsReply, ReadBody, SendBody, SendReply } from '@tindral/contract/chat';
import { Reads, Replies } from '@tindral/contract/reply';
import { sendData } from './rendered-data.ts';

/**
 * Chats a user may send a minute; counted by each instance apart. A repeated send of a chat
 * already stored (its `checkid` again, after a lost answer) is answered beyond it.
 */
export const CHATS_PER_MINUTE = 60;

// Private chats: held for each device of the receiver (and the sender's others) until read.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const chatting = new SlidingLimit(CHATS_PER_MINUTE, 60);

  app.post(
    '/vorsk/chat/send',
    { schema: { body: SendBody, response: Replies(SendReply) } },
    async (request) => {
      const { type = 0, fuserid, tuserid, msg, checkid = '' } = request.body;
      const me = app.auth.requireUser(request, fuserid);
      await app.moderation.requireUnmuted(me);
      const wait = chatting.wait(me);
      if (wait === 0) chatting.hit(me);
      else if (!(checkid && (await app.chats.sent(me, checkid))))
        return overLimit(wait, '发消息太频繁，请稍后再试');
      const sentBy = app.auth.session(request)!.hash;
      return ok(await app.chats.send({ type, fuserid, tuserid, msg, checkid, sentBy }));
    },
  );

  app.post(
    '/vorsk/chat/chats',
    { schema: { body: ChatsBody, response: Replies(ChatsReply) } },
    async (request, reply) => {
      const { userid, fuserid, after } = request.body;
      app.auth.requireUser(request, userid);
      // requireUser succeeded, so the request has a live session of that user.
      const session = app.auth.session(request)!;
      return sendData(reply, await app.chats.waitingJson(session, fuserid, undefined, after));
    },
  );

  app.post(
    '/vorsk/chat/read',
    { schema: { body: ReadBody, response: Replies(Reads) } },
    async (request) => {
      const { userid, reads } = request.body;
      app.auth.requireUser(request, userid);
      return ok({ reads: await app.chats.markRead(app.auth.session(request)!, reads) });
    },
  );
}
