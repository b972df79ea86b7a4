import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { Code, Msg, refusal } from '../../lib/errors.ts';

/** Origins of the Expo development server (Metro, web). */
export const DEV_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

/** Cross-origin requests are allowed only in development, from the Expo dev server. */
export default fp(
  async function corsPlugin(app: FastifyInstance) {
    if (!app.config.dev) return;
    // An OPTIONS that is no preflight (no Origin or no method asked for) gets the envelope,
    // where the CORS plugin would answer plain text.
    app.addHook('onRequest', (request, reply, done) => {
      const { origin, 'access-control-request-method': method } = request.headers;
      if (request.method !== 'OPTIONS' || (origin && method)) return done();
      reply.status(400).send(refusal(Code.BAD_REQUEST, Msg.badRequest));
    });
    await app.register(cors, {
      origin: DEV_ORIGINS,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
