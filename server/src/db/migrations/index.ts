import { render, type Dialect } from './render.ts';
import { sql as v1 } from './001_users.ts';
import { sql as v2 } from './002_pictures.ts';
import { sql as v3 } from './003_community.ts';
import { sql as v4 } from './004_messages.ts';
import { sql as v5 } from './005_guide.ts';
import { sql as v6 } from './006_push_sessions.ts';
import { sql as v7 } from './007_session_expiry.ts';
import { sql as v8 } from './008_notice_target.ts';
import { sql as v9 } from './009_post_counts.ts';
import { sql as v10 } from './010_feed_version.ts';
import { sql as v11 } from './011_login_failures.ts';
import { sql as v12 } from './012_limit_events.ts';
import { sql as v13 } from './013_session_waits.ts';
import { sql as v14 } from './014_flat_reads.ts';
import { sql as v16 } from './016_moderation.ts';
import { sql as v19 } from './019_chat_send.ts';

export type { Dialect } from './render.ts';

export interface Migration {
  version: number;
  /** The step's statements, in SQLite's words or written for each database (see render.ts). */
  sql: string | ((d: Dialect) => string);
}

/** Applied in order; a database at version N runs every entry above N. */
export const migrations: Migration[] = [
  { version: 1, sql: v1 },
  { version: 2, sql: v2 },
  { version: 3, sql: v3 },
  { version: 4, sql: v4 },
  { version: 5, sql: v5 },
  { version: 6, sql: v6 },
  { version: 7, sql: v7 },
  { version: 8, sql: v8 },
  { version: 9, sql: v9 },
  { version: 10, sql: v10 },
  { version: 11, sql: v11 },
  { version: 12, sql: v12 },
  { version: 13, sql: v13 },
  { version: 14, sql: v14 },
  { version: 16, sql: v16 },
  { version: 19, sql: v19 },
];

/** The statements of one step for the database in use. */
export function statements(m: Migration, d: Dialect): string {
  return render(typeof m.sql === 'function' ? m.sql(d) : m.sql, d);
}

export const LATEST = migrations[migrations.length - 1].version;
