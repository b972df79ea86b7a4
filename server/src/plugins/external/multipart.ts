/*
 * Adds multipart parsing with size and count limits to whichever scope registers it, because the
 * fp wrapper keeps the plugin from opening a scope of its own.
 */
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** Largest accepted picture upload. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

export default fp(
  async function multipartPlugin(app: FastifyInstance) {
    await app.register(multipart, {
      limits: {
        fileSize: UPLOAD_LIMIT,
        files: 1,
        fields: 4,
        fieldSize: 4096,
        parts: 6,
        headerPairs: 100,
      },
    });
  },
  { name: 'multipart' },
);
