import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError, Code, ok } from '../../lib/errors.ts';
import { requireLocalPeer } from '../../lib/peer.ts';
import {
  DevNoticeBody,
  FeedbackBody,
  NoticesBody,
  PushIdBody,
  IdReply,
  NoticesReply,
  PushIdReply,
  ReadBody,
} from '@tindral/contract/message';
import { Reads, Replies } from '@tindral/contract/reply';
import { sendData } from './rendered-data.ts';

// Push ids, notices (held for each device until it reports them read) and feedback.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/vorsk/message/pushid',
    { schema: { body: PushIdBody, response: Replies(PushIdReply) } },
    async (request) => {
      const { userid, pushid, os = '' } = request.body;
      app.auth.requireUser(request, userid);
      // requireUser succeeded, so the request has a live session of that user.
      const bound = await app.push.register(app.auth.session(request)!, pushid, os);
      return ok({ userid: String(bound.userid), pushid: bound.pushid });
    },
  );

  app.post(
    '/vorsk/message/notices',
    { schema: { body: NoticesBody, response: Replies(NoticesReply) } },
    async (request, reply) => {
      const { userid } = request.body;
      app.auth.requireUser(request, userid);
      return sendData(reply, await app.notices.waitingJson(app.auth.session(request)!));
    },
  );

  app.post(
    '/vorsk/message/read',
    { schema: { body: ReadBody, response: Replies(Reads) } },
    async (request) => {
      const { userid, reads } = request.body;
      app.auth.requireUser(request, userid);
      return ok({ reads: await app.notices.markRead(app.auth.session(request)!, reads) });
    },
  );

  app.post(
    '/vorsk/message/feedback',
    { schema: { body: FeedbackBody, response: Replies(IdReply) } },
    async (request) => {
      const { userid = '', content, contact = '' } = request.body;
      if (userid) app.auth.requireUser(request, userid);
      return ok(await app.reports.feedback(userid, content, contact));
    },
  );

  // Development only: lets `npm run notice` (or a developer) publish a system notice through a
  // running server, whose push sockets can then tell the connected apps at once.
  if (app.config.dev) {
    app.post(
      '/dev/notice',
      { schema: { body: DevNoticeBody, response: Replies(IdReply) } },
      async (request) => {
        requireLocalPeer(request);
        const { title, content, userid } = request.body;
        if (userid && !(await app.users.exists(userid)))
          throw new ApiError('用户不存在', Code.NOT_FOUND);
        return ok({ id: await app.notices.publishSystem(title, content, userid || undefined) });
      },
    );
  }
}
