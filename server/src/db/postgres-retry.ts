import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { preparedTexts } from './prepared.ts';
import type { Pipelines } from './postgres-pipeline.ts';

/**
 * After the database restarts, connections it ended are found dead one by one: a pooled
 * connection is handed out before its end is noticed, or a new one reaches a database still
 * starting. Such a statement is tried once more on a fresh connection where that is sure not
 * to apply it twice:
 * - a connection that cannot be opened, or that the client knew dead before sending
 *   ("not queryable"), ran nothing: any statement may go again, and so may a transaction's
 *   BEGIN;
 * - a statement the server ended with "terminating connection" or "cannot connect now"
 *   (57P01 to 57P03) was rolled back, so it may go again outside a transaction;
 * - a connection lost with no word from the server leaves a write's fate unknown: only a read
 *   outside a transaction goes again.
 * Within a transaction nothing after BEGIN is tried again: the transaction is gone with its
 * connection, and the request fails as before.
 */

const SERVER_ENDED = new Set(['57P01', '57P02', '57P03']);
const LOST = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT']);

function unsent(err: unknown): boolean {
  return /not queryable/.test((err as Error)?.message ?? '');
}

function serverEnded(err: unknown): boolean {
  return SERVER_ENDED.has((err as { code?: string })?.code ?? '');
}

function lost(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: string; message?: string };
  return LOST.has(code ?? '') || /Connection terminated|connection error/i.test(message ?? '');
}

/** Opening a connection sends no statement: a failure to open is tried once more. */
function openable(err: unknown): boolean {
  return unsent(err) || serverEnded(err) || lost(err);
}

const BEGIN = /^\s*(?:begin|start transaction)\b/i;
const END = /^\s*(?:commit|rollback)\b/i;
const READ = /^\s*(?:select|with)\b/i;

/** Whether `text`, which failed with `err`, may run once more on a fresh connection. */
export function mayRetry(err: unknown, text: string, inTransaction: boolean): boolean {
  if (inTransaction) return false;
  if (unsent(err)) return true;
  if (BEGIN.test(text)) return serverEnded(err);
  if (serverEnded(err)) return true;
  return lost(err) && READ.test(text) && !/\bfor update\b/i.test(text);
}

/** Opens a pooled connection, a second time after a short pause when the first attempt fails. */
export async function connect(pool: pg.Pool): Promise<pg.PoolClient> {
  try {
    return await pool.connect();
  } catch (err) {
    if (!openable(err)) throw err;
    await new Promise((r) => setTimeout(r, 200));
    return pool.connect();
  }
}

/**
 * The pool as the query layer takes it, its statements tried again as described above. A
 * connection is taken from `pool` only for a transaction (from its BEGIN on) or a cursor; a
 * statement outside one goes out on `pipelines` (when given).
 */
export function retryingPool(pool: pg.Pool, pipelines?: Pipelines): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      let client: pg.PoolClient | undefined = pipelines ? undefined : await connect(pool);
      let inTransaction = false;
      const send = (on: pg.PoolClient, text: string, parameters: readonly unknown[]) => {
        const name = preparedTexts.get(text);
        const values = parameters as unknown[];
        return name ? on.query({ name, text, values }) : on.query(text, values);
      };
      const held = async (text: string, parameters: readonly unknown[]) => {
        client ??= await connect(pool);
        try {
          return await send(client, text, parameters);
        } catch (err) {
          if (!mayRetry(err, text, inTransaction)) throw err;
          client.release(err as Error); // the dead connection leaves the pool
          client = await connect(pool);
          return send(client, text, parameters);
        }
      };
      const alone = async (lines: Pipelines, text: string, parameters: readonly unknown[]) => {
        try {
          return await lines.query(text, parameters as unknown[], preparedTexts.get(text));
        } catch (err) {
          if (!mayRetry(err, text, false)) throw err;
          // Once more on a connection of the pool, should the lines be what failed.
          const fresh = await connect(pool);
          try {
            return await send(fresh, text, parameters);
          } finally {
            fresh.release();
          }
        }
      };
      const run = (text: string, parameters: readonly unknown[]) =>
        client || !pipelines || BEGIN.test(text)
          ? held(text, parameters)
          : alone(pipelines, text, parameters);
      return {
        query: ((text: unknown, parameters?: readonly unknown[]) => {
          // Cursors (streams) are not tried again, and need a connection held.
          if (typeof text !== 'string') {
            if (!client) throw new Error('a cursor needs a connection of its own');
            return client.query(text as pg.Submittable);
          }
          return run(text, parameters ?? []).then((result) => {
            if (BEGIN.test(text)) inTransaction = true;
            else if (END.test(text)) inTransaction = false;
            return result;
          });
        }) as unknown as PostgresPoolClient['query'],
        release(destroy?: boolean) {
          client?.release(destroy);
          client = undefined;
        },
      };
    },
    end: async () => {
      await pipelines?.close();
      await pool.end();
    },
  };
}
