/**
 * The server of the folder it is started in (its `src/server.ts`, as `npm start` runs it) with
 * one more route that does no work of its own, so the benchmark can tell what every request
 * pays before any route's queries: `POST /bench/constant` answers the empty success envelope
 * through a response schema. With a token, the request's session must be the body's `userid`,
 * as for the routes that act as a user; without one, nothing is looked up.
 *
 *   cd <server folder> && node --import tsx <this file>   # the settings of src/server.ts
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

const dir = process.cwd();
const load = (file: string) => import(pathToFileURL(path.join(dir, file)).href);
const { routes } = (await load('src/routes/index.ts')) as { routes: FastifyPluginAsync[] };

const Envelope = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    data: { type: 'object', properties: {} },
    errmsg: { type: 'string' },
  },
};

routes.push(async (app: FastifyInstance) => {
  app.post<{ Body: { userid?: string } }>(
    '/bench/constant',
    {
      schema: {
        body: { type: 'object', properties: { userid: { type: 'string', maxLength: 40 } } },
        response: { 200: Envelope, '4xx': Envelope, '5xx': Envelope },
      },
    },
    async (request) => {
      if (request.headers.authorization) app.auth.requireUser(request, request.body?.userid);
      return { code: 0, data: {}, errmsg: '' };
    },
  );
});

await load('src/server.ts');
