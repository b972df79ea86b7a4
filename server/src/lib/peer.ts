import type { FastifyRequest } from 'fastify';
import { ApiError, Code, Msg } from './errors.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Refuses a request whose socket does not come from this machine. The socket's own address
 * is used, never a forwarded one: development routes answer the developer's shell, the CLI
 * and local test runs, even when the server listens on every address.
 */
export function requireLocalPeer(request: FastifyRequest): void {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? ''))
    throw new ApiError(Msg.forbidden, Code.FORBIDDEN, 403);
}

/**
 * Whether a development server counts this request apart from its per-address limits: it comes
 * from this machine (as the client address is read, so behind a trusted proxy the client's).
 */
export function exemptInDevelopment(config: { dev: boolean }, request: FastifyRequest): boolean {
  return config.dev && (request.ip === '127.0.0.1' || request.ip === '::1');
}
