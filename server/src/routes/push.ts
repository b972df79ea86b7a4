import type { FastifyInstance } from 'fastify';
import { Code, refusal } from '../lib/errors.ts';
import { newRegistrationId, REGID_PATTERN } from '../plugins/app/push.ts';
import { RefusalsOnly } from '@tindral/contract/reply';

const PING_EVERY_MS = 30_000;

/**
 * The push channel: GET /push upgrades to a WebSocket. The server first sends
 * {"type":"registration","id":"<regid>"}; a client that reconnects with /push?regid=<id>
 * keeps its id (a malformed one is replaced by a fresh id). Afterwards the server sends
 * {"type":"notice"|"chat","id":"<message id>"} whenever something waits for a user this
 * registration id is bound to. Messages from the client are ignored.
 */
export default async function pushRoutes(app: FastifyInstance) {
  app.route({
    method: 'GET',
    url: '/push',
    // A plain HTTP request is refused; the socket's messages are the contract's PushEvent.
    schema: { response: RefusalsOnly },
    // A plain HTTP request (no upgrade) gets an envelope.
    handler: async (_request, reply) =>
      reply.status(400).send(refusal(Code.BAD_REQUEST, '请使用 WebSocket 连接')),
    wsHandler: (socket, request) => {
      const asked = (request.query as { regid?: unknown } | undefined)?.regid;
      const regid =
        typeof asked === 'string' && REGID_PATTERN.test(asked) ? asked : newRegistrationId();
      app.push.attach(regid, socket);

      let alive = true;
      socket.on('pong', () => {
        alive = true;
      });
      const timer = setInterval(() => {
        if (!alive) return socket.terminate();
        alive = false;
        socket.ping();
      }, PING_EVERY_MS);
      timer.unref();

      const done = () => {
        clearInterval(timer);
        app.push.detach(regid, socket);
      };
      socket.on('close', done);
      socket.on('error', done);
      socket.send(JSON.stringify({ type: 'registration', id: regid }));
    },
  });
}
