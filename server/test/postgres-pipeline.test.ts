import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/index.ts';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './database.ts';
import { onPostgres } from './helpers.ts';

/** Statements outside a transaction share a few pipelined connections; each is its own. */
describe('statements outside a transaction on PostgreSQL', { skip: !onPostgres }, () => {
  let testDb: TestDatabase;
  let database: Database;
  let dataDir: string;
  before(async () => {
    testDb = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-pipeline-'));
    database = await openDatabase({ dataDir, url: testDb.url });
  });
  after(async () => {
    await database?.close();
    await testDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const value = (n: number) =>
    sql<{ n: number }>`SELECT ${n}::int AS n`.execute(database.db).then((r) => r.rows[0].n);

  test('sent at once, each gets its own answer, and a failing one fails alone', async () => {
    const sent = Array.from({ length: 60 }, (_, i) =>
      i === 17 ? sql`SELECT 1 / (${i} - 17) AS n`.execute(database.db) : value(i),
    );
    const answers = await Promise.allSettled(sent);
    answers.forEach((a, i) => {
      if (i === 17) assert.equal(a.status, 'rejected');
      else assert.deepEqual(a, { status: 'fulfilled', value: i });
    });
    // A transaction beside them sees its own write and leaves nothing when rolled back.
    await assert.rejects(
      database.db.transaction().execute(async (trx) => {
        await sql`CREATE TEMP TABLE t (n int) ON COMMIT DROP`.execute(trx);
        await sql`INSERT INTO t VALUES (1)`.execute(trx);
        const { rows } = await sql<{ c: number }>`SELECT count(*)::int AS c FROM t`.execute(trx);
        assert.equal(rows[0].c, 1);
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
  });

  test('a connection the database ends is replaced, and the reads after it are answered', async () => {
    const pids = await Promise.all(
      Array.from({ length: 20 }, () =>
        sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`
          .execute(database.db)
          .then((r) => r.rows[0].pid),
      ),
    );
    const admin = new pg.Client(TEST_DATABASE_URL);
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [
        [...new Set(pids)],
      ]);
    } finally {
      await admin.end();
    }
    const again = await Promise.all(Array.from({ length: 20 }, (_, i) => value(i)));
    assert.deepEqual(
      again,
      Array.from({ length: 20 }, (_, i) => i),
    );
  });
});
