import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/index.ts';
import { onPostgres } from './database.ts';

/** A read that keeps its thread busy for a while: counts to `n`. */
const slowCount = (n: number) => sql<{ n: number }>`
  WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n})
  SELECT count(*) AS n FROM c`;

describe('SQLite reads on reading threads', { skip: onPostgres && 'SQLite only' }, () => {
  let dir: string;
  let database: Database;
  const lost: string[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-readers-'));
    database = await openDatabase({
      dataDir: dir,
      claim: false,
      readers: 2,
      onError: (_err, where) => lost.push(where),
    });
    await database.readers!.ready();
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, i INTEGER, r REAL, s TEXT, b BLOB)`.execute(
      database.db,
    );
  });
  after(async () => {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a thread answers the same values as the main connection', async () => {
    const rows: [number, number | null, number | null, string | null, Buffer | null][] = [
      [1, 0, 0.5, '', Buffer.alloc(0)],
      [2, Number.MAX_SAFE_INTEGER, -1e300, '中文 ✓ \u0000 end', Buffer.from([0, 255, 1])],
      [3, -Number.MAX_SAFE_INTEGER, null, null, null],
      [4, null, 3, 'x'.repeat(100_000), Buffer.alloc(70_000, 7)],
    ];
    for (const [id, i, r, s, b] of rows)
      await sql`INSERT INTO t (id, i, r, s, b) VALUES (${id}, ${i}, ${r}, ${s}, ${b})`.execute(
        database.db,
      );
    const read = () => sql`SELECT * FROM t ORDER BY id`;
    const served = database.readers!.served;
    const onThread = (await read().execute(database.db)).rows;
    assert.equal(database.readers!.served, served + 1, 'the read went to a thread');
    // A transaction's reads run on the main connection.
    const onMain = await database.db
      .transaction()
      .execute(async (trx) => (await read().execute(trx)).rows);
    assert.deepEqual(onThread, onMain);
    assert.ok(Buffer.isBuffer((onThread[1] as { b: unknown }).b));
    // A BLOB as a value to compare with, and an error as better-sqlite3 throws it.
    const { rows: byBlob } =
      await sql`SELECT id FROM t WHERE b = ${Buffer.from([0, 255, 1])}`.execute(database.db);
    assert.deepEqual(byBlob, [{ id: 2 }]);
    await assert.rejects(sql`SELECT nope FROM t`.execute(database.db), {
      name: 'SqliteError',
      code: 'SQLITE_ERROR',
      message: /no such column: nope/,
    });
    await sql`DELETE FROM t`.execute(database.db);
  });

  test('a read sees every write committed before it, and no write still in a transaction', async () => {
    await sql`INSERT INTO t (id, i) VALUES (10, 0)`.execute(database.db);
    const value = async () =>
      (await sql<{ i: number }>`SELECT i FROM t WHERE id = 10`.execute(database.db)).rows[0].i;
    const served = database.readers!.served;
    for (let n = 1; n <= 20; n++) {
      await sql`UPDATE t SET i = ${n} WHERE id = 10`.execute(database.db);
      assert.equal(await value(), n);
    }
    await database.db.transaction().execute(async (trx) => {
      await sql`UPDATE t SET i = 100 WHERE id = 10`.execute(trx);
      // Outside the transaction a read neither waits for it nor sees its write; inside it does.
      assert.equal(await value(), 20);
      const { rows } = await sql<{ i: number }>`SELECT i FROM t WHERE id = 10`.execute(trx);
      assert.equal(rows[0].i, 100);
    });
    assert.equal(await value(), 100);
    await assert.rejects(
      database.db.transaction().execute(async (trx) => {
        await sql`UPDATE t SET i = 200 WHERE id = 10`.execute(trx);
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.equal(await value(), 100);
    assert.ok(database.readers!.served >= served + 23);
    // What returns rows and writes, and a pragma (the connection's own), run on the main one.
    const { rows } = await sql<{ i: number }>`UPDATE t SET i = 7 WHERE id = 10 RETURNING i`.execute(
      database.db,
    );
    assert.deepEqual(rows, [{ i: 7 }]);
    const { rows: keys } = await sql`PRAGMA foreign_keys`.execute(database.db);
    assert.deepEqual(keys, [{ foreign_keys: 1 }]);
    await sql`DELETE FROM t`.execute(database.db);
  });

  test('a thread that ends is replaced, and its waiting reads are answered', async () => {
    const readers = database.readers!;
    const [first, second] = readers.workers;
    const reads = Array.from({ length: 6 }, () => slowCount(200_000).execute(database.db));
    const ended = once(first, 'exit');
    await first.terminate();
    await ended;
    const answers = await Promise.all(reads);
    for (const { rows } of answers) assert.deepEqual(rows, [{ n: 200_000 }]);
    assert.deepEqual(lost, ['sqlite reader']);
    await readers.ready();
    assert.equal(readers.workers.length, 2);
    assert.ok(readers.workers.includes(second) && !readers.workers.includes(first));
    const served = readers.served;
    await Promise.all([1, 2, 3, 4].map(() => slowCount(10).execute(database.db)));
    assert.equal(readers.served, served + 4);
  });
});

describe('SQLite without reading threads', { skip: onPostgres && 'SQLite only' }, () => {
  test('none when turned off; closing ends the threads, started or starting', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-readers-'));
    try {
      const off = await openDatabase({ dataDir: dir, claim: false, readers: 0 });
      assert.equal(off.readers, undefined);
      assert.deepEqual((await sql`SELECT 1 AS one`.execute(off.db)).rows, [{ one: 1 }]);
      await off.close();

      // Closed while its threads still start: they end, and the close is heard.
      const starting = await openDatabase({ dataDir: dir, claim: false, readers: 2 });
      const early = starting.readers!.workers.map((w) => once(w, 'exit'));
      await starting.close();
      await Promise.all(early);

      const on = await openDatabase({ dataDir: dir, claim: false, readers: 3 });
      await on.readers!.ready();
      const workers = on.readers!.workers;
      assert.equal(workers.length, 3);
      const exits = workers.map((w) => once(w, 'exit'));
      await on.close();
      await Promise.all(exits);
      assert.equal(on.readers!.workers.length, 0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe(
  'SQLite reading threads and the process flags',
  { skip: onPostgres && 'SQLite only' },
  () => {
    test('a process started with a V8 heap flag (refused in threads) still reads on threads', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-readers-'));
      try {
        const script = `
        import { sql } from 'kysely';
        import { openDatabase } from ${JSON.stringify(path.resolve('src/db/index.ts'))};
        const database = await openDatabase({ dataDir: ${JSON.stringify(dir)}, claim: false, readers: 1 });
        await database.readers.ready();
        const { rows } = await sql\`SELECT 41 + 1 AS n\`.execute(database.db);
        console.log(JSON.stringify({ n: rows[0].n, served: database.readers.served }));
        await database.close();`;
        const out = execFileSync(
          process.execPath,
          ['--max-semi-space-size=4', '--import', 'tsx', '--input-type=module', '-e', script],
          { encoding: 'utf8' },
        );
        assert.deepEqual(JSON.parse(out.trim().split('\n').pop()!), { n: 42, served: 1 });
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
