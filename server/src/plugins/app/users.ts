import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { inTransaction, now, type DB } from '../../db/index.ts';
import { unusablePassword } from '../../lib/password.ts';

export interface User {
  userid: string;
  phone: string;
  nickname: string;
  head: string;
  profile: string;
  per: number;
  time: number;
}

export interface UsersService {
  get(userid: string | number, ex?: DB): Promise<User | undefined>;
  exists(userid: string | number, ex?: DB): Promise<boolean>;
  byPhone(phone: string, ex?: DB): Promise<(User & { password: string }) | undefined>;
  /**
   * Inserts an account (the password already hashed); returns the new user id as text, or
   * undefined when the phone already has an account (also one created a moment ago elsewhere).
   */
  create(phone: string, passwordHash: string, ex?: DB): Promise<string | undefined>;
  setPassword(userid: string | number, passwordHash: string, ex?: DB): Promise<void>;
  updateInfo(
    userid: string | number,
    info: { head: string; nickname: string; profile: string },
    ex?: DB,
  ): Promise<void>;
  /**
   * An author for demo content: a placeholder phone that no real number can equal (it is
   * not all digits) and a password nobody knows. Returns the user id as text.
   */
  createDemo(nickname: string, head?: string, profile?: string, ex?: DB): Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersService;
  }
}

type Row = Omit<User, 'userid'> & { userid: number };
const toUser = (r: Row): User => ({
  userid: String(r.userid),
  phone: r.phone,
  nickname: r.nickname,
  head: r.head,
  profile: r.profile,
  per: r.per,
  time: r.time,
});

/** Parses a user id given as number or text; undefined when it is not a plain positive integer. */
export function parseUserId(userid: string | number): number | undefined {
  const s = String(userid);
  if (!/^[0-9]{1,15}$/.test(s)) return undefined;
  const n = Number(s);
  return n > 0 ? n : undefined;
}

const COLUMNS = ['userid', 'phone', 'nickname', 'head', 'profile', 'per', 'time'] as const;

export default fp(
  async function users(app: FastifyInstance) {
    const service: UsersService = {
      async get(userid, ex = app.db) {
        const id = parseUserId(userid);
        if (id === undefined) return undefined;
        const row = await ex
          .selectFrom('users')
          .select(COLUMNS)
          .where('userid', '=', id)
          .executeTakeFirst();
        return row ? toUser(row) : undefined;
      },
      async exists(userid, ex = app.db) {
        const id = parseUserId(userid);
        if (id === undefined) return false;
        const row = await ex
          .selectFrom('users')
          .select('userid')
          .where('userid', '=', id)
          .executeTakeFirst();
        return row !== undefined;
      },
      async byPhone(phone, ex = app.db) {
        const row = await ex
          .selectFrom('users')
          .select([...COLUMNS, 'password'])
          .where('phone', '=', phone)
          .executeTakeFirst();
        return row ? { ...toUser(row), password: row.password } : undefined;
      },
      async create(phone, passwordHash, ex = app.db) {
        const insert = async (trx: DB) => {
          // The unique phone decides between two registrations at once: the later one
          // inserts nothing.
          const row = await trx
            .insertInto('users')
            .values({
              phone,
              password: passwordHash,
              nickname: '',
              head: '',
              profile: '',
              time: now(),
            })
            .onConflict((oc) => oc.column('phone').doNothing())
            .returning('userid')
            .executeTakeFirst();
          if (!row) return undefined;
          // A readable default name until the player completes the profile.
          await trx
            .updateTable('users')
            .set({ nickname: `玩家${row.userid}` })
            .where('userid', '=', row.userid)
            .execute();
          return String(row.userid);
        };
        return inTransaction(ex, insert);
      },
      async setPassword(userid, passwordHash, ex = app.db) {
        await ex
          .updateTable('users')
          .set({ password: passwordHash })
          .where('userid', '=', Number(userid))
          .execute();
      },
      async updateInfo(userid, info, ex = app.db) {
        await ex
          .updateTable('users')
          .set({ head: info.head, nickname: info.nickname, profile: info.profile })
          .where('userid', '=', Number(userid))
          .execute();
      },
      async createDemo(nickname, head = '', profile = '', ex = app.db) {
        const phone = `demo-${crypto.randomBytes(8).toString('hex')}`;
        const row = await ex
          .insertInto('users')
          .values({ phone, password: unusablePassword(), nickname, head, profile, time: now() })
          .returning('userid')
          .executeTakeFirstOrThrow();
        return String(row.userid);
      },
    };
    app.decorate('users', service);
  },
  { name: 'users', dependencies: ['auth'] },
);
