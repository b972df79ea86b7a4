import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError, Code, Msg, ok, refusal } from '../lib/errors.ts';
import { GUIDE_KEYS, PICTURE_PATH } from '../seed/guide/index.ts';
import {
  FeedbackBody,
  GuideReplies,
  PictureParams,
  ProblemContBody,
  ProblemContent,
} from '@tindral/contract/guide';
import { Empty, FileReplies, Replies } from '@tindral/contract/reply';

/** Length limits of the feedback form, in characters. */
export const FEEDBACK_LIMITS = { feedback: 2000, s_id: 32, role_name: 32, contact: 100 } as const;
const SERVER_KINDS = new Set(['0', '1', '2', '3']);

const chars = (s: string) => [...s].length;

/**
 * Guide data (public reads, no body), the answer to one question, the feedback form and
 * the guide's generated pictures.
 */
export default async function wx(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  for (const key of GUIDE_KEYS) {
    // The stored document is written by the seed, whose types are the contract's; the reply
    // check of the tests holds each one to its schema.
    app.post(`/wx/${key}`, { schema: { response: Replies(GuideReplies[key]) } }, async (request) =>
      ok((await app.guide.get(key, app.guide.baseUrl(request))) as never),
    );
  }

  app.post(
    '/wx/problemcont',
    { schema: { body: ProblemContBody, response: Replies(ProblemContent) } },
    async (request) => {
      const answer = await app.guide.problem(request.body.id, app.guide.baseUrl(request));
      if (!answer) throw new ApiError('问题不存在', Code.NOT_FOUND);
      return ok(answer);
    },
  );

  // The form names no user, so no session is needed; a signed-in sender is recorded.
  app.post(
    '/wx/feedback',
    { schema: { body: FeedbackBody, response: Replies(Empty) } },
    async (request) => {
      const body = request.body;
      const input = {
        feedback: body.feedback ?? '',
        s_type: body.s_type ?? '0',
        s_id: body.s_id ?? '',
        role_name: body.role_name ?? '',
        contact: body.contact ?? '',
      };
      // text is kept exactly as typed: a suggestion of spaces only counts as written
      if (input.feedback === '') throw new ApiError('请填写意见建议');
      if (chars(input.feedback) > FEEDBACK_LIMITS.feedback)
        throw new ApiError('意见建议不能超过2000字');
      if (!SERVER_KINDS.has(input.s_type)) throw new ApiError('请选择服务器类型');
      if (chars(input.s_id) > FEEDBACK_LIMITS.s_id) throw new ApiError('服务器SID过长');
      if (chars(input.role_name) > FEEDBACK_LIMITS.role_name) throw new ApiError('角色名过长');
      if (chars(input.contact) > FEEDBACK_LIMITS.contact) throw new ApiError('联系方式过长');
      await app.guide.addFeedback(input, app.auth.sessionUser(request));
      return ok({});
    },
  );

  app.get(
    `${PICTURE_PATH}:file`,
    { schema: { params: PictureParams, response: FileReplies } },
    async (request, reply) => {
      const png = await app.guide.pictureFile(request.params.file);
      if (!png) return reply.status(404).send(refusal(Code.NOT_FOUND, Msg.notFound));
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('X-Content-Type-Options', 'nosniff')
        .send(png);
    },
  );
}
