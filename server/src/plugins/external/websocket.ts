import fp from 'fastify-plugin';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

/** Errors a client causes on its own socket: a malformed frame, a connection dropped midway. */
function fromClient(error: NodeJS.ErrnoException): boolean {
  return /^WS_ERR_/.test(error.code ?? '') || ['ECONNRESET', 'EPIPE'].includes(error.code ?? '');
}

export default fp(
  async function websocketPlugin(app: FastifyInstance) {
    await app.register(websocket, {
      options: { maxPayload: 4096 },
      // A client's broken frame is its own affair: one short line, no stack, and the socket goes.
      errorHandler(error: NodeJS.ErrnoException, socket, request) {
        if (fromClient(error)) request.log.info({ code: error.code }, 'push socket dropped');
        else request.log.error({ err: error }, 'push socket failed');
        socket.terminate();
      },
    });
  },
  { name: 'websocket' },
);
