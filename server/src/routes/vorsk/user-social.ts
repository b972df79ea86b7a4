import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError, Code, ok } from '../../lib/errors.ts';
import { viewerOf } from '../../lib/viewer.ts';
import { Replies } from '@tindral/contract/reply';
import {
  FollowBody,
  FollowReply,
  FollowsBody,
  FollowsReply,
  OtherInfoBody,
  OtherInfoReply,
  ReportBody,
  ReportReply,
} from '@tindral/contract/social';

// Follow lists, personal records, following and reports.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Public: anyone's follow lists, each row with the viewer's relation to its user (`myid`,
  // else the session's user: the app may not hold its user record yet).
  app.post(
    '/vorsk/user/follows',
    { schema: { body: FollowsBody, response: Replies(FollowsReply) } },
    async (request) => {
      const { myid, userid, type } = request.body;
      return ok(await app.follows.list(userid, type, viewerOf(app, request, myid)));
    },
  );

  app.post(
    '/vorsk/user/otherinfo',
    { schema: { body: OtherInfoBody, response: Replies(OtherInfoReply) } },
    async (request) => {
      const { myid, userid } = request.body;
      const user = await app.users.get(userid);
      if (!user) throw new ApiError('用户不存在', Code.NOT_FOUND);
      const [relation, counts, starnum, discussnum] = await Promise.all([
        app.follows.relation(viewerOf(app, request, myid), userid),
        app.follows.counts(userid),
        app.stars.count(userid),
        app.posts.count(userid),
      ]);
      return ok({
        userid: String(user.userid),
        head: user.head,
        nickname: user.nickname,
        profile: user.profile,
        ...relation,
        ...counts,
        starnum,
        discussnum,
      });
    },
  );

  app.post(
    '/vorsk/user/follow',
    { schema: { body: FollowBody, response: Replies(FollowReply) } },
    async (request) => {
      const { userid, fansid, op } = request.body;
      app.auth.requireUser(request, userid);
      return ok(await app.follows.follow(userid, fansid, op));
    },
  );

  app.post(
    '/vorsk/user/report',
    { schema: { body: ReportBody, response: Replies(ReportReply) } },
    async (request) => {
      const { userid, type, report = '', custom = '', rid, ruserid = '' } = request.body;
      app.auth.requireUser(request, userid);
      return ok(await app.reports.add({ userid, type, report, custom, rid, ruserid }));
    },
  );
}
