import type { FastifyReply } from 'fastify';
import { checkReply } from '../../lib/reply-check.ts';

/**
 * Answers the success envelope around `data`, the JSON text of the route's `data` as the
 * database wrote it, without the route's serializer. Under the reply check the envelope it
 * stands for is held to the route's schema as a serialised reply would be.
 */
export function sendData(reply: FastifyReply, data: string): FastifyReply {
  const body = `{"code":0,"data":${data},"errmsg":""}`;
  if (reply.server.config.checkReplies) checkReply(reply.request, 200, JSON.parse(body));
  reply.header('content-type', 'application/json; charset=utf-8');
  return reply.send(body);
}
