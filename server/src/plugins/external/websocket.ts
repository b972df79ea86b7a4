import fp from 'fastify-plugin';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Code, refusal } from '../../lib/errors.ts';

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
    // A handshake ws refuses (a malformed key, an unknown version) is answered with the
    // envelope, as a plain request to /push is, instead of ws's plain-text page.
    app.websocketServer.on('wsClientError', (_error, socket: Duplex, request: IncomingMessage) => {
      const version = request.headers['sec-websocket-version'];
      const body = JSON.stringify(refusal(Code.BAD_REQUEST, '请使用 WebSocket 连接'));
      socket.once('finish', () => socket.destroy());
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n' +
          'Content-Type: application/json; charset=utf-8\r\n' +
          (version === '13' || version === '8' ? '' : 'Sec-WebSocket-Version: 13, 8\r\n') +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
  },
  { name: 'websocket' },
);
