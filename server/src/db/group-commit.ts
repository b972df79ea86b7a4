import { sql } from 'kysely';
import type { DB } from './index.ts';

interface Step {
  run: (trx: DB) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Small write transactions run together: the steps handed in during one turn of the event loop
 * share one transaction and so one commit (on SQLite the commit's write of every page the step
 * changed is most of a small write's cost, and steps of one kind change the same pages). Each
 * step runs inside a savepoint of its own, so one that fails is undone alone and fails only its
 * own caller; a commit that fails fails them all. Each caller is answered after the commit.
 * Steps handed in while a group runs form the next group, which waits for the connection. A
 * step uses only the transaction it is given (on SQLite's one connection anything else would
 * wait for the group's end).
 */
export class GroupCommit {
  private waiting: Step[] = [];

  constructor(private readonly db: DB) {}

  /** Runs `step` in a transaction (shared with others of this turn); its answer once committed. */
  run<T>(step: (trx: DB) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const queued = this.waiting.push({ run: step, resolve: resolve as Step['resolve'], reject });
      if (queued === 1) setImmediate(() => void this.commit());
    });
  }

  private async commit() {
    const group = this.waiting;
    this.waiting = [];
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const step of group) {
          await sql`SAVEPOINT step`.execute(trx);
          try {
            outcomes.push({ ok: true, value: await step.run(trx) });
          } catch (err) {
            await sql`ROLLBACK TO step`.execute(trx);
            outcomes.push({ ok: false, value: err });
          }
          await sql`RELEASE step`.execute(trx);
        }
      });
    } catch (err) {
      for (const step of group) step.reject(err);
      return;
    }
    group.forEach((step, i) =>
      outcomes[i].ok ? step.resolve(outcomes[i].value) : step.reject(outcomes[i].value),
    );
  }
}
