import type { FastifyPluginAsync } from 'fastify';
import cors from './cors.ts';
import multipart from './multipart.ts';
import rateLimit from './rate-limit.ts';
import websocket from './websocket.ts';
import web from './web.ts';

export const externalPlugins: FastifyPluginAsync[] = [cors, multipart, rateLimit, websocket, web];
