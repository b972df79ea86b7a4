import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { ApiError, Code, Msg } from '../../lib/errors.ts';

/**
 * Whether a parsed JSON body holds a text with the character U+0000 anywhere (values at any
 * depth). PostgreSQL cannot store that character in a text column at all, and no field of the
 * API has a use for it. Walked without recursion: a body may nest arrays very deeply.
 */
export function holdsNul(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value !== null && typeof value === 'object') {
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return false;
}

/**
 * Refuses a body with U+0000 in a text before any route reads it, with the envelope of any
 * other malformed body, so that both databases answer it alike (one would store it, the
 * other fail on it).
 */
export default fp(
  async function input(app: FastifyInstance) {
    app.addHook('preValidation', (request, _reply, done) => {
      if (holdsNul(request.body)) return done(new ApiError(Msg.badRequest, Code.BAD_REQUEST, 400));
      done();
    });
  },
  { name: 'input' },
);
