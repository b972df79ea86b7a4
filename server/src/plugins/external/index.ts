import type { FastifyPluginAsync } from 'fastify';
import cors from './cors.ts';
import rateLimit from './rate-limit.ts';
import websocket from './websocket.ts';
import web from './web.ts';

// Multipart bodies are read by the upload route alone, which registers `multipart.ts` in its own
// scope: its hooks then run for the picture routes only, not for every request.
export const externalPlugins: FastifyPluginAsync[] = [cors, rateLimit, websocket, web];
