import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { exemptInDevelopment } from '../../lib/peer.ts';

/**
 * A generous per-address ceiling against floods; the per-phone wait between SMS codes is
 * domain logic of the code service. Refusals go through the central handler (code 6).
 */
export default fp(
  async function rateLimitPlugin(app: FastifyInstance) {
    if (app.config.rateLimit <= 0) return;
    await app.register(rateLimit, {
      global: true,
      max: app.config.rateLimit,
      timeWindow: '1 minute',
      allowList: (request) => exemptInDevelopment(app.config, request),
    });
  },
  { name: 'rate-limit' },
);
