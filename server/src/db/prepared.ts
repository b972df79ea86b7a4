import type { Compilable, CompiledQuery } from 'kysely';
import type { DB } from './index.ts';

/** Stands for the n-th argument while a query is built once; replaced by it at each run. */
class Slot {
  constructor(readonly n: number) {}
}

/**
 * The texts of the queries below. On PostgreSQL each is a named statement of its own on every
 * connection (parsed and planned once per connection, `postgres-retry.ts`); there are only as
 * many as the code builds, where any other text may come in endless variants (lists of ids).
 */
export const preparedTexts = new Map<string, string>();

/** A query built and compiled once, run with new arguments on any connection or transaction. */
export interface Prepared<Args extends unknown[], Row> {
  /** The rows of the query run on `ex` with `args` in place of the builder's parameters. */
  rows(ex: DB, ...args: Args): Promise<Row[]>;
}

/**
 * Building a query with the query layer (its nodes, frozen, then compiled to text) costs more
 * than running a small one: the queries of every request are built once, with a stand-in for
 * each argument of `build`, and run again with the values bound where the stand-ins went. The
 * arguments may only be used as values (compared, inserted, a limit), never to shape the query
 * (a list for `in`, an optional condition): those need a query of their own.
 */
export function prepared<Args extends unknown[], Row>(
  build: (...args: Args) => Compilable<Row>,
): Prepared<Args, Row> {
  const slots = Array.from({ length: build.length }, (_, n) => new Slot(n)) as unknown as Args;
  let compiled: CompiledQuery<Row> | undefined;
  return {
    async rows(ex, ...args) {
      if (!compiled) {
        compiled = build(...slots).compile();
        if (!preparedTexts.has(compiled.sql))
          preparedTexts.set(compiled.sql, `tindral_${preparedTexts.size + 1}`);
      }
      const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.n] : p));
      return (await ex.executeQuery<Row>({ ...compiled, parameters })).rows;
    },
  };
}

/**
 * A read as of a moment after each call: calls that come while a read is running share the one
 * that starts when it ends (it sees every commit made before they came), so under load the read
 * costs one statement per round trip rather than one per call.
 */
export function readAfterCall<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let queued: Promise<T> | undefined;
  const start = () => {
    const now = read();
    running = now;
    const done = () => {
      if (running === now) running = undefined;
    };
    now.then(done, done);
    return now;
  };
  const next = () => {
    queued = undefined;
    return start();
  };
  return () => (running ? (queued ??= running.then(next, next)) : start());
}
