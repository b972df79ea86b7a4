import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/errors.ts';
import { Replies } from '@tindral/contract/reply';
import { StarBody, StarReply, StarsBody, StarsPage } from '@tindral/contract/star';

// Favourites. Setting one acts as the user; the lists are public, since a personal page
// opens the favourites of the user it shows.
export default async function (fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/vorsk/star/star',
    { schema: { body: StarBody, response: Replies(StarReply) } },
    async (request) => {
      const { userid, sid, star } = request.body;
      app.auth.requireUser(request, userid);
      return ok(await app.stars.star(userid, sid, star));
    },
  );

  app.post(
    '/vorsk/star/nstars',
    { schema: { body: StarsBody, response: Replies(StarsPage) } },
    async (request) => {
      const { userid, id } = request.body;
      const sight = await app.moderation.sight(request);
      return ok(await app.stars.page(userid, 'newer', id, app.auth.sessionUser(request), sight));
    },
  );

  app.post(
    '/vorsk/star/hstars',
    { schema: { body: StarsBody, response: Replies(StarsPage) } },
    async (request) => {
      const { userid, id } = request.body;
      const sight = await app.moderation.sight(request);
      return ok(await app.stars.page(userid, 'older', id, app.auth.sessionUser(request), sight));
    },
  );
}
