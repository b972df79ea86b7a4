import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import type { QueueItem } from '@tindral/contract/moderate';

export interface ModerationService {
  /** Refuses the request unless its session is `userid`'s and that user is a moderator. */
  requireModerator(request: FastifyRequest, userid: string): Promise<string>;
  queue(cursor: number): Promise<QueueItem[]>;
  hide(moderator: string, type: number, rid: number, why: string): Promise<{ id: number }>;
  dismiss(moderator: string, type: number, rid: number, why: string): Promise<{ id: number }>;
  mute(
    moderator: string,
    type: number,
    rid: number,
    days: number,
    why: string,
  ): Promise<{ id: number; until: number }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    moderation: ModerationService;
  }
}

export default fp(
  async function moderation(app: FastifyInstance) {
    const service: ModerationService = {
      async requireModerator(request, userid) {
        const me = app.auth.requireUser(request, userid);
        const user = await app.users.get(me);
        if (!user || (user.per & 1) === 0) throw new ApiError(Msg.forbidden, Code.FORBIDDEN);
        return me;
      },
      async queue() {
        return [];
      },
      async hide(_m, _t, rid) {
        return { id: rid };
      },
      async dismiss(_m, _t, rid) {
        return { id: rid };
      },
      async mute(_m, _t, rid) {
        return { id: rid, until: Date.now() };
      },
    };
    app.decorate('moderation', service);
  },
  { name: 'moderation', dependencies: ['auth', 'users', 'notices'] },
);
