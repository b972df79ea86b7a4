import type { FastifyBaseLogger } from 'fastify';

/**
 * Runs what follows a committed write (its notices, its pushes). The write is answered as
 * stored whatever happens here, so a failure is logged, by its kind only, and never thrown.
 */
export async function afterCommit(
  log: FastifyBaseLogger,
  what: string,
  step: () => Promise<unknown>,
): Promise<void> {
  try {
    await step();
  } catch (err) {
    log.warn(
      { step: what, error: (err as Error)?.name ?? typeof err },
      'step after a write failed',
    );
  }
}
