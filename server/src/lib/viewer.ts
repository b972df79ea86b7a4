import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The user for whom viewer-specific fields (like and favourite states, follow relations) are
 * computed: the user id named by the body when it names one, else the request's session user,
 * else nobody (''). These fields only describe, they grant nothing, so no token is needed.
 */
export function viewerOf(
  app: FastifyInstance,
  request: FastifyRequest,
  bodyUserid?: string,
): string {
  if (bodyUserid) return bodyUserid;
  return app.auth.sessionUser(request);
}

/** A user id as the number bound into SQL; -1 for nobody, which matches no row. */
export function uid(userid: string | number | undefined | null): number {
  if (userid === undefined || userid === null || userid === '') return -1;
  const n = Number(userid);
  return Number.isSafeInteger(n) && n >= 0 ? n : -1;
}
