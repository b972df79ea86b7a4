import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/errors.ts';
import { Replies } from '@tindral/contract/reply';
import {
  ModerateBody,
  ModerateReply,
  ModerateReportsBody,
  ModerateReportsReply,
  MuteBody,
  MuteReply,
} from '@tindral/contract/moderate';

// The moderators' queue of reported items and their actions on them. Each route acts as the
// session's own user, who must be a moderator.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/vorsk/moderate/reports',
    { schema: { body: ModerateReportsBody, response: Replies(ModerateReportsReply) } },
    async (request) => {
      const { userid, id } = request.body;
      await app.moderation.requireModerator(request, userid);
      return ok(await app.moderation.queue(id));
    },
  );

  app.post(
    '/vorsk/moderate/hide',
    { schema: { body: ModerateBody, response: Replies(ModerateReply) } },
    async (request) => {
      const { userid, type, rid, why = '' } = request.body;
      await app.moderation.requireModerator(request, userid);
      return ok(await app.moderation.hide(userid, type, rid, why));
    },
  );

  app.post(
    '/vorsk/moderate/dismiss',
    { schema: { body: ModerateBody, response: Replies(ModerateReply) } },
    async (request) => {
      const { userid, type, rid, why = '' } = request.body;
      await app.moderation.requireModerator(request, userid);
      return ok(await app.moderation.dismiss(userid, type, rid, why));
    },
  );

  app.post(
    '/vorsk/moderate/mute',
    { schema: { body: MuteBody, response: Replies(MuteReply) } },
    async (request) => {
      const { userid, type, rid, days, why = '' } = request.body;
      await app.moderation.requireModerator(request, userid);
      return ok(await app.moderation.mute(userid, type, rid, days, why));
    },
  );
}
