import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { uid } from '../../lib/viewer.ts';

export interface ReportInput {
  userid: string;
  /** 1 a post, 2 a comment. */
  type: number;
  report: string;
  custom: string;
  rid: number;
  ruserid: string;
}

export interface ReportsService {
  add(report: ReportInput): Promise<{ id: number; tips: string }>;
  /** Stores feedback sent through the message service; `userid` '' when signed out. */
  feedback(userid: string, content: string, contact: string): Promise<{ id: number }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    reports: ReportsService;
  }
}

export const REPORT_TIPS = '举报成功，我们会尽快处理';

export default fp(
  async function reports(app: FastifyInstance) {
    const { db } = app;
    const service: ReportsService = {
      async add(r) {
        if (r.report === '' && r.custom === '') throw new ApiError('请选择或填写内容');
        // The item's real writer, whatever the body named. A report of an item hidden or
        // dismissed already is kept, closed by that action: it opens nothing new.
        const item = await app.moderation.item(r.type, r.rid);
        if (!item) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
        const closedBy = await app.moderation.closing(r.type, r.rid);
        const { id } = await db
          .insertInto('reports')
          .values({
            userid: uid(r.userid),
            type: r.type,
            report: r.report,
            custom: r.custom,
            rid: r.rid,
            ruserid: item.ruserid,
            time: now(),
            state: closedBy === undefined ? 0 : 1,
            action: closedBy ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: Number(id), tips: REPORT_TIPS };
      },
      async feedback(userid, content, contact) {
        const { id } = await db
          .insertInto('message_feedback')
          .values({ userid: userid ? uid(userid) : null, content, contact, time: now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: Number(id) };
      },
    };
    app.decorate('reports', service);
  },
  { name: 'reports', dependencies: ['auth', 'moderation'] },
);
