import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/errors.ts';
import { requireLocalPeer } from '../lib/peer.ts';
import { Replies } from '@tindral/contract/reply';
import { DevSmsQuery, DevSmsReply } from '@tindral/contract/user';

/**
 * Development-only routes (a server started without TINDRAL_DEV=1 has none of them):
 * GET /dev/sms?phone=... answers the newest verification codes this instance sent to that
 * phone (its outbox is in memory; another instance on the same database has its own), so that
 * browser journeys and local testing can register without a real SMS provider. It answers
 * only callers on this machine.
 */
export default async function devRoutes(fastify: FastifyInstance) {
  if (!fastify.config.dev) return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/dev/sms',
    { schema: { querystring: DevSmsQuery, response: Replies(DevSmsReply) } },
    async (request) => {
      requireLocalPeer(request);
      const { phone } = request.query;
      const codes = app.sms
        .latest(phone)
        .map((e) => ({ code: e.code, type: e.kind, time: e.time }));
      return ok({ phone, codes });
    },
  );
}
