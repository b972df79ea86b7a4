import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The database the suite runs on: SQLite in each server's data folder, or, when the suite runs
 * with TINDRAL_TEST_DATABASE_URL, PostgreSQL, where each test database is a schema of its own.
 */
export const TEST_DATABASE_URL = process.env.TINDRAL_TEST_DATABASE_URL ?? '';
export const onPostgres = TEST_DATABASE_URL !== '';

export interface TestDatabase {
  /** The `databaseUrl` setting for the server ('' on SQLite). */
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database for one test server (or for several sharing it). */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { url: '', drop: async () => {} };
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(TEST_DATABASE_URL);
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.href,
    async drop() {
      const c = new pg.Client(TEST_DATABASE_URL);
      await c.connect();
      try {
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}
